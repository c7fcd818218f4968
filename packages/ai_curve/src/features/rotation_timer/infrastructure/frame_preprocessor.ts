import { clamp, Completer } from 'gamepad_protocol';

import { StateError, failureStack, failureText } from '../domain/state_error';

/** A preprocessed camera frame: the grey image of the capture window, its sharpness and when it was handed over. */
export interface ProcessedFrame {
  /** One byte per pixel, rows top to bottom, `width` bytes per row. */
  readonly bytes: Uint8Array;
  readonly width: number;
  readonly height: number;
  readonly sharpness: number;
  /** Milliseconds since the epoch. */
  readonly timestamp: number;
}

/** A rectangle in normalised coordinates 0..1. */
export interface NormalizedRect {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/** The camera's image format group, by its position; `rgba8888` is a browser canvas's read-back. */
export enum ImageFormatGroup {
  yuv420 = 1,
  bgra8888 = 2,
  /** @internal A camera format its tests feed. */
  jpeg = 3,
  /** @internal A camera format its tests feed. */
  nv21 = 4,
  rgba8888 = 5,
}

export interface CameraImagePlane {
  readonly bytes: Uint8Array;
  readonly bytesPerRow: number;
  readonly bytesPerPixel?: number | null;
}

/** One image of the camera stream. */
export interface CameraImage {
  readonly width: number;
  readonly height: number;
  readonly format: ImageFormatGroup;
  readonly planes: readonly CameraImagePlane[];
}

interface RawPlaneData {
  readonly bytes: Uint8Array;
  readonly bytesPerRow: number;
  readonly bytesPerPixel: number;
}

interface RawCameraFrameData {
  readonly width: number;
  readonly height: number;
  readonly formatIndex: number;
  readonly planes: readonly RawPlaneData[];
}

/** @internal Part of a public signature. */
export interface PreprocessRequest {
  readonly frame: RawCameraFrameData;
  readonly roiLeft: number;
  readonly roiTop: number;
  readonly roiWidth: number;
  readonly roiHeight: number;
  readonly roiMargin: number;
  readonly maxSide: number;
  readonly timestampMillis: number;
}

/** First message to the worker: where it sends its request port, and where it sends every answer. */
export interface WorkerBootstrap {
  readonly bootstrapPort: MessagePort;
  readonly responsePort: MessagePort;
}

type WorkerMessage =
  | { readonly kind: 'request'; readonly id: number; readonly request: PreprocessRequest }
  | { readonly kind: 'shutdown' };

interface WorkerResponse {
  readonly kind: 'response';
  readonly id: number;
  readonly frame: ProcessedFrame | null;
  readonly error: string | null;
  readonly stackTrace: string | null;
}

/** The worker thread as the caller's side sees it (a Web Worker, or an in-process stand-in in tests). */
export interface PreprocessorWorkerHandle {
  postMessage(message: WorkerBootstrap, transfer: Transferable[]): void;
  terminate(): void;
  onerror: ((event: ErrorEvent) => void) | null;
}

export type SpawnPreprocessorWorker = () => PreprocessorWorkerHandle;

/** Starts the module worker "frame_preprocessor_worker". */
const spawnBrowserPreprocessorWorker: SpawnPreprocessorWorker = () =>
  new Worker(new URL('./frame_preprocessor_worker.ts', import.meta.url), {
    type: 'module',
    name: 'frame_preprocessor_worker',
  });

/** Milliseconds since the epoch with sub-millisecond resolution. */
export type WallClock = () => number;

export const microsecondClock: WallClock = () => performance.timeOrigin + performance.now();

const disposedMessage = 'FramePreprocessor 已释放';
const roiMargin = 0.04;

/** Hands camera frames to one long-lived worker and returns their preprocessed grey images. */
export class FramePreprocessor {
  readonly maxSide = 384;
  private readonly pending = new Map<number, Completer<ProcessedFrame | null>>();
  private responsePort: MessagePort | null = null;
  private requestPort: MessagePort | null = null;
  private worker: PreprocessorWorkerHandle | null = null;
  private workerStarting: Promise<void> | null = null;
  private nextRequestId = 0;
  private disposed = false;

  constructor(
    private readonly spawn: SpawnPreprocessorWorker = spawnBrowserPreprocessorWorker,
    private readonly clock: WallClock = microsecondClock,
  ) {}

