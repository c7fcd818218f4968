import {
  CameraLensDirection,
  type CameraDescription,
  type CameraProvider,
  type CameraSession,
} from './camera';
import { ImageFormatGroup, type CameraImage, type CameraImagePlane } from './frame_preprocessor';

/** The medium preset's size (480p, landscape as cameras deliver it). */
const mediumSize = { width: 720, height: 480 };
const frameInterval = 1000 / 30;

function lensDirectionOf(device: MediaDeviceInfo): CameraLensDirection {
  const label = device.label.toLowerCase();
  if (/back|rear|environment/.test(label)) return CameraLensDirection.back;
  if (/front|user|face/.test(label)) return CameraLensDirection.front;
  return CameraLensDirection.external;
}

/** The browser's cameras through `getUserMedia`. */
export class WebCameraProvider implements CameraProvider {
  async availableCameras(): Promise<CameraDescription[]> {
    const devices = await navigator.mediaDevices.enumerateDevices();
    return devices
      .filter((device) => device.kind === 'videoinput')
      .map((device) => ({ id: device.deviceId, lensDirection: lensDirectionOf(device) }));
  }

  open(camera: CameraDescription): CameraSession {
    return new WebCameraSession(camera);
  }
}

/**
 * One image of the browser camera. Its pixels are read back from the video only when the planes are taken, so
 * that frames the engine drops cost nothing; they come as the canvas holds them, RGBA, and any conversion is
 * left to the preprocessing worker.
 */
class VideoCanvasImage implements CameraImage {
  readonly format = ImageFormatGroup.rgba8888;
  private readBack: readonly CameraImagePlane[] | null = null;

  constructor(
    private readonly video: HTMLVideoElement,
    private readonly context: CanvasRenderingContext2D,
    readonly width: number,
    readonly height: number,
  ) {}

  get planes(): readonly CameraImagePlane[] {
    if (this.readBack === null) {
      const { canvas } = this.context;
      if (canvas.width !== this.width || canvas.height !== this.height) {
        canvas.width = this.width;
        canvas.height = this.height;
      }
      this.context.drawImage(this.video, 0, 0, this.width, this.height);
      const bytes = new Uint8Array(this.context.getImageData(0, 0, this.width, this.height).data.buffer);
      this.readBack = [{ bytes, bytesPerRow: this.width * 4, bytesPerPixel: 4 }];
    }
    return this.readBack;
  }
}

/** One camera: the stream plays in a hidden video element, and each new video frame is handed over. */
export class WebCameraSession implements CameraSession {
  /** The live stream, for the page's preview. */
  stream: MediaStream | null = null;
  private video: HTMLVideoElement | null = null;
  private timer: ReturnType<typeof setInterval> | null = null;

  constructor(private readonly camera: CameraDescription) {}

  get isInitialized(): boolean {
    return this.stream !== null;
  }

  get isStreamingImages(): boolean {
    return this.timer !== null;
  }

  get previewSize(): { width: number; height: number } | null {
    return this.video === null ? null : { width: this.video.videoWidth, height: this.video.videoHeight };
  }

  async initialize(): Promise<void> {
    const stream = await navigator.mediaDevices.getUserMedia({
      audio: false,
      video: {
        // Before the camera permission is given the browser lists cameras without identifiers.
        ...(this.camera.id === '' ? { facingMode: 'environment' } : { deviceId: { exact: this.camera.id } }),
        width: { ideal: mediumSize.width },
        height: { ideal: mediumSize.height },
      },
    });
    const video = document.createElement('video');
    video.muted = true;
    video.playsInline = true;
    video.srcObject = stream;
    try {
      await video.play();
    } catch (error) {
      for (const track of stream.getTracks()) track.stop();
      throw error;
    }
    this.stream = stream;
    this.video = video;
  }

  /** The stream's orientation follows the device in a browser; nothing to lock. */
  async lockCaptureOrientation(): Promise<void> {}

  async startImageStream(onImage: (image: CameraImage) => void): Promise<void> {
    const video = this.video;
    if (video === null) throw new Error('相机尚未初始化');
    const context = document.createElement('canvas').getContext('2d', { willReadFrequently: true });
    if (context === null) throw new Error('无法读取相机画面');
    let lastTime = -1;
    this.timer = setInterval(() => {
      const { videoWidth: width, videoHeight: height } = video;
      if (width === 0 || height === 0 || video.currentTime === lastTime) return;
      lastTime = video.currentTime;
      onImage(new VideoCanvasImage(video, context, width, height));
    }, frameInterval);
  }

  async stopImageStream(): Promise<void> {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }

  async dispose(): Promise<void> {
    await this.stopImageStream();
    for (const track of this.stream?.getTracks() ?? []) track.stop();
    this.stream = null;
    if (this.video !== null) this.video.srcObject = null;
    this.video = null;
  }
}
