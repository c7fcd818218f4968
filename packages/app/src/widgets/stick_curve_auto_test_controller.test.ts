/*
 * Runs the stick curve timing controller against a scripted camera on a fake clock. A harness
 * turns queued lap times into rotation angles, feeds frames to the rig at a steady pace, and logs
 * each stick change and measured time. Tests queue laps or break one part, start a run, advance
 * the clock and then check the result, the error text and the order of stick changes. Fake timers
 * must be installed before a harness is built, because its frame pump is an interval. The second
 * group covers permission, camera start and localized failure texts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OpenCvError, StateError, emptyMatchMetrics } from 'ai_curve';
import { createRotationTimerRig, type RotationTimerRig } from 'ai_curve/testing';

import { Locale, resetIntl } from '../generated/intl/intl';
import { S } from '../generated/l10n';
import { PermissionStatus } from '../model/ble_permission';
import {
  StickCurveAutoTestController,
  cameraFailureWords,
  type AutoTestSample,
} from './stick_curve_auto_test_controller';
import { StickCurveAutoMeasurementMode } from './stick_curve_compensation_models';

interface Harness {
  readonly rig: RotationTimerRig;
  readonly controller: StickCurveAutoTestController;
  readonly toasts: string[];
  /**
   * Pairs of sample speed and lap seconds, in the order the controller handed them over.
   */
  readonly measured: [number, number][];
  /**
   * Ordered log of stick changes, so a test can check that a run ends by restoring the stick.
   */
  readonly calls: string[];
  /**
   * Read when the controller asks, so a test may change it after building the harness.
   */
  permission: PermissionStatus;
  permissionRequests: number;
  /** Lap times (ms) the camera will show, one per attempt, in order. */
  laps: number[];
  /** Whether the camera delivers frames. */
  streaming: boolean;
  /** Runs when the stick is set to a sample's input, once the reference is set. */
  onApply?: () => void;
  run(samples: readonly AutoTestSample[]): Promise<boolean>;
}

/** The real engine over fake camera ports; in Quick mode the view turns at the speed of the next scripted lap. */
function harness(): Harness {
  const rig = createRotationTimerRig();
  const toasts: string[] = [];
  // The cast covers `controller` and `run`, which are added at the end because the controller's
  // callbacks close over this same object. The two extra fields hold the simulated turn and stay
  // out of `Harness`.
  const h = {
    rig,
    toasts,
    measured: [],
    calls: [],
    permission: PermissionStatus.granted,
    permissionRequests: 0,
    laps: [],
    streaming: true,
  } as unknown as Harness & { degreesPerSecond: number; turnStart: number };
  h.degreesPerSecond = 0;
  const controller = new StickCurveAutoTestController({
    rotationTimer: rig.controller,
    permission: {
      request: async () => {
        h.permissionRequests++;
        return h.permission;
      },
    },
    showError: (text) => toasts.push(text),
    print: () => undefined,
  });
  // The angle runs from -180 up to just under 180 and then wraps. A 3000 ms lap gives 120 degrees
  // per second: -60 after 1000 ms, and back to -180 at 3000 ms. A speed of 0 reports no rotation
  // at all.
  rig.matcher.metrics = (frame) => ({
    ...emptyMatchMetrics(frame.timestamp),
    rotationDegrees:
      h.degreesPerSecond === 0
        ? null
        : (((h.degreesPerSecond * (frame.timestamp - h.turnStart)) / 1000) % 360) - 180,
    rotationConfidence: 0.9,
  });
  // The rig's clock moves on even while streaming is off, so a stalled camera still lets time
  // pass.
  setInterval(() => {
    rig.now += 70;
    // Until set-up has opened a session there is nothing to emit on.
    if (h.streaming && rig.camera.sessions.length > 0) rig.camera.session.emit();
  }, 70);
  return Object.assign(h, {
    controller,
    run: (samples: readonly AutoTestSample[]) =>
      controller.start(
        async () => {
          h.calls.push('restore');
          // Stops the simulated turn, so the view stands still until the next sample is applied.
          h.degreesPerSecond = 0;
        },
        async (speed) => {
          h.calls.push(`apply ${speed}`);
          h.onApply?.();
          // Each attempt takes one lap, retries included. An exhausted queue leaves the view
          // still, which is how the tests script a lap that does not come.
          const lap = h.laps.shift();
          h.degreesPerSecond = lap === undefined ? 0 : 360_000 / lap;
          // Restarts the angle at -180 for each attempt, so no phase carries over from the
          // previous lap.
          h.turnStart = rig.now;
        },
        (sample, seconds) => h.measured.push([sample.speed, seconds]),
        samples,
      ),
  });
}