  /** The grey image of `roi` in `image`, or null when the camera format is not supported. */
  async preprocessCameraImage(image: CameraImage, roi: NormalizedRect): Promise<ProcessedFrame | null> {
    if (this.disposed) throw new StateError(disposedMessage);
    await this.ensureWorkerReady();
    if (this.disposed || this.requestPort === null) throw new StateError(disposedMessage);
    const frame = rawFrameFromCameraImage(image);
    const request: PreprocessRequest = {
      frame,
      roiLeft: roi.left,
      roiTop: roi.top,
      roiWidth: roi.right - roi.left,
      roiHeight: roi.bottom - roi.top,
      roiMargin,
      maxSide: this.maxSide,
      timestampMillis: Math.floor(this.clock()),
    };
    const id = this.nextRequestId++;
    const result = new Completer<ProcessedFrame | null>();
    this.pending.set(id, result);
    const message: WorkerMessage = { kind: 'request', id, request };
    this.requestPort.postMessage(
      message,
      frame.planes.map((plane) => plane.bytes.buffer as ArrayBuffer),
    );
    return result.promise;
  }

  async dispose(): Promise<void> {
    if (this.disposed) return;
    this.disposed = true;
    const shutdown: WorkerMessage = { kind: 'shutdown' };
    this.requestPort?.postMessage(shutdown);
    this.releaseWorker(new StateError(disposedMessage));
    this.workerStarting = null;
  }

  private async ensureWorkerReady(): Promise<void> {
    if (this.requestPort !== null) return;
    if (this.workerStarting !== null) return this.workerStarting;
    const starting = this.startWorker();
    this.workerStarting = starting;
    try {
      await starting;
    } finally {
      if (this.workerStarting === starting) this.workerStarting = null;
    }
  }

  private async startWorker(): Promise<void> {
    const bootstrap = new MessageChannel();
    const responses = new MessageChannel();
    this.responsePort = responses.port1;
    responses.port1.onmessage = (event: MessageEvent<unknown>) => this.handleWorkerMessage(event.data);
    try {
      const requestPort = await new Promise<MessagePort>((resolve, reject) => {
        bootstrap.port1.onmessage = (event: MessageEvent<unknown>) => resolve(event.data as MessagePort);
        const worker = this.spawn();
        this.worker = worker;
        worker.onerror = (event) => reject(new StateError(`frame_preprocessor_worker: ${event.message}`));
        worker.postMessage({ bootstrapPort: bootstrap.port2, responsePort: responses.port2 }, [
          bootstrap.port2,
          responses.port2,
        ]);
      });
      if (this.disposed) {
        requestPort.close();
        return;
      }
      this.requestPort = requestPort;
      const worker = this.worker!;
      worker.onerror = (event) =>
        this.workerFailed(worker, new StateError(`frame_preprocessor_worker: ${event.message}`));
    } catch (error) {
      this.worker?.terminate();
      this.worker = null;
      responses.port1.close();
      this.responsePort = null;
      throw error;
    } finally {
      bootstrap.port1.close();
    }
  }

  /** A worker that failed after it started: its open requests fail, and the next request starts a new one. */
  private workerFailed(worker: PreprocessorWorkerHandle, failure: StateError): void {
    if (worker === this.worker) this.releaseWorker(failure);
  }

  /** Fails the open requests with `failure`, then stops the worker and closes its ports. */
  private releaseWorker(failure: StateError): void {
    for (const result of this.pending.values()) result.completeError(failure);
    this.pending.clear();
    this.worker?.terminate();
    this.requestPort?.close();
    this.responsePort?.close();
    this.requestPort = null;
    this.responsePort = null;
    this.worker = null;
  }

