/*
 * Builds a RotationTimerController whose camera, preprocessor, matcher and clock are driven by a
 * test. The fake camera emits images on request, the preprocessor answers with frames stamped by
 * the rig's clock, and the matcher answers with scripted metrics. The fakes record what they were
 * asked and fail on demand through fields that a test sets. Time stands still until now changes;
 * frameAfter does the usual step of moving the clock, emitting and settling.
 */
import { emptyMatchMetrics, type MatchMetrics } from '../features/rotation_timer/domain/match_metrics';
import {
  CameraLensDirection,
  type CameraDescription,
  type CameraProvider,
  type CameraSession,
} from '../features/rotation_timer/infrastructure/camera';
import {
  ImageFormatGroup,
  type CameraImage,
  type NormalizedRect,
  type ProcessedFrame,
} from '../features/rotation_timer/infrastructure/frame_preprocessor';
import {
  universalMatcherConfig,
  type MatcherConfig,
  type ReferenceBuildInfo,
  type ReferenceMatcherPort,
} from '../features/rotation_timer/infrastructure/reference_matcher';
import {
  RotationTimerController,
  type FramePreprocessorPort,
} from '../features/rotation_timer/application/rotation_timer_controller';
import { RotationTimerLog } from '../features/rotation_timer/application/rotation_timer_log';

/** Test doubles of the engine's ports: a camera fed by hand, scripted frames and metrics, a clock set by hand. */

class FakeCameraSession implements CameraSession {
  isInitialized = false;
  isStreamingImages = false;
  disposed = false;
  /** Thrown when the camera is closed. */
  disposeFailure: Error | null = null;
  previewSize = { width: 720, height: 480 };
  /**
   * Null while no stream runs, which makes emit do nothing.
   */
  private onImage: ((image: CameraImage) => void) | null = null;

  constructor(private readonly failure: Error | null) {}

  async initialize(): Promise<void> {
    // The failure was fixed when the session was opened; changing the provider's failure later
    // affects only sessions opened after that.
    if (this.failure !== null) throw this.failure;
    this.isInitialized = true;
  }

  async lockCaptureOrientation(): Promise<void> {}

  async startImageStream(onImage: (image: CameraImage) => void): Promise<void> {
    this.onImage = onImage;
    this.isStreamingImages = true;
  }

  async stopImageStream(): Promise<void> {
    this.onImage = null;
    this.isStreamingImages = false;
  }

  async dispose(): Promise<void> {
    // The flags change before the throw, so a test sees the camera as closed even when closing
    // fails.
    this.disposed = true;
    this.isInitialized = false;
    if (this.disposeFailure !== null) throw this.disposeFailure;
  }

  /** Delivers one image of the stream. */
  emit(): void {
    // The image can be empty because FakePreprocessor ignores it and makes its own frame.
    this.onImage?.({ width: 4, height: 4, format: ImageFormatGroup.yuv420, planes: [] });
  }
}

class FakeCameraProvider implements CameraProvider {
  readonly sessions: FakeCameraSession[] = [];
  failure: Error | null = null;
  /**
   * The front camera comes first, so taking the first entry and choosing the back camera leave
   * different ids in opened.
   */
  cameras: CameraDescription[] = [
    { id: 'front', lensDirection: CameraLensDirection.front },
    { id: 'back', lensDirection: CameraLensDirection.back },
  ];
  opened: string[] = [];

  async availableCameras(): Promise<CameraDescription[]> {
    return this.cameras;
  }

  open(camera: CameraDescription): CameraSession {
    this.opened.push(camera.id);
    const session = new FakeCameraSession(this.failure);
    this.sessions.push(session);
    return session;
  }

  get session(): FakeCameraSession {
    // The newest session. Before the first open there is none, and emitting through it throws.
    return this.sessions[this.sessions.length - 1]!;
  }
}

/**
 * Sixteen bytes are 4 x 4 pixels of one byte. The default sharpness gives 200 keypoints in
 * FakeMatcher; pass 0 for a frame with none.
 */
export function testFrame(timestamp: number, sharpness = 10): ProcessedFrame {
  return { bytes: new Uint8Array(16), width: 4, height: 4, sharpness, timestamp };
}

/** Answers every request with `next(time)`: a frame stamped with the clock's time by default. */
class FakePreprocessor implements FramePreprocessorPort {
  calls = 0;
  disposed = false;
  rois: NormalizedRect[] = [];
  next: (time: number) => Promise<ProcessedFrame | null> = async (time) => testFrame(time);

  constructor(private readonly clock: () => number) {}

  preprocessCameraImage(_image: CameraImage, roi: NormalizedRect): Promise<ProcessedFrame | null> {
    this.calls++;
    this.rois.push(roi);
    // The clock is read when the request arrives, not when the answer settles; fractions are cut,
    // so 1000000.7 stamps 1000000.
    return this.next(Math.floor(this.clock()));
  }

  async dispose(): Promise<void> {
    this.disposed = true;
  }
}

