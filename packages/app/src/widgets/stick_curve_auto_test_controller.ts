/*
 * Runs an unattended series of lap timings with the camera. `start` gets the camera ready through
 * `initialize`, then `runSamples` takes the samples in the order given: it arms the rotation
 * timer, applies the stick input through a callback, polls until a lap duration appears, releases
 * the stick and reports the seconds. Cancelling is cooperative: `cancelRequested` is looked at
 * between steps and on polls, so a run ends shortly after the flag is set. Notifications of the
 * timer are passed on, so listeners need to watch just this controller.
 */
import { ChangeNotifier, delay } from 'gamepad_protocol';
import {
  NoCameraError,
  StateError,
  TurnDetectionState,
  createRotationTimerController,
  failureText,
  type RotationTimerController,
} from 'ai_curve';

import { S } from '../generated/l10n';
import { WebCameraPermission, type CameraPermission } from '../model/camera_permission';
import { PermissionStatus } from '../model/ble_permission';
import { LoadingOverlay } from '../utils/loading_overlay';
import { StickCurveAutoMeasurementMode } from './stick_curve_compensation_models';

/** The one thing the run needs of a sample: its stick input in percent. */
export interface AutoTestSample {
  readonly speed: number;
}

export interface StickCurveAutoTestDependencies {
  readonly rotationTimer?: RotationTimerController;
  readonly permission?: CameraPermission;
  readonly showError?: (text: string) => void;
  readonly print?: (text: string) => void;
  /** Milliseconds; limits of the waits are measured with it. */
  readonly clock?: () => number;
  /** The texts in the language in force. */
  readonly s?: () => S;
}

/** The camera failures the user is told of in words of their language; the browser's names for each. */
const cameraFailureNames: ReadonlyMap<string, 'notFound' | 'refused'> = new Map([
  ['NotFoundError', 'notFound'],
  ['OverconstrainedError', 'notFound'],
  ['NotAllowedError', 'refused'],
  ['SecurityError', 'refused'],
]);

/**
 * Which camera is missing, in the user's words: none found, or access refused; undefined for other failures.
 * @internal Exported for its unit test.
 */
export function cameraFailureWords(error: unknown, s: S): string | undefined {
  if (error instanceof NoCameraError) return s.camera_not_found;
  // Matched by `name`, because the browser reports these failures as one exception type that
  // differs in its name.
  const kind = error instanceof Error ? cameraFailureNames.get(error.name) : undefined;
  if (kind === undefined) return undefined;
  return kind === 'notFound' ? s.camera_not_found : s.camera_access_refused;
}

/** A wait of the run that ran out; its message is what the page shows. */
class AutoTestTimeoutError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'AutoTestTimeoutError';
  }
}

/** Default capture window of the automatic test. */
const autoTestRoi = { left: 0.22, top: 0.22, right: 0.78, bottom: 0.78 };

/** Peaks per sample in Universal mode by the sample's position in the run (highest input first). */
function targetPeakCountForPosition(position: number): number {
  // Positions 0 to 3 give 6, 4, 2 and 2 peaks; from position 4 on the lookup is undefined and 1 is
  // used.
  return [6, 4, 2, 2][position] ?? 1;
}

const pollInterval = 80;
const settleDelay = 450;
const referenceLimit = 8000;
const quickLapLimit = 20_000;
/**
 * Counts the first try too, so 3 means two retries. The final failure message spells out that 2 as
 * literal text and has to change along with this value.
 */
const attemptsPerSample = 3;
/** Runs the automatic curve test: holds the stick at each sample's input and lets the camera time one lap. */
export class StickCurveAutoTestController extends ChangeNotifier {
  readonly rotationTimer: RotationTimerController;
  isInitializing = false;
  isRunning = false;
  cancelRequested = false;
  completedSamples = 0;
  totalSamples = 0;
  measurementMode: StickCurveAutoMeasurementMode = StickCurveAutoMeasurementMode.angularVelocity;
  errorMessage: string | null = null;
  private readonly permission: CameraPermission;
  private readonly showError: (text: string) => void;
  private readonly print: (text: string) => void;
  private readonly clock: () => number;
  private readonly s: () => S;
  private stopRelay: (() => void) | null;
  private disposed = false;

  constructor(dependencies: StickCurveAutoTestDependencies = {}) {
    super();
    this.rotationTimer = dependencies.rotationTimer ?? createRotationTimerController();
    this.permission = dependencies.permission ?? new WebCameraPermission();
    this.showError = dependencies.showError ?? ((text) => LoadingOverlay.showError(text));
    this.print = dependencies.print ?? ((text) => console.log(text));
    // Serves the limits in `waitFor`; the pauses go through `delay`, so a substituted clock does
    // not shorten them.
    this.clock = dependencies.clock ?? Date.now;
    this.s = dependencies.s ?? (() => S.current);
    this.stopRelay = this.rotationTimer.addListener(() => this.notify());
  }