  private handleWorkerMessage(data: unknown): void {
    if (!isWorkerResponse(data)) return;
    const result = this.pending.get(data.id);
    this.pending.delete(data.id);
    if (result === undefined || result.isCompleted) return;
    if (data.error === null) result.complete(data.frame);
    else result.completeError(new StateError(data.error, data.stackTrace ?? ''));
  }
}

function isWorkerResponse(data: unknown): data is WorkerResponse {
  return typeof data === 'object' && data !== null && (data as { kind?: unknown }).kind === 'response';
}

function rawFrameFromCameraImage(image: CameraImage): RawCameraFrameData {
  return {
    width: image.width,
    height: image.height,
    formatIndex: image.format,
    planes: image.planes.map((plane) => ({
      bytes: plane.bytes.slice(),
      bytesPerRow: plane.bytesPerRow,
      bytesPerPixel: plane.bytesPerPixel ?? 1,
    })),
  };
}

/** The worker's side: answers each request in arrival order until it is shut down. */
export function framePreprocessorWorkerMain(bootstrap: WorkerBootstrap): void {
  const requests = new MessageChannel();
  const { responsePort } = bootstrap;
  requests.port1.onmessage = (event: MessageEvent<unknown>) => {
    const message = event.data as WorkerMessage | null;
    if (message?.kind === 'shutdown') {
      requests.port1.close();
      responsePort.close();
      return;
    }
    if (message?.kind !== 'request') return;
    let response: WorkerResponse;
    try {
      const frame = preprocessOnWorker(message.request);
      response = { kind: 'response', id: message.id, frame, error: null, stackTrace: null };
    } catch (error) {
      response = {
        kind: 'response',
        id: message.id,
        frame: null,
        error: failureText(error),
        stackTrace: failureStack(error),
      };
    }
    responsePort.postMessage(
      response,
      response.frame === null ? [] : [response.frame.bytes.buffer as ArrayBuffer],
    );
  };
  bootstrap.bootstrapPort.postMessage(requests.port2, [requests.port2]);
  bootstrap.bootstrapPort.close();
}

/** An RGBA image, four bytes per pixel, no padding. */
interface RgbaImage {
  readonly width: number;
  readonly height: number;
  readonly data: Uint8Array;
}

/**
 * A camera frame read one pixel at a time, so that only the pixels of the capture window are converted.
 * @internal Part of a public signature.
 */
export interface ColourReader {
  readonly width: number;
  readonly height: number;
  /** Writes the RGBA value of pixel (x, y) into `out` at `offset`. */
  read(x: number, y: number, out: Uint8Array, offset: number): void;
}

/**
 * Grey image of the expanded capture window, at most `maxSide` on its longer side; null for unsupported formats.
 * @internal Exported for its unit test.
 */
export function preprocessOnWorker(request: PreprocessRequest): ProcessedFrame | null {
  const colour = colourReader(request.frame);
  if (colour === null) return null;
  const upright = colour.height < colour.width ? rotatedClockwise(colour) : colour;
  const roi = expandRoi(request);
  const crop = normalizedToPixels(roi, upright.width, upright.height);
  let image = cropImage(upright, crop.x, crop.y, crop.width, crop.height);
  const longer = Math.max(image.width, image.height);
  if (longer > request.maxSide) {
    const scale = request.maxSide / longer;
    image =
      image.width < image.height
        ? resizeBilinear(image, Math.round(image.width * scale), request.maxSide)
        : resizeBilinear(image, request.maxSide, Math.round(image.height * scale));
  }
  const bytes = toGrey(image);
  return {
    bytes,
    width: image.width,
    height: image.height,
    sharpness: estimateSharpness(bytes, image.width, image.height),
    timestamp: request.timestampMillis,
  };
}

/**
 * The reader of a YUV 4:2:0, BGRA8888 or RGBA8888 frame; null for any other format.
 * @internal Exported for its unit test.
 */
export function colourReader(frame: RawCameraFrameData): ColourReader | null {
  switch (frame.formatIndex) {
    case ImageFormatGroup.yuv420:
      return yuv420Reader(frame);
    case ImageFormatGroup.bgra8888:
      return fourChannelReader(frame, 'BGRA8888', [2, 1, 0, 3]);
    case ImageFormatGroup.rgba8888:
      return fourChannelReader(frame, 'RGBA8888', [0, 1, 2, 3]);
    default:
      return null;
  }
}

const clampByte = (value: number): number => (value < 0 ? 0 : value > 255 ? 255 : value);

/** BT.601 full range; channels are clamped to 0..255, so `Math.round` rounds halves away from zero here. */
function yuv420Reader(frame: RawCameraFrameData): ColourReader {
  if (frame.planes.length < 3) throw new StateError(`YUV420 需要 3 个平面，实际 ${frame.planes.length} 个`);
  const [yPlane, uPlane, vPlane] = frame.planes as [RawPlaneData, RawPlaneData, RawPlaneData];
  return {
    width: frame.width,
    height: frame.height,
    read(x, y, out, o) {
      const luma = yPlane.bytes[y * yPlane.bytesPerRow + x] ?? 0;
      const i = (y >> 1) * uPlane.bytesPerRow + (x >> 1) * uPlane.bytesPerPixel;
      const u = (uPlane.bytes[i] ?? 0) - 128;
      const v = (vPlane.bytes[i] ?? 0) - 128;
      out[o] = clampByte(Math.round(luma + 1.402 * v));
      out[o + 1] = clampByte(Math.round(luma - 0.344136 * u - 0.714136 * v));
      out[o + 2] = clampByte(Math.round(luma + 1.772 * u));
      out[o + 3] = 255;
    },
  };
}

/** Four bytes per pixel in one plane; `order` gives the source byte of red, green, blue and alpha. */
function fourChannelReader(
  frame: RawCameraFrameData,
  name: string,
  order: readonly [number, number, number, number],
): ColourReader {
  const plane = frame.planes[0];
  if (plane === undefined) throw new StateError(`${name} 帧没有平面数据`);
  const [r, g, b, a] = order;
  return {
    width: frame.width,
    height: frame.height,
    read(x, y, out, o) {
      const s = y * plane.bytesPerRow + x * 4;
      out[o] = plane.bytes[s + r] ?? 0;
      out[o + 1] = plane.bytes[s + g] ?? 0;
      out[o + 2] = plane.bytes[s + b] ?? 0;
      out[o + 3] = plane.bytes[s + a] ?? 0;
    },
  };
}

/** The image turned by 90 degrees clockwise: pixel (x, y) is source pixel (y, H - 1 - x). */
function rotatedClockwise(source: ColourReader): ColourReader {
  const h = source.height;
  return {
    width: h,
    height: source.width,
    read: (x, y, out, o) => source.read(y, h - 1 - x, out, o),
  };
}

/** Keeps a window inside the image and at least 0.05 wide and high. */
export function clampNormalizedRoi(roi: NormalizedRect): NormalizedRect {
  const left = clamp(roi.left, 0, 0.9);
  const top = clamp(roi.top, 0, 0.9);
  return { left, top, right: clamp(roi.right, left + 0.05, 1), bottom: clamp(roi.bottom, top + 0.05, 1) };
}

function expandRoi(request: PreprocessRequest): NormalizedRect {
  const { roiLeft: left, roiTop: top, roiWidth: w, roiHeight: h, roiMargin: m } = request;
  return clampNormalizedRoi({
    left: left - m * w,
    top: top - m * h,
    right: left + w + m * w,
    bottom: top + h + m * h,
  });
}

/** The pixel crop of a normalised window; never empty. @internal Exported for its unit test. */
export function normalizedToPixels(
  roi: NormalizedRect,
  width: number,
  height: number,
): { x: number; y: number; width: number; height: number } {
  const x = Math.round(clamp(roi.left * width, 0, width - 1));
  const y = Math.round(clamp(roi.top * height, 0, height - 1));
  const r = Math.round(clamp(roi.right * width, x + 1, width));
  const b = Math.round(clamp(roi.bottom * height, y + 1, height));
  return { x, y, width: r - x, height: b - y };
}

function cropImage(source: ColourReader, x: number, y: number, width: number, height: number): RgbaImage {
  const data = new Uint8Array(width * height * 4);
  for (let row = 0; row < height; row++) {
    for (let column = 0; column < width; column++)
      source.read(x + column, y + row, data, (row * width + column) * 4);
  }
  return { width, height, data };
}

/** Bilinear resampling with pixel centres mapped onto each other. */
function resizeBilinear(image: RgbaImage, width: number, height: number): RgbaImage {
  const data = new Uint8Array(width * height * 4);
  const sx = image.width / width;
  const sy = image.height / height;
  for (let y = 0; y < height; y++) {
    const fy = clamp((y + 0.5) * sy - 0.5, 0, image.height - 1);
    const y0 = Math.floor(fy);
    const y1 = Math.min(y0 + 1, image.height - 1);
    const wy = fy - y0;
    for (let x = 0; x < width; x++) {
      const fx = clamp((x + 0.5) * sx - 0.5, 0, image.width - 1);
      const x0 = Math.floor(fx);
      const x1 = Math.min(x0 + 1, image.width - 1);
      const wx = fx - x0;
      const a = (y0 * image.width + x0) * 4;
      const b = (y0 * image.width + x1) * 4;
      const c = (y1 * image.width + x0) * 4;
      const d = (y1 * image.width + x1) * 4;
      for (let channel = 0; channel < 4; channel++) {
        const top = image.data[a + channel]! * (1 - wx) + image.data[b + channel]! * wx;
        const bottom = image.data[c + channel]! * (1 - wx) + image.data[d + channel]! * wx;
        data[(y * width + x) * 4 + channel] = Math.round(top * (1 - wy) + bottom * wy);
      }
    }
  }
  return { width, height, data };
}

function toGrey(image: RgbaImage): Uint8Array {
  const bytes = new Uint8Array(image.width * image.height);
  for (let i = 0; i < bytes.length; i++) {
    const o = i * 4;
    const luma =
      0.299 * (image.data[o] ?? 0) + 0.587 * (image.data[o + 1] ?? 0) + 0.114 * (image.data[o + 2] ?? 0);
    bytes[i] = Math.trunc(clampByte(luma));
  }
  return bytes;
}

/**
 * Mean absolute step to the left and upper neighbour, sampled at odd x and odd y; 0 when nothing is sampled.
 * @internal Exported for its unit test.
 */
export function estimateSharpness(bytes: Uint8Array, width: number, height: number): number {
  let total = 0;
  let samples = 0;
  for (let y = 1; y < height; y += 2) {
    for (let x = 1; x < width; x += 2) {
      const p = bytes[y * width + x] ?? 0;
      total +=
        Math.abs(p - (bytes[y * width + x - 1] ?? 0)) + Math.abs(p - (bytes[(y - 1) * width + x] ?? 0));
      samples++;
    }
  }
  return samples === 0 ? 0 : total / (2 * samples);
}
