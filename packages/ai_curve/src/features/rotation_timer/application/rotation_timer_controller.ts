import { ChangeNotifier } from 'gamepad_protocol';

import type { MatchMetrics } from '../domain/match_metrics';
import { NoCameraError } from '../domain/camera_error';
import { failureText } from '../domain/state_error';
import { CameraLensDirection, type CameraProvider, type CameraSession } from '../infrastructure/camera';
import {
  ImageFormatGroup,
  clampNormalizedRoi,
  microsecondClock,
  type CameraImage,
  type NormalizedRect,
  type ProcessedFrame,
  type WallClock,
} from '../infrastructure/frame_preprocessor';
import {
  quickMatcherConfig,
  universalMatcherConfig,
  type MatcherConfig,
  type ReferenceBuildInfo,
  type ReferenceMatcherPort,
} from '../infrastructure/reference_matcher';
import {
  TurnDetectionState,
  TurnDetector,
  defaultTurnDetectorConfig,
  turnDetectionStateLabel,
  type TurnDetectorConfig,
} from '../infrastructure/turn_detector';
import {
  AngularVelocityMeasurementStrategy,
  MeasurementRearmAction,
  PeakMeasurementStrategy,
  type MeasurementStrategy,
} from './measurement_strategy';
import { RotationTimerLog } from './rotation_timer_log';

async function closeSession(session: CameraSession): Promise<void> {
  if (session.isStreamingImages) await session.stopImageStream();
  await session.dispose();
}

/** Tuning of the measurement; only the mode ever changes. */
class RotationDebugSettings {
  readonly exitScore = 0.22;
  readonly peakThreshold = 0.7;
  readonly edgeWeight = 0.1;
  readonly roiMargin = 0.04;
  readonly analysisFps = 15;
  readonly referenceFrameCount = 3;

  /** True: Quick mode (angular velocity on a ceiling view); false: Universal mode (score peaks). */
  constructor(readonly ceilingAssistEnabled = false) {}

  copyWith(ceilingAssistEnabled: boolean): RotationDebugSettings {
    return new RotationDebugSettings(ceilingAssistEnabled);
  }
}

/** What the controller needs of the frame preprocessor. */
export interface FramePreprocessorPort {
  preprocessCameraImage(image: CameraImage, roi: NormalizedRect): Promise<ProcessedFrame | null>;
  dispose(): Promise<void>;
}

export interface RotationTimerDependencies {
  readonly camera: CameraProvider;
  readonly preprocessor: FramePreprocessorPort;
  /** Makes the reference matcher: one with the controller, and a new one for a start after it failed. */
  readonly createMatcher: () => ReferenceMatcherPort;
  readonly clock?: WallClock;
  readonly log?: RotationTimerLog;
}

/** A preprocessed frame and its comparison, when one was started, against the reference of `epoch`. */
interface FrameAnalysis {
  readonly frame: ProcessedFrame | null;
  readonly comparison: Promise<MatchMetrics> | null;
  readonly epoch: number;
}

const idleFps = 5;
const notifyInterval = 119.999;
/** A frame may come this share of the interval early: camera frames jitter around their nominal times. */
const earlyShare = 0.25;
const fixed2 = (value: number): string => value.toFixed(2);