  get progress(): number {
    // Before a run the total is 0, and the division would give NaN.
    if (this.totalSamples < 1) return 0;
    return Math.min(Math.max(this.completedSamples / this.totalSamples, 0), 1);
  }

  private get isQuick(): boolean {
    return this.measurementMode === StickCurveAutoMeasurementMode.angularVelocity;
  }

  async initialize(): Promise<boolean> {
    const timer = this.rotationTimer;
    // A second call does not wait for the first one; it answers with the camera's state at this
    // moment.
    if (this.isInitializing) return timer.isCameraReady;
    // With the camera already open there is no permission request, but mode and region are set
    // again.
    if (timer.isCameraReady) {
      this.syncMeasurementMode();
      this.applyDefaultRoi();
      return true;
    }
    this.isInitializing = true;
    this.errorMessage = null;
    this.notify();
    try {
      const status = await this.permission.request();
      this.print(`permission: ${status}`);
      if (status === PermissionStatus.permanentlyDenied || status === PermissionStatus.denied) {
        const fixed =
          status === PermissionStatus.permanentlyDenied
            ? '获取相机权限时被拒绝，请在设置中打开相机权限后重试'
            : '获取相机权限时被拒绝';
        this.errorMessage = `${fixed}\n${this.s().camera_access_refused}`;
        this.showError(this.errorMessage);
        return false;
      }
      await timer.initialize();
      this.syncMeasurementMode();
      this.applyDefaultRoi();
      if (timer.isCameraReady) return true;
      const words = cameraFailureWords(timer.cameraError, this.s());
      // Falls back in steps: words in the user's language for a known failure, then the timer's
      // own message, then a fixed text.
      this.errorMessage =
        words === undefined ? (timer.errorMessage ?? '相机初始化失败') : `相机初始化失败：${words}`;
      return false;
    } finally {
      // Also reached when the request or the timer throws; a flag left set would make later calls
      // return at the first check.
      this.isInitializing = false;
      this.notify();
    }
  }

  setMeasurementMode(mode: StickCurveAutoMeasurementMode): void {
    if (mode === this.measurementMode) return;
    this.measurementMode = mode;
    this.errorMessage = null;
    // Without a ready camera the mode is just stored; `initialize` hands it to the timer later.
    if (this.rotationTimer.isCameraReady) this.syncMeasurementMode();
    this.notify();
  }

  /**
   * Call this between runs: it also resets `cancelRequested`, which a run still winding down reads
   * in order to stop.
   */
  clearProgress(): void {
    this.cancelRequested = false;
    this.completedSamples = 0;
    this.totalSamples = 0;
    this.errorMessage = null;
    this.notify();
  }

  async cancel(restoreInput: () => Promise<void>): Promise<void> {
    // Set before the await, so the run can notice it while the stick is being released.
    // `isRunning` stays true until `start` itself has finished.
    this.cancelRequested = true;
    await restoreInput();
    this.notify();
  }

  /** True when every sample was measured. */
  async start<S extends AutoTestSample>(
    restoreInput: () => Promise<void>,
    applyInput: (speed: number) => Promise<void>,
    onSampleMeasured: (sample: S, seconds: number) => void,
    samples: readonly S[],
  ): Promise<boolean> {
    if (this.isRunning) return false;
    if (!(await this.initialize())) return false;
    this.cancelRequested = false;
    this.errorMessage = null;
    this.isRunning = true;
    this.completedSamples = 0;
    this.totalSamples = samples.length;
    this.notify();
    let result = false;
    try {
      result = await this.runSamples(restoreInput, applyInput, onSampleMeasured, samples);
    } catch (error) {
      // A timeout already carries its display text; other errors are put into words by
      // `failureText`.
      this.errorMessage = error instanceof AutoTestTimeoutError ? error.message : failureText(error);
    }
    try {
      // Runs after success, failure and cancelling alike, so `restoreInput` can be called several
      // times per run and must tolerate that. If it rejects, `start` rejects too, but `isRunning`
      // is still cleared.
      await restoreInput();
    } finally {
      this.isRunning = false;
      this.notify();
    }
    return result;
  }

  /** Ends a run under way at its next check (a Universal-mode wait has no limit of its own), and the camera. */
  async disposeAsync(): Promise<void> {
    // The order matters: the flag ends the polling, the relay is cut before the timer shuts down,
    // and `disposed` silences whatever the ending run still notifies afterwards.
    this.cancelRequested = true;
    this.stopRelay?.();
    this.stopRelay = null;
    await this.rotationTimer.disposeAsync();
    this.disposed = true;
  }

