import type { CameraImage, ImageFormatGroup } from './frame_preprocessor';

export enum CameraLensDirection {
  front = 'front',
  back = 'back',
  external = 'external',
}

export interface CameraDescription {
  readonly id: string;
  readonly lensDirection: CameraLensDirection;
}

interface CameraOptions {
  readonly resolution: 'medium';
  readonly enableAudio: boolean;
  readonly imageFormat: ImageFormatGroup;
}

/** One opened camera: set-up, its live image stream and its preview size. */
export interface CameraSession {
  readonly isInitialized: boolean;
  readonly isStreamingImages: boolean;
  /** Pixels of the preview, or null before set-up. */
  readonly previewSize: { readonly width: number; readonly height: number } | null;
  initialize(): Promise<void>;
  lockCaptureOrientation(): Promise<void>;
  startImageStream(onImage: (image: CameraImage) => void): Promise<void>;
  stopImageStream(): Promise<void>;
  dispose(): Promise<void>;
}

/** The cameras of the device. */
export interface CameraProvider {
  availableCameras(): Promise<CameraDescription[]>;
  open(camera: CameraDescription, options: CameraOptions): CameraSession;
}