/** The camera measurement engine: paces live frames, captures the start view and times one turn. */
export class RotationTimerController extends ChangeNotifier {
  settings = new RotationDebugSettings();
  readonly detector = new TurnDetector();
  readonly peakStrategy = new PeakMeasurementStrategy();
  readonly angularStrategy = new AngularVelocityMeasurementStrategy();
  camera: CameraSession | null = null;
  roi: NormalizedRect = { left: 0.26, top: 0.3, right: 0.74, bottom: 0.62 };
  /** Milliseconds. */
  lapDuration: number | null = null;
  errorMessage: string | null = null;
  /** Why the latest camera set-up failed, for the page to say so in its words; null once one worked. */
  cameraError: unknown = null;
  isInitializing = false;
  isCapturingReference = false;
  autoStartMeasurement = false;
  referenceCandidates: ProcessedFrame[] = [];
  /** The pacing slot of the last accepted frame: its due time, or its arrival when it came late. */
  private lastFrameSlot = 0;
  private lastNotifyTime = 0;
  /** Bumped by every reset, capture and disposal: results of a frame begun before it are dropped. */
  private generation = 0;
  /** Bumped by every call that changes the matcher's reference; a comparison started before it is stale. */
  private referenceEpoch = 0;
  private framesInFlight = 0;
  /** The last accepted frame's application: frames are analysed side by side but applied in arrival order. */
  private applied: Promise<void> = Promise.resolve();
  /** Set when disposal begins: a camera that finishes starting after it is closed again at once. */
  private disposing = false;
  private disposed = false;
  private readonly cameras: CameraProvider;
  private readonly preprocessor: FramePreprocessorPort;
  private readonly createMatcher: () => ReferenceMatcherPort;
  private matcher: ReferenceMatcherPort;
  /** The failure that ended the current matcher, once it has failed as a whole. */
  private matcherFailure: Error | null = null;
  private stopWatchingMatcher: () => void = () => undefined;
  private readonly clock: WallClock;
  private readonly logger: RotationTimerLog;

  constructor(dependencies: RotationTimerDependencies) {
    super();
    this.cameras = dependencies.camera;
    this.preprocessor = dependencies.preprocessor;
    this.createMatcher = dependencies.createMatcher;
    this.matcher = this.openMatcher();
    this.clock = dependencies.clock ?? microsecondClock;
    this.logger = dependencies.log ?? new RotationTimerLog();
    this.syncConfigs();
  }

  get isCameraReady(): boolean {
    return this.camera?.isInitialized ?? false;
  }

  private get isQuick(): boolean {
    return this.settings.ceilingAssistEnabled;
  }

  private get measurementStrategy(): MeasurementStrategy {
    return this.isQuick ? this.angularStrategy : this.peakStrategy;
  }

  private get isDetectionActive(): boolean {
    const state = this.detector.state;
    return (
      this.isCapturingReference ||
      state === TurnDetectionState.waitingForExit ||
      state === TurnDetectionState.tracking
    );
  }

  async initialize(): Promise<void> {
    if (this.isInitializing || this.disposing) return;
    this.isInitializing = true;
    this.errorMessage = null;
    this.cameraError = null;
    this.notify();
    let session: CameraSession | null = null;
    try {
      const cameras = await this.cameras.availableCameras();
      const chosen = cameras.find((c) => c.lensDirection === CameraLensDirection.back) ?? cameras[0];
      if (chosen === undefined) throw new NoCameraError();
      session = this.cameras.open(chosen, {
        resolution: 'medium',
        enableAudio: false,
        imageFormat: ImageFormatGroup.yuv420,
      });
      await session.initialize();
      await session.lockCaptureOrientation();
      await session.startImageStream((image) => this.onCameraImage(image));
      if (this.disposing) {
        await closeSession(session);
        return;
      }
      this.camera = session;
      this.detector.reset(false);
      this.resetStrategies();
      this.log('相机已就绪，开始实时分析');
    } catch (error) {
      this.cameraError = error;
      this.errorMessage = `相机初始化失败：${failureText(error)}`;
      this.log(this.errorMessage);
      if (session !== null) await session.dispose().catch(() => undefined);
    } finally {
      this.isInitializing = false;
      this.notify();
    }
  }

  updateRoi(roi: NormalizedRect): void {
    this.roi = clampNormalizedRoi(roi);
    this.notify();
  }

  async startMeasurement(): Promise<void> {
    if (!this.isCameraReady || this.isCapturingReference) return;
    this.log('开始测量：先自动记录起点，再进入转圈检测');
    await this.captureReference();
  }