  private async runSamples<S extends AutoTestSample>(
    restoreInput: () => Promise<void>,
    applyInput: (speed: number) => Promise<void>,
    onSampleMeasured: (sample: S, seconds: number) => void,
    samples: readonly S[],
  ): Promise<boolean> {
    const timer = this.rotationTimer;
    let previousSeconds: number | null = null;
    for (const [position, sample] of samples.entries()) {
      if (this.cancelRequested) return false;
      let seconds = 0;
      for (let attempt = 1; ; attempt++) {
        this.notify();
        if (!this.isQuick) {
          timer.peakStrategy.configureTargetPeakCount(targetPeakCountForPosition(position));
          timer.notifyWatchers();
        }
        // A lap duration left from the previous attempt would satisfy both waits below at once, so
        // the reset has to come before them.
        timer.resetSession();
        await timer.startMeasurement();
        const ready = await this.waitFor(() => this.isMeasurementReady(), referenceLimit);
        // `waitFor` gives false for a cancel as well as for a timeout, so the cancel is ruled out
        // before the timeout is thrown.
        if (this.cancelRequested) return false;
        if (!ready) throw new AutoTestTimeoutError('参考帧准备超时');
        this.notify();
        await applyInput(sample.speed);
        const lap = await this.waitForMeasuredDuration(this.isQuick ? quickLapLimit : null);
        // The stick is released before the lap is judged, so a retry starts without input. When
        // the wait throws, this line is skipped and `start` does the release.
        await restoreInput();
        if (lap === null) {
          if (this.cancelRequested) return false;
          throw new AutoTestTimeoutError('自动测试超时');
        }
        // Lap durations are in milliseconds; fractions are dropped, so 1234.7 becomes 1.234 s.
        seconds = Math.trunc(lap) / 1000;
        // Samples are expected from the highest input down, so times may not shrink. After 1.20 s
        // a lap of 1.20 s passes, while 1.19 s is measured again.
        if (previousSeconds === null || seconds >= previousSeconds) break;
        const contradiction = `${sample.speed.toFixed(0)}% 样本耗时 ${seconds.toFixed(2)}s 短于上一样本 ${previousSeconds.toFixed(2)}s`;
        if (attempt === attemptsPerSample) {
          this.errorMessage = `${contradiction}，重试 2 次后仍未通过校验，自动测试已停止`;
          this.notify();
          // Samples reported before this point stay reported; the run just ends with false.
          return false;
        }
        this.notify();
        await delay(settleDelay);
      }
      previousSeconds = seconds;
      onSampleMeasured(sample, seconds);
      this.completedSamples = position + 1;
      this.notify();
      await delay(settleDelay);
    }
    return true;
  }

  private isMeasurementReady(): boolean {
    const state = this.rotationTimer.detector.state;
    // A finished lap counts as ready too, so a poll that came too late to see the earlier states
    // does not wait in vain.
    return (
      state === TurnDetectionState.waitingForExit ||
      state === TurnDetectionState.tracking ||
      this.rotationTimer.lapDuration !== null
    );
  }

  /** Polls every 80 ms; a limit (milliseconds) ends the wait with the predicate's value at that moment. */
  private async waitFor(predicate: () => boolean, limit: number | null): Promise<boolean> {
    const startedAt = this.clock();
    for (;;) {
      // Checked first, so at the deadline the predicate decides, ahead of a cancel or a timer
      // error. Started at 1000 with a limit of 8000, the first poll at 9000 or later ends the
      // wait.
      if (limit !== null && this.clock() - startedAt >= limit) return predicate();
      if (this.cancelRequested) return false;
      const engineError = this.rotationTimer.errorMessage;
      // A timer failure ends the wait at once instead of letting it run to its limit, which
      // matters most where there is none.
      if (engineError !== null) throw new StateError(engineError);
      if (predicate()) return true;
      await delay(pollInterval);
    }
  }

  private async waitForMeasuredDuration(limit: number | null): Promise<number | null> {
    const measured = await this.waitFor(() => this.rotationTimer.lapDuration !== null, limit);
    // Null covers both timeout and cancel; `runSamples` tells them apart by `cancelRequested`.
    return measured ? this.rotationTimer.lapDuration : null;
  }

  private syncMeasurementMode(): void {
    this.rotationTimer.switchMeasurementMode(this.isQuick);
  }

  private applyDefaultRoi(): void {
    this.rotationTimer.updateRoi(autoTestRoi);
  }

  private notify(): void {
    if (!this.disposed) this.notifyListeners();
  }
}
