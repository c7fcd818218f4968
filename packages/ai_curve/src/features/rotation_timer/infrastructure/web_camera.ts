import {
  CameraLensDirection,
  type CameraDescription,
  type CameraProvider,
  type CameraSession,
} from './camera';
import { ImageFormatGroup, type CameraImage } from './frame_preprocessor';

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
 * One camera: the stream plays in a hidden video element, and each new video frame is drawn onto a canvas and
 * handed over as a BGRA8888 image (the canvas gives RGBA; red and blue are swapped).
 */
export class WebCameraSession implements CameraSession {
  /** The live stream, for the page's preview. */
  stream: MediaStream | null = null;
  private video: HTMLVideoElement | null = null;
  private context: CanvasRenderingContext2D | null = null;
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
    const canvas = document.createElement('canvas');
    this.context = canvas.getContext('2d', { willReadFrequently: true });
    let lastTime = -1;
    this.timer = setInterval(() => {
      const context = this.context;
      const { videoWidth: width, videoHeight: height } = video;
      if (context === null || width === 0 || height === 0 || video.currentTime === lastTime) return;
      lastTime = video.currentTime;
      canvas.width = width;
      canvas.height = height;
      context.drawImage(video, 0, 0, width, height);
      const bytes = new Uint8Array(context.getImageData(0, 0, width, height).data.buffer);
      for (let i = 0; i < bytes.length; i += 4) {
        const red = bytes[i]!;
        bytes[i] = bytes[i + 2]!;
        bytes[i + 2] = red;
      }
      onImage({
        width,
        height,
        format: ImageFormatGroup.bgra8888,
        planes: [{ bytes, bytesPerRow: width * 4, bytesPerPixel: 4 }],
      });
    }, frameInterval);
  }

  async stopImageStream(): Promise<void> {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
    this.context = null;
  }

  async dispose(): Promise<void> {
    await this.stopImageStream();
    for (const track of this.stream?.getTracks() ?? []) track.stop();
    this.stream = null;
    if (this.video !== null) this.video.srcObject = null;
    this.video = null;
  }
}