  async captureReference(): Promise<void> {
    if (!this.isCameraReady || this.isCapturingReference) return;
    this.generation++;
    if (this.matcherFailure !== null) this.renewMatcher();
    this.errorMessage = null;
    this.lapDuration = null;
    this.autoStartMeasurement = true;
    this.resetStrategies();
    this.referenceCandidates = [];
    this.isCapturingReference = true;
    this.detector.markCapturingReference();
    const preview = this.camera?.previewSize ?? null;
    const size = (value: number | undefined) => (value === undefined ? 'null' : value.toFixed(0));
    this.log(
      `开始采集 ${this.settings.referenceFrameCount} 帧起点图像 (roi=${this.roiText()} preview=${size(preview?.width)}x${size(preview?.height)})`,
    );
    this.notify();
  }

  resetSession(): void {
    this.generation++;
    this.clearReference();
    this.lapDuration = null;
    this.resetStrategies();
    this.detector.reset(false);
    this.log('已清空起点与测量状态');
    this.notify();
  }

  switchMeasurementMode(quick: boolean): void {
    if (this.settings.ceilingAssistEnabled === quick) return;
    this.settings = this.settings.copyWith(quick);
    this.syncConfigs();
    this.resetSession();
    this.log(quick ? '已切换到角速度测速模式' : '已切换到阈值波峰测速模式');
  }

  /**
   * Closes the camera, then releases the preprocessor and matcher once no frame uses them any more; they are
   * released also when closing the camera fails.
   */
  async disposeAsync(): Promise<void> {
    this.disposing = true;
    const session = this.camera;
    this.camera = null;
    this.generation++;
    try {
      if (session !== null) await closeSession(session);
    } catch (error) {
      this.logger.logError('关闭相机失败', error);
    }
    await this.applied;
    try {
      await this.preprocessor.dispose();
    } finally {
      this.stopWatchingMatcher();
      this.matcher.dispose();
      this.disposed = true;
    }
  }

  /** A matcher from the dependencies, watched for its failure. */
  private openMatcher(): ReferenceMatcherPort {
    const matcher = this.createMatcher();
    this.matcherFailure = null;
    this.stopWatchingMatcher = matcher.onFailure((failure) => this.onMatcherFailure(failure));
    return matcher;
  }

  /** Replaces the failed matcher (its other workers too) by a new one in the current mode's configuration. */
  private renewMatcher(): void {
    this.stopWatchingMatcher();
    this.matcher.dispose();
    this.matcher = this.openMatcher();
    this.syncConfigs();
  }

  /**
   * The matcher stopped working as a whole (a worker died): the measurement ends with the failure whether or not
   * a call was in hand, as a failed comparison ends it. A capture or lap step that was waiting for the matcher
   * reports its own failure; a comparison's is the same and not reported twice.
   */
  private onMatcherFailure(failure: Error): void {
    if (this.disposing) return;
    this.reportFrameFailure(failure, this.generation);
    this.matcherFailure = failure;
  }

  private syncConfigs(): void {
    const matcherConfig: MatcherConfig = this.isQuick
      ? quickMatcherConfig
      : { ...universalMatcherConfig, edgeWeight: this.settings.edgeWeight };
    const detectorConfig: TurnDetectorConfig = {
      ...defaultTurnDetectorConfig,
      exitScore: this.settings.exitScore,
      matchScore: this.settings.peakThreshold,
    };
    this.referenceEpoch++;
    this.matcher.updateConfig(matcherConfig);
    this.detector.config = detectorConfig;
    this.notify();
  }

  /**
   * Paces the stream: at most `analysisFps` frames a second while detection is active, 5 otherwise, on a grid of
   * slots so that a camera at twice the pace has every other frame analysed. Up to as many frames as the matcher
   * compares at once are in flight; the rest are dropped.
   */
  private onCameraImage(image: CameraImage): void {
    if (this.disposed || this.camera === null || this.detector.state === TurnDetectionState.completed) return;
    if (this.framesInFlight >= this.matcher.concurrency) return;
    const interval = 1000 / (this.isDetectionActive ? this.settings.analysisFps : idleFps);
    const early = interval * earlyShare;
    const now = this.clock();
    const due = this.lastFrameSlot + interval;
    if (now < due - early) return;
    this.lastFrameSlot = Math.max(due, now);
    this.framesInFlight++;
    const generation = this.generation;
    const analysis = this.analyseFrame(image);
    // Its failure is handled when the frame's turn to be applied comes.
    analysis.catch(() => undefined);
    this.applied = this.applied
      .then(() => this.applyFrame(analysis, generation))
      .catch((error: unknown) => this.reportFrameFailure(error, generation))
      .finally(() => this.framesInFlight--);
  }