class FakeMatcher implements ReferenceMatcherPort {
  config: MatcherConfig = universalMatcherConfig;
  hasReference = false;
  concurrency = 1;
  readonly references: { frame: ProcessedFrame; includeEdge: boolean }[] = [];
  readonly configs: MatcherConfig[] = [];
  clears = 0;
  disposed = false;
  keypoints = (frame: ProcessedFrame): number => (frame.sharpness > 0 ? 200 : 0);
  /** The comparison's answer; a promise holds it back until the test settles it. */
  metrics: (frame: ProcessedFrame) => MatchMetrics | Promise<MatchMetrics> = (frame) =>
    emptyMatchMetrics(frame.timestamp);
  /**
   * Fails setReference alone and leaves the matcher alive, unlike die.
   */
  setFailure: Error | null = null;
  /** Set by `die`: every call fails with it. */
  failure: Error | null = null;
  private readonly failureListeners = new Set<(failure: Error) => void>();

  /** Its worker dies: the reference is gone, every later call fails and the listeners hear of it. */
  die(failure: Error): void {
    // Both fields are set before the listeners run, so a listener that calls the matcher again
    // already meets the failure.
    this.failure = failure;
    this.hasReference = false;
    for (const listener of this.failureListeners) listener(failure);
  }

  onFailure(listener: (failure: Error) => void): () => void {
    this.failureListeners.add(listener);
    return () => {
      this.failureListeners.delete(listener);
    };
  }

  private info(frame: ProcessedFrame): ReferenceBuildInfo {
    const count = this.keypoints(frame);
    return {
      width: frame.width,
      height: frame.height,
      sharpness: frame.sharpness,
      keypointCount: count,
      descriptorRows: count,
      descriptorCols: 32,
    };
  }

  async setReference(frame: ProcessedFrame, includeEdge: boolean): Promise<ReferenceBuildInfo> {
    // Failures come before the bookkeeping: a rejected call adds nothing to references and leaves
    // hasReference as it was.
    if (this.failure !== null) throw this.failure;
    if (this.setFailure !== null) throw this.setFailure;
    this.references.push({ frame, includeEdge });
    this.hasReference = true;
    return this.info(frame);
  }

  async inspectFrame(frame: ProcessedFrame): Promise<ReferenceBuildInfo> {
    if (this.failure !== null) throw this.failure;
    return this.info(frame);
  }

  async compare(frame: ProcessedFrame): Promise<MatchMetrics> {
    if (this.failure !== null) throw this.failure;
    // Without a reference the scripted metrics are not asked for and the answer is the empty one.
    return this.hasReference ? this.metrics(frame) : emptyMatchMetrics(frame.timestamp);
  }

  clearReference(): void {
    this.clears++;
    this.hasReference = false;
  }

  updateConfig(config: MatcherConfig): void {
    // Compared before config is replaced, since a changed orbFeatures drops the reference while
    // other changes keep it.
    if (config.orbFeatures !== this.config.orbFeatures) this.hasReference = false;
    this.config = config;
    this.configs.push(config);
  }

  dispose(): void {
    this.disposed = true;
  }
}

export interface RotationTimerRig {
  readonly controller: RotationTimerController;
  readonly camera: FakeCameraProvider;
  readonly preprocessor: FakePreprocessor;
  /** The matcher the controller works with now: the last one it made. */
  readonly matcher: FakeMatcher;
  /** Every matcher the controller made, in order. */
  readonly matchers: FakeMatcher[];
  readonly lines: string[];
  /** The clock's time in milliseconds; set it to move time. */
  now: number;
  /** Lets every pending promise settle. */
  settle(): Promise<void>;
  /** Moves the clock by `ms`, delivers one camera image and lets it be processed. */
  frameAfter(ms: number): Promise<void>;
}

export function createRotationTimerRig(): RotationTimerRig {
  const lines: string[] = [];
  const matchers: FakeMatcher[] = [];
  // Made before the parts because clock reads now from this very object; the cast covers the
  // members that are added further down.
  const rig = { now: 1_000_000 } as RotationTimerRig & { now: number };
  const clock = () => rig.now;
  const camera = new FakeCameraProvider();
  const preprocessor = new FakePreprocessor(clock);
  const createMatcher = () => {
    const matcher = new FakeMatcher();
    matchers.push(matcher);
    return matcher;
  };
  const log = new RotationTimerLog(
    (entry) => lines.push(entry.message),
    () => undefined,
  );
  const controller = new RotationTimerController({ camera, preprocessor, createMatcher, clock, log });
  const settle = async () => {
    // Twenty turns of the microtask queue, enough for short promise chains. Timers are not waited
    // for, and a promise the test holds back stays pending.
    for (let i = 0; i < 20; i++) await Promise.resolve();
  };
  // Defined on the target because Object.assign would read a getter in its source once and copy
  // the value, while the newest matcher can change. It is undefined until the controller has made
  // one.
  Object.defineProperty(rig, 'matcher', { get: () => matchers[matchers.length - 1] });
  return Object.assign(rig, {
    controller,
    camera,
    preprocessor,
    matchers,
    lines,
    settle,
    async frameAfter(ms: number) {
      // The clock moves first because the frame takes its stamp from it: from the starting time,
      // frameAfter(40) gives 1000040.
      rig.now += ms;
      camera.session.emit();
      await settle();
    },
  });
}