/**
 * Moves the clock before awaiting: a run waits on fake timers, so awaiting it directly would hang.
 * The default of 120 s outlasts the 8 s and 20 s limits tested below.
 */
async function finish<T>(promise: Promise<T>, ms = 120_000): Promise<T> {
  await vi.advanceTimersByTimeAsync(ms);
  return promise;
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('StickCurveAutoTestController', () => {
  it('measures every sample in Quick mode and hands the seconds back', async () => {
    const h = harness();
    h.laps = [3000, 3500];
    expect(await finish(h.run([{ speed: 90 }, { speed: 60 }]))).toBe(true);
    // 3000 ms is no multiple of the 70 ms frame step, so the expected 3 is not a plain difference
    // between two frame times.
    expect(h.measured).toEqual([
      [90, 3],
      [60, 3.5],
    ]);
    expect(h.controller).toMatchObject({
      isRunning: false,
      completedSamples: 2,
      totalSamples: 2,
      errorMessage: null,
    });
    expect(h.controller.progress).toBe(1);
    // One restore follows each sample, and one more closes the run.
    expect(h.calls).toEqual(['apply 90', 'restore', 'apply 60', 'restore', 'restore']);
    expect(h.rig.controller.roi).toEqual({ left: 0.22, top: 0.22, right: 0.78, bottom: 0.78 });
  });

  // The slower second sample may not have a shorter lap than the first. In the first row 1950 ms
  // is rejected against 2100 ms, and the retry at exactly 2100 ms passes, so equal times are
  // accepted. In the second row the first try and both retries give 1950 ms.
  it.each([
    ['accepts a retry that is no faster than the previous sample', [2100, 1950, 2100], true, null],
    [
      'stops after three attempts faster than the previous sample',
      [2100, 1950, 1950, 1950],
      false,
      '86% 样本耗时 1.95s 短于上一样本 2.10s，重试 2 次后仍未通过校验，自动测试已停止',
    ],
  ])('%s', async (_name, laps, result, error) => {
    const h = harness();
    // Copied because the harness shifts laps off the array, which would otherwise empty the
    // table's row.
    h.laps = [...laps];
    expect(await finish(h.run([{ speed: 95 }, { speed: 86 }]))).toBe(result);
    expect(h.controller.errorMessage).toBe(error);
    expect(h.measured[0]).toEqual([95, 2.1]);
    // A rejected lap is not handed back, so the failing row keeps just the first sample.
    expect(h.measured.length).toBe(result ? 2 : 1);
    expect(h.calls.at(-1)).toBe('restore');
  });

  it.each([
    ['the reference is not ready within 8 s', false, [3000], '参考帧准备超时'],
    ['no lap comes within 20 s in Quick mode', true, [], '自动测试超时'],
  ])('fails when %s and restores the stick', async (_name, streaming, laps, error) => {
    const h = harness();
    // Opens the camera before the frames are cut, so the first row fails while preparing the
    // reference and not during set-up.
    await h.controller.initialize();
    h.streaming = streaming;
    h.laps = laps;
    expect(await finish(h.run([{ speed: 90 }]))).toBe(false);
    expect(h.controller.errorMessage).toBe(error);
    expect(h.controller.isRunning).toBe(false);
    expect(h.calls.at(-1)).toBe('restore');
  });

  it('waits without a limit in Universal mode until cancelled, with the peak count of the first sample', async () => {
    const h = harness();
    h.controller.setMeasurementMode(StickCurveAutoMeasurementMode.peak);
    const run = h.run([{ speed: 100 }, { speed: 80 }]);
    // No lap is queued, and the wait goes far beyond the 20 s after which Quick mode gives up.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(h.controller.isRunning).toBe(true);
    expect(h.rig.controller.peakStrategy.targetPeakCount).toBe(6);
    expect(h.rig.controller.settings.ceilingAssistEnabled).toBe(false);
    // Cancelling takes its own restore callback, separate from the one given to the run.
    await h.controller.cancel(async () => void h.calls.push('cancel restore'));
    expect(await finish(run, 1000)).toBe(false);
    // Cancelling ends the run with false but is not reported as a failure.
    expect(h.controller.errorMessage).toBeNull();
  });

  it('ends a Universal-mode run when it is disposed, instead of polling for ever', async () => {
    const h = harness();
    h.controller.setMeasurementMode(StickCurveAutoMeasurementMode.peak);
    const run = h.run([{ speed: 100 }]);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(h.controller.isRunning).toBe(true);
    await h.controller.disposeAsync();
    expect(await finish(run, 1000)).toBe(false);
    expect(h.controller.isRunning).toBe(false);
  });

  it('ends a run cancelled while the reference is prepared without an error', async () => {
    const h = harness();
    await h.controller.initialize();
    h.streaming = false;
    const run = h.run([{ speed: 90 }]);
    await vi.advanceTimersByTimeAsync(1000);
    await h.controller.cancel(async () => undefined);
    expect(await finish(run, 1000)).toBe(false);
    expect(h.controller.errorMessage).toBeNull();
    // No apply entry: the run ended before the stick was set to the sample. The single restore
    // comes from the run, since the callback given to `cancel` logs nothing.
    expect(h.calls).toEqual(['restore']);
  });

  // A failed comparison, or a matcher worker dying while idle, used to be logged only or not at all: Quick mode
  // then timed out and Universal mode polled for ever.
  it.each([
    ['an unsupported camera format', StickCurveAutoMeasurementMode.angularVelocity, 'format'],
    ['a failed comparison in Quick mode', StickCurveAutoMeasurementMode.angularVelocity, 'compare'],
    ['a failed comparison in Universal mode', StickCurveAutoMeasurementMode.peak, 'compare'],
    [
      'a matcher worker that dies while idle in Quick mode',
      StickCurveAutoMeasurementMode.angularVelocity,
      'worker',
    ],
    ['a matcher worker that dies while idle in Universal mode', StickCurveAutoMeasurementMode.peak, 'worker'],
  ] as const)("stops on the engine's error: %s", async (_name, mode, failure) => {
    const h = harness();
    h.controller.setMeasurementMode(mode);
    if (failure === 'format') h.rig.preprocessor.next = async () => null;
    else if (failure === 'worker')
      h.onApply = () => h.rig.matcher.die(new StateError('reference_matcher_worker: out of memory'));
    else {
      // Replaces the harness's rotation script, so the comparison itself throws.
      h.rig.matcher.metrics = () => {
        throw new OpenCvError('homography failed');
      };
    }
    expect(await finish(h.run([{ speed: 90 }]))).toBe(false);
    // With no laps queued, Quick mode would otherwise end with its time-out text, so the exact
    // message shows that the engine's error stopped the run. The worker case carries the prefix
    // twice because one state error is quoted inside another.
    expect(h.controller.errorMessage).toBe(
      {
        format: 'Bad state: 暂不支持当前相机输出格式',
        compare: 'Bad state: 帧分析失败：OpenCvError: homography failed',
        worker: 'Bad state: 帧分析失败：Bad state: reference_matcher_worker: out of memory',
      }[failure],
    );
    expect(h.calls.at(-1)).toBe('restore');
  });

  it('refuses a second run while one is under way', async () => {
    const h = harness();
    h.laps = [3000];
    const first = h.run([{ speed: 90 }]);
    // Awaited without moving the clock: the refusal comes at once, while the first run is still
    // pending.
    expect(await h.run([{ speed: 50 }])).toBe(false);
    expect(await finish(first)).toBe(true);
    expect(h.measured).toEqual([[90, 3]]);
  });
});

describe('StickCurveAutoTestController set-up', () => {
  beforeEach(async () => {
    await S.load(new Locale('en', 'US'));
  });
  // Drops the loaded language so that it does not leak into other tests.
  afterEach(() => {
    resetIntl();
    S.reset();
  });

  it.each([
    [
      PermissionStatus.permanentlyDenied,
      '获取相机权限时被拒绝，请在设置中打开相机权限后重试\nCamera access refused',
    ],
    [PermissionStatus.denied, '获取相机权限时被拒绝\nCamera access refused'],
  ])('reports a camera permission %s with a toast', async (status, text) => {
    const h = harness();
    h.permission = status;
    expect(await h.controller.initialize()).toBe(false);
    expect(h.controller.errorMessage).toBe(text);
    // Exactly one toast, with the same two-line text as the stored error: a fixed line, then one
    // in the loaded language.
    expect(h.toasts).toEqual([text]);
    expect(h.rig.controller.camera).toBeNull();
  });

  it("takes the engine's text when the camera does not start", async () => {
    const h = harness();
    h.rig.camera.failure = new Error('busy');
    expect(await h.controller.initialize()).toBe(false);
    // A plain error has no localized wording, so its own text follows the prefix.
    expect(h.controller.errorMessage).toBe('相机初始化失败：Error: busy');
  });

  it.each([
    ['no camera at all', () => undefined, 'No camera found'],
    [
      'the browser finding none',
      () => new DOMException('Requested device not found', 'NotFoundError'),
      'No camera found',
    ],
    [
      'a refusal at opening',
      () => new DOMException('Permission denied', 'NotAllowedError'),
      'Camera access refused',
    ],
  ])('says which camera is missing after %s', async (_, failure, words) => {
    const h = harness();
    // Rows hold functions that build the error; undefined selects the case of an empty camera
    // list.
    const error = failure();
    if (error === undefined) h.rig.camera.cameras = [];
    else h.rig.camera.failure = error;
    expect(await h.controller.initialize()).toBe(false);
    expect(h.controller.errorMessage).toBe(`相机初始化失败：${words}`);
  });

  it('words the missing camera in the language in force', async () => {
    await S.load(new Locale('ja', 'JP'));
    expect(cameraFailureWords(new DOMException('', 'NotFoundError'), S.current)).toBe(
      'カメラが見つかりません',
    );
    // Undefined tells the caller that there are no special words for this error.
    expect(cameraFailureWords(new Error('busy'), S.current)).toBeUndefined();
  });

  it('answers a second set-up with the current readiness, without asking again', async () => {
    const h = harness();
    const first = h.controller.initialize();
    // The first set-up is still in progress, so the answer is false without a second permission
    // request; once it has finished, the same call answers true.
    expect(await h.controller.initialize()).toBe(false);
    expect(await first).toBe(true);
    expect(h.permissionRequests).toBe(1);
    expect(await h.controller.initialize()).toBe(true);
    expect(h.permissionRequests).toBe(1);
  });

  it('applies a mode chosen before the camera is ready at the next set-up', async () => {
    const h = harness();
    h.controller.setMeasurementMode(StickCurveAutoMeasurementMode.peak);
    h.controller.setMeasurementMode(StickCurveAutoMeasurementMode.angularVelocity);
    expect(h.rig.matcher.configs).toHaveLength(1);
    await h.controller.initialize();
    // The last mode chosen wins: ceiling assist is on here, while the Universal mode test above
    // expects it off.
    expect(h.rig.controller.settings.ceilingAssistEnabled).toBe(true);
  });

  it('reports progress as a share of the samples', () => {
    const h = harness();
    // With no samples yet the share is 0, not the NaN that 0 / 0 would give; later 3 of 8 gives
    // 0.375.
    expect(h.controller.progress).toBe(0);
    h.controller.totalSamples = 8;
    h.controller.completedSamples = 3;
    expect(h.controller.progress).toBe(0.375);
  });
});