  /** Preprocesses the frame and, when a reference is held, starts its comparison right away. */
  private async analyseFrame(image: CameraImage): Promise<FrameAnalysis> {
    const frame = await this.preprocessor.preprocessCameraImage(image, this.roi);
    if (frame === null || this.isCapturingReference || !this.matcher.hasReference) {
      return { frame, comparison: null, epoch: this.referenceEpoch };
    }
    const comparison = this.matcher.compare(frame);
    // Awaited when the frame is applied, or dropped with it.
    comparison.catch(() => undefined);
    return { frame, comparison, epoch: this.referenceEpoch };
  }

  private async applyFrame(analysis: Promise<FrameAnalysis>, generation: number): Promise<void> {
    let result: FrameAnalysis;
    try {
      result = await analysis;
    } catch (error) {
      if (generation !== this.generation) return;
      this.errorMessage = `帧预处理失败：${failureText(error)}`;
      this.log(this.errorMessage);
      this.notify();
      return;
    }
    if (generation !== this.generation) return;
    const { frame } = result;
    if (frame === null) {
      this.errorMessage = '暂不支持当前相机输出格式';
      this.notify();
      return;
    }
    if (this.detector.state === TurnDetectionState.completed) return;
    if (this.isCapturingReference) {
      this.referenceCandidates.push(frame);
      const total = this.settings.referenceFrameCount;
      this.log(
        `参考帧采集 ${this.referenceCandidates.length}/${total}: frame=${frame.width}x${frame.height}, sharpness=${fixed2(frame.sharpness)}`,
      );
      if (this.referenceCandidates.length >= total) await this.finalizeReferenceCapture(generation);
      this.notify();
      return;
    }
    if (!this.matcher.hasReference) return;
    const before = this.detector.state;
    // A comparison started against a reference that has since been replaced is made again.
    const fresh = result.comparison !== null && result.epoch === this.referenceEpoch;
    const metrics = await (fresh ? result.comparison! : this.matcher.compare(frame));
    if (generation !== this.generation) return;
    const { state } = this.detector.consume(metrics);
    const changed = state !== before;
    if (changed) this.log(`状态切换：${turnDetectionStateLabel(state)}`);
    await this.processMeasurementStep(frame, metrics, generation);
    this.notifyUi(changed);
  }

  /** A frame whose comparison or measurement step failed: the failure is reported, never thrown. */
  private reportFrameFailure(error: unknown, generation: number): void {
    if (generation !== this.generation || error === this.matcherFailure) return;
    this.errorMessage = `帧分析失败：${failureText(error)}`;
    this.logger.logError('帧分析失败', error);
    this.notify();
  }

  private async processMeasurementStep(
    frame: ProcessedFrame,
    metrics: MatchMetrics,
    generation: number,
  ): Promise<void> {
    const result = this.measurementStrategy.onFrame(
      this.detector.state,
      frame,
      metrics,
      this.settings.peakThreshold,
    );
    for (const message of result.messages) this.log(message);
    if (result.lapDuration !== null) {
      this.lapDuration = result.lapDuration;
      this.detector.markCompleted();
      this.notifyUi(true);
      return;
    }
    if (
      result.rearmAction !== MeasurementRearmAction.arm ||
      result.rearmFrame === null ||
      result.rearmTime === null
    )
      return;
    try {
      await this.setReference(result.rearmFrame);
      if (generation !== this.generation) return;
      this.detector.arm(result.rearmTime);
      this.log('已将本次过阈值画面设为下一圈起点，继续识别');
    } catch (error) {
      if (generation !== this.generation) return;
      this.errorMessage = `更新下一圈起点失败：${failureText(error)}`;
      this.logger.logError('更新下一圈起点失败', error);
    }
  }

  private async finalizeReferenceCapture(generation: number): Promise<void> {
    this.isCapturingReference = false;
    const candidates = this.referenceCandidates;
    if (candidates.length === 0) {
      this.detector.reset(false);
      return;
    }
    try {
      const best = await this.selectBestReferenceCandidate(candidates);
      this.log(
        `开始构建参考帧: candidates=${candidates.length}, selected=${best.width}x${best.height}, sharpness=${fixed2(best.sharpness)}`,
      );
      const info = await this.setReference(best);
      if (generation !== this.generation) return;
      this.referenceCandidates = [];
      this.detector.markReferenceReady();
      this.errorMessage = null;
      this.log(
        `起点已记录: frame=${info.width}x${info.height}, sharpness=${fixed2(info.sharpness)}, keypoints=${info.keypointCount}, descriptors=${info.descriptorRows}x${info.descriptorCols}`,
      );
      if (this.autoStartMeasurement) this.beginMeasurement(best.timestamp);
    } catch (error) {
      if (generation !== this.generation) return;
      this.referenceCandidates = [];
      this.detector.reset(false);
      this.errorMessage = `记录起点失败：${failureText(error)}`;
      this.logger.logError(
        '记录起点失败',
        error,
        `candidates=${this.settings.referenceFrameCount}, roi=${this.roiText()}`,
      );
    } finally {
      if (generation === this.generation) this.autoStartMeasurement = false;
    }
  }

  private beginMeasurement(start: number): void {
    this.resetStrategies();
    if (this.isQuick) this.detector.continueTracking(start);
    else this.detector.arm(start);
    this.measurementStrategy.beginMeasurement(start);
    this.log(
      this.isQuick
        ? '已自动进入角速度测速状态，将连续采集角速度样本并估算圈时'
        : '已自动进入测量状态，将采集后续 4 个波峰并用相邻波峰间隔计算平均圈时',
    );
  }

  /** Quick mode ranks several candidates by sharpness and feature counts, otherwise sharpness alone decides. */
  private async selectBestReferenceCandidate(candidates: readonly ProcessedFrame[]): Promise<ProcessedFrame> {
    const rate = async (frame: ProcessedFrame): Promise<number> => {
      if (!this.isQuick || candidates.length < 2) return frame.sharpness;
      const info: ReferenceBuildInfo = await this.matcher.inspectFrame(frame);
      this.log(
        `参考帧预检: sharpness=${fixed2(info.sharpness)} keypoints=${info.keypointCount} descriptors=${info.descriptorRows}`,
      );
      return 0.7 * info.sharpness + 0.025 * info.keypointCount + 0.01 * info.descriptorRows;
    };
    let best = candidates[0]!;
    let bestRating = await rate(best);
    for (const candidate of candidates.slice(1)) {
      const rating = await rate(candidate);
      if (rating > bestRating) {
        best = candidate;
        bestRating = rating;
      }
    }
    return best;
  }

  private setReference(frame: ProcessedFrame): Promise<ReferenceBuildInfo> {
    this.referenceEpoch++;
    return this.matcher.setReference(frame, !this.isQuick);
  }

  private clearReference(): void {
    this.referenceEpoch++;
    this.matcher.clearReference();
  }

  private resetStrategies(): void {
    this.peakStrategy.reset();
    this.angularStrategy.reset();
  }

  private roiText(): string {
    const { left, top, right, bottom } = this.roi;
    return [left, top, right - left, bottom - top].map(fixed2).join(',');
  }

  /** Tells the watchers at once, as after a change made from outside (the target peak count). */
  notifyWatchers(): void {
    this.notify();
  }

  private notifyUi(force: boolean): void {
    const now = this.clock();
    if (!force && now - this.lastNotifyTime <= notifyInterval) return;
    this.lastNotifyTime = now;
    this.notify();
  }

  private notify(): void {
    if (!this.disposed) this.notifyListeners();
  }

  private log(line: string): void {
    this.logger.log(line);
  }
}
