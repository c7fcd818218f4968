import { describe, expect, it } from 'vitest';

import { NoCameraError } from '../domain/camera_error';
import { emptyMatchMetrics } from '../domain/match_metrics';
import { StateError } from '../domain/state_error';
import { CameraLensDirection } from '../infrastructure/camera';
import { OpenCvError } from '../infrastructure/opencv_loader';
import { TurnDetectionState } from '../infrastructure/turn_detector';
import {
  createRotationTimerRig,
  testFrame,
  type RotationTimerRig,
} from '../../../testing/rotation_timer_testing';

async function readyRig(): Promise<RotationTimerRig> {
  const rig = createRotationTimerRig();
  await rig.controller.initialize();
  return rig;
}

/** Captures the three reference candidates with the given sharpness values, 70 ms apart. */
async function capture(rig: RotationTimerRig, sharpness: readonly number[] = [5, 6, 7]): Promise<void> {
  // This only opens the capture. The frames delivered below fill it, and the third one picks the
  // reference and starts the measurement.
  await rig.controller.startMeasurement();
  for (const value of sharpness) {
    // The last assignment stays in place after the helper returns, so later frames carry the last
    // sharpness value until a test replaces it.
    rig.preprocessor.next = async (time) => testFrame(time, value);
    // Detection is paced at 15 fps, an interval of 66.7 ms, so a gap of 70 ms gets every candidate
    // accepted.
    await rig.frameAfter(70);
  }
}

describe('RotationTimerController set-up', () => {
  it('opens the back camera and is ready', async () => {
    const rig = await readyRig();
    expect(rig.camera.opened).toEqual(['back']);
    expect(rig.controller.isCameraReady).toBe(true);
    expect(rig.lines).toContain('相机已就绪，开始实时分析');
  });

  it('reports a camera that fails to start and releases it', async () => {
    const rig = createRotationTimerRig();
    rig.camera.failure = new Error('busy');
    await rig.controller.initialize();
    expect(rig.controller.errorMessage).toBe('相机初始化失败：Error: busy');
    // The controller takes the session over only after its stream has started, so a failed start
    // leaves null here and the error path disposes the session itself.
    expect(rig.controller.camera).toBeNull();
    expect(rig.camera.session.disposed).toBe(true);
    expect(rig.controller.isInitializing).toBe(false);
  });

  it('closes a camera that finishes starting after disposal, and opens none afterwards', async () => {
    const rig = createRotationTimerRig();
    // Not awaited, so disposal begins while the start is still under way. disposeAsync finds no
    // session to close yet; initialize sees the disposing flag once its stream runs and closes the
    // session itself.
    const starting = rig.controller.initialize();
    await rig.controller.disposeAsync();
    await starting;
    expect(rig.controller.camera).toBeNull();
    expect(rig.camera.session).toMatchObject({ disposed: true, isStreamingImages: false });
    // The disposing flag is never cleared, so this call returns before it asks for a camera and
    // the list of opened cameras stays at one.
    await rig.controller.initialize();
    expect(rig.camera.opened).toEqual(['back']);
  });

  it('fails the set-up when there is no camera at all', async () => {
    const rig = createRotationTimerRig();
    rig.camera.cameras = [];
    await rig.controller.initialize();
    expect(rig.controller.errorMessage).toBe('相机初始化失败：NoCameraError: No camera found');
    expect(rig.controller.cameraError).toBeInstanceOf(NoCameraError);
    expect(rig.controller.isCameraReady).toBe(false);
    // A later set-up that works clears the cause.
    rig.camera.cameras = [{ id: 'back', lensDirection: CameraLensDirection.back }];
    await rig.controller.initialize();
    expect(rig.controller.cameraError).toBeNull();
  });

  it('ignores a capture before the camera is ready or while one runs', async () => {
    const rig = createRotationTimerRig();
    await rig.controller.captureReference();
    expect(rig.controller.detector.state).toBe(TurnDetectionState.idle);
    await rig.controller.initialize();
    await rig.controller.captureReference();
    await rig.frameAfter(70);
    // This call must return early: a restart would empty the candidate list and log the start line
    // a second time.
    await rig.controller.captureReference();
    expect(rig.controller.referenceCandidates).toHaveLength(1);
    // The roi is logged as left, top, width and height: 0.74 - 0.26 = 0.48 and 0.62 - 0.30 = 0.32.
    expect(rig.lines.filter((l) => l.startsWith('开始采集'))).toEqual([
      '开始采集 3 帧起点图像 (roi=0.26,0.30,0.48,0.32 preview=720x480)',
    ]);
  });
});

describe('RotationTimerController frame pacing', () => {
  // Three seconds of camera frames: their spacing in ms (a jitter of ±4 ms on every other frame), at rest or
  // while detecting, and how many frames are analysed.
  it.each([
    { camera: '30 fps', spacing: 1000 / 30, jitter: 0, detecting: true, analysed: 45 },
    { camera: '30 fps, jittering', spacing: 1000 / 30, jitter: 4, detecting: true, analysed: 45 },
    { camera: '60 fps', spacing: 1000 / 60, jitter: 0, detecting: true, analysed: 45 },
    { camera: '50 fps', spacing: 20, jitter: 0, detecting: true, analysed: 45 },
    { camera: '24 fps', spacing: 1000 / 24, jitter: 0, detecting: true, analysed: 36 },
    { camera: '30 fps at rest', spacing: 1000 / 30, jitter: 0, detecting: false, analysed: 15 },
    { camera: '60 fps at rest', spacing: 1000 / 60, jitter: 4, detecting: false, analysed: 15 },
  ])('paces a $camera camera', async ({ spacing, jitter, detecting, analysed }) => {
    const rig = await readyRig();
    if (detecting) await capture(rig);
    // Leaves the three capture frames out of the count.
    rig.preprocessor.calls = 0;
    const frames = Math.round(3000 / spacing);
    // A frame may come a quarter of the interval early. At 50 fps with the last slot at 0, the
    // frame at 60 passes (from 50 on) and takes slot 66.7, the one at 120 takes 133.3, and the one
    // at 200 takes 200: three frames in 200 ms, or 15 fps. At 24 fps the frame at 41.7 is too
    // early and the one at 83.3 is late, so the slot moves to its arrival and every second frame
    // is analysed.
    for (let i = 0; i < frames; i++) await rig.frameAfter(spacing + (i % 2 === 0 ? jitter : -jitter));
    // One frame of slack, because the grid's position relative to the first counted frame depends
    // on what ran before.
    expect(Math.abs(rig.preprocessor.calls - analysed)).toBeLessThanOrEqual(1);
  });

  it('drops frames while one is in flight', async () => {
    const rig = await readyRig();
    let release!: () => void;
    rig.preprocessor.next = (time) => new Promise((resolve) => (release = () => resolve(testFrame(time))));
    await rig.frameAfter(300);
    // At rest the interval is 200 ms, so a gap of 300 ms passes the pacing and only the frame
    // still in flight can cause the drop.
    await rig.frameAfter(300);
    expect(rig.preprocessor.calls).toBe(1);
    release();
    await rig.settle();
    await rig.frameAfter(300);
    expect(rig.preprocessor.calls).toBe(2);
  });
});

describe('RotationTimerController reference capture', () => {
  it('makes the sharpest candidate the reference in Universal mode, the earlier on a tie, and arms at its time', async () => {
    const rig = await readyRig();
    await capture(rig, [5.1, 7.3, 7.3]);
    const chosen = rig.matcher.references[0]!;
    expect(chosen.includeEdge).toBe(true);
    expect(chosen.frame.sharpness).toBe(7.3);
    // The second candidate's time, 140 ms after the start at 1,000,000. The third is equally
    // sharp, but a later candidate wins only with a strictly higher rating.
    expect(chosen.frame.timestamp).toBe(1_000_140);
    expect(rig.controller.detector.state).toBe(TurnDetectionState.waitingForExit);
    expect(rig.lines).toContain('已自动进入测量状态，将采集后续 4 个波峰并用相邻波峰间隔计算平均圈时');
    expect(rig.lines).toContain('起点已记录: frame=4x4, sharpness=7.30, keypoints=200, descriptors=200x32');
  });

  it('rates candidates by sharpness and features in Quick mode and tracks at once', async () => {
    const rig = await readyRig();
    rig.controller.switchMeasurementMode(true);
    rig.matcher.keypoints = (frame) => (frame.sharpness === 6 ? 200 : 100);
    // The last candidate rates 0.7*1 + 2.5 + 1 = 4.2. By sharpness alone, as in Universal mode,
    // the frame with 8 would win.
    await capture(rig, [6, 8, 1]);
    // 0.7*6 + 0.025*200 + 0.01*200 = 11.2 beats 0.7*8 + 2.5 + 1 = 9.1.
    expect(rig.matcher.references[0]).toMatchObject({ includeEdge: false, frame: { sharpness: 6 } });
    expect(rig.controller.detector.state).toBe(TurnDetectionState.tracking);
    expect(rig.lines).toContain('参考帧预检: sharpness=6.00 keypoints=200 descriptors=200');
  });

  it('returns to idle with the matcher failure as error text', async () => {
    const rig = await readyRig();
    rig.matcher.setFailure = new StateError(
      '参考帧特征点不足: keypoints=7, descriptorsEmpty=false, frame=4x4, sharpness=7.00',
    );
    await capture(rig);
    // The capture handles this failure itself, so the text names the start point and not the frame
    // analysis.
    expect(rig.controller.errorMessage).toBe(
      '记录起点失败：Bad state: 参考帧特征点不足: keypoints=7, descriptorsEmpty=false, frame=4x4, sharpness=7.00',
    );
    expect(rig.controller.detector.state).toBe(TurnDetectionState.idle);
    expect(rig.controller.referenceCandidates).toEqual([]);
    // The candidates are already dropped when this is logged; the 3 is the configured frame count.
    expect(rig.lines.at(-1)).toMatch(
      /^记录起点失败: Bad state: .* \| candidates=3, roi=0.26,0.30,0.48,0.32$/,
    );
  });
});

describe('RotationTimerController measurement', () => {
  it('re-arms on each peak, completes with the lap time and stops preprocessing', async () => {
    const rig = await readyRig();
    // Starting a capture and beginning a measurement both reset the strategies, so the target
    // count has to outlast a reset.
    rig.controller.peakStrategy.configureTargetPeakCount(2);
    await capture(rig);
    const start = rig.now;
    const scoreAt = new Map<number, number>();
    rig.matcher.metrics = (frame) => ({
      ...emptyMatchMetrics(frame.timestamp),
      score: scoreAt.get(frame.timestamp) ?? 0.1,
      featureScore: 0.1,
    });
    const scores = [0.1, 0.1, 0.9, 0.1, 0.1, 0.1, 0.9, 0.9, 0.9, 0.9];
    for (const score of scores) {
      // Frames are stamped with their arrival time, so the score is stored under the coming
      // timestamp before the frame is delivered.
      scoreAt.set(rig.now + 700, score);
      await rig.frameAfter(700);
    }
    expect(rig.lines).toContain('状态切换：tracking');
    // The first peak, at +2100, becomes the next start view. The second, at +4900, completes the
    // measurement and sets no reference; the lap is 4900 - 2100 = 2800 ms.
    expect(rig.matcher.references.map((r) => r.frame.timestamp)).toEqual([start, start + 2100]);
    expect(rig.controller.lapDuration).toBe(2800);
    expect(rig.controller.detector.state).toBe(TurnDetectionState.completed);
    const calls = rig.preprocessor.calls;
    await rig.frameAfter(700);
    expect(rig.preprocessor.calls).toBe(calls);
  });

  it('reports a failed preprocessing and an unsupported format', async () => {
    const rig = await readyRig();
    rig.preprocessor.next = async () => {
      throw new StateError('broken frame');
    };
    await rig.frameAfter(300);
    expect(rig.controller.errorMessage).toBe('帧预处理失败：Bad state: broken frame');
    rig.preprocessor.next = async () => null;
    // This frame is accepted only because the failed one gave back its in-flight place and left
    // the chain of applied frames usable.
    await rig.frameAfter(300);
    expect(rig.controller.errorMessage).toBe('暂不支持当前相机输出格式');
  });

  it('drops the results of a frame that was in flight when the session was reset', async () => {
    const rig = await readyRig();
    await capture(rig);
    let release!: () => void;
    rig.preprocessor.next = (time) => new Promise((resolve) => (release = () => resolve(testFrame(time))));
    rig.matcher.metrics = (frame) => ({ ...emptyMatchMetrics(frame.timestamp), score: 0.1 });
    await rig.frameAfter(100);
    // The reset bumps the generation that the waiting frame took on arrival, so when its result
    // comes it is dropped before it reaches the detector or the log.
    rig.controller.resetSession();
    release();
    await rig.settle();
    expect(rig.controller.detector.state).toBe(TurnDetectionState.idle);
    expect(rig.lines.at(-1)).toBe('已清空起点与测量状态');
  });

  it('switches mode only on a change, rebuilding the matcher and resetting', async () => {
    const rig = await readyRig();
    rig.controller.switchMeasurementMode(false);
    // The one configuration is the constructor's. The controller starts in Universal mode, so
    // asking for that mode again changes nothing.
    expect(rig.matcher.configs).toHaveLength(1);
    expect(rig.matcher.clears).toBe(0);
    rig.controller.switchMeasurementMode(true);
    expect(rig.matcher.config).toMatchObject({
      orbFeatures: 800,
      edgeWeight: 0,
      minGoodMatches: 10,
      edgeGateScore: 0.46,
    });
    expect(rig.matcher.clears).toBe(1);
    // Logged after the reset, whose own message would otherwise be the last line.
    expect(rig.lines.at(-1)).toBe('已切换到角速度测速模式');
  });

  it.each([
    ['', null],
    [', also when closing the camera fails', new Error('camera busy')],
  ])('closes the camera and releases its parts on disposal%s', async (_name, failure) => {
    const rig = await readyRig();
    const session = rig.camera.session;
    session.disposeFailure = failure;
    await rig.controller.disposeAsync();
    // The stream is stopped before the session is disposed, and the preprocessor and matcher are
    // released after the close error has been caught, so both cases end alike.
    expect([
      session.isStreamingImages,
      session.disposed,
      rig.preprocessor.disposed,
      rig.matcher.disposed,
    ]).toEqual([false, true, true, true]);
    expect(rig.controller.camera).toBeNull();
    if (failure !== null) expect(rig.lines.at(-1)).toBe('关闭相机失败: Error: camera busy');
  });

  it('reports a failed comparison instead of stopping the analysis', async () => {
    const rig = await readyRig();
    await capture(rig);
    rig.matcher.metrics = () => {
      throw new OpenCvError('findHomography failed');
    };
    await rig.frameAfter(100);
    // This prefix belongs to comparison and measurement failures; a preprocessing failure has its
    // own text.
    expect(rig.controller.errorMessage).toBe('帧分析失败：OpenCvError: findHomography failed');
    rig.matcher.metrics = (frame) => emptyMatchMetrics(frame.timestamp);
    const calls = rig.preprocessor.calls;
    await rig.frameAfter(100);
    expect(rig.preprocessor.calls).toBe(calls + 1);
  });
});

// A worker that died with no call in hand used to go unnoticed: no error, and frames dropped without a word.
describe('RotationTimerController when a matcher worker dies', () => {
  // One shared instance matters: the controller recognises a failure it has already reported by
  // object identity, not by its message.
  const failure = new StateError('reference_matcher_worker: out of memory');
  const reported = '帧分析失败：Bad state: reference_matcher_worker: out of memory';

  it.each([
    ['Universal', false],
    ['Quick', true],
  ])(
    'while idle in %s mode: the measurement ends with the error, the next start has a new matcher',
    async (_, quick) => {
      const rig = await readyRig();
      rig.controller.switchMeasurementMode(quick);
      await capture(rig);
      rig.matcher.die(failure);
      expect(rig.controller.errorMessage).toBe(reported);
      await rig.frameAfter(100);
      expect(rig.lines.filter((line) => line.startsWith('帧分析失败'))).toHaveLength(1);

      // The camera stays open through the failure, so a new start needs no set-up. The capture
      // notices the recorded failure, disposes the old matcher and creates another.
      await capture(rig);
      expect(rig.matchers).toHaveLength(2);
      expect(rig.matchers[0]!.disposed).toBe(true);
      // A new matcher has to be given the current mode's configuration again, or Quick mode would
      // go on with the wrong settings.
      expect(rig.matcher.config.orbFeatures).toBe(quick ? 800 : 650);
      expect(rig.matcher.references).toHaveLength(1);
      expect(rig.controller.errorMessage).toBeNull();
    },
  );

  it('with a comparison in hand: the same error, reported once', async () => {
    const rig = await readyRig();
    await capture(rig);
    let fail!: () => void;
    rig.matcher.metrics = () => new Promise((_, reject) => (fail = () => reject(failure)));
    await rig.frameAfter(100);
    // The worker's failure is reported first and remembered, so the rejection that follows with
    // the same object is ignored.
    rig.matcher.die(failure);
    fail();
    await rig.settle();
    expect(rig.controller.errorMessage).toBe(reported);
    expect(rig.lines.filter((line) => line.startsWith('帧分析失败'))).toHaveLength(1);
  });
});

describe('RotationTimerController with a matcher that compares two frames at once', () => {
  /** Held answers of the matcher, by frame timestamp. */
  function holdComparisons(rig: RotationTimerRig, score: (timestamp: number) => number) {
    // A test puts a placeholder under a timestamp to have that comparison held; the comparison
    // then overwrites it with the function that releases the answer. Fetch the function only after
    // the frame was delivered.
    const held = new Map<number, () => void>();
    const compared: [number, number][] = [];
    rig.matcher.concurrency = 2;
    rig.matcher.metrics = (frame) => {
      // The number of references set so far shows which one the frame was compared against.
      compared.push([frame.timestamp, rig.matcher.references.length]);
      const metrics = { ...emptyMatchMetrics(frame.timestamp), score: score(frame.timestamp) };
      if (!held.has(frame.timestamp)) return metrics;
      return new Promise((resolve) => held.set(frame.timestamp, () => resolve(metrics)));
    };
    return { held, compared };
  }

  it('applies the results in frame order and drops a third frame', async () => {
    const rig = await readyRig();
    await capture(rig);
    const { held } = holdComparisons(rig, () => 0.1);
    const consumed: number[] = [];
    // Bound before the method is replaced, so the wrapper records the order and still runs the
    // real detector.
    const consume = rig.controller.detector.consume.bind(rig.controller.detector);
    rig.controller.detector.consume = (metrics) => {
      consumed.push(metrics.timestamp);
      return consume(metrics);
    };
    const first = rig.now + 100;
    const second = first + 100;
    held.set(first, () => undefined);
    held.set(second, () => undefined);
    await rig.frameAfter(100);
    await rig.frameAfter(100);
    await rig.frameAfter(100);
    // Three capture frames and two held ones. The third frame after the capture passes the pacing
    // at 100 ms but finds both places taken.
    expect(rig.preprocessor.calls).toBe(5);
    held.get(second)!();
    await rig.settle();
    // The second frame's answer is there, but its application is chained behind the first frame's.
    expect(consumed).toEqual([]);
    held.get(first)!();
    await rig.settle();
    expect(consumed).toEqual([first, second]);
    expect(rig.controller.detector.state).toBe(TurnDetectionState.tracking);
  });

  it('compares a frame again when a lap peak replaced the reference meanwhile', async () => {
    const rig = await readyRig();
    // With a target of three, the first peak re-arms instead of completing the measurement.
    rig.controller.peakStrategy.configureTargetPeakCount(3);
    await capture(rig);
    const start = rig.now;
    // Out of the start view, then a peak that ends with the frame at +2800 and re-arms on the +2100 frame.
    const scores = new Map([2100, 2800].map((t, i) => [start + t, i === 0 ? 0.9 : 0.1]));
    const { held, compared } = holdComparisons(rig, (t) => scores.get(t) ?? 0.1);
    for (let i = 0; i < 3; i++) await rig.frameAfter(700);
    held.set(start + 2800, () => undefined);
    await rig.frameAfter(700);
    // This frame is not held, so it is compared at once against the first reference, but its
    // result has to wait for the +2800 frame.
    await rig.frameAfter(100);
    expect(compared.filter(([t]) => t === start + 2900)).toEqual([[start + 2900, 1]]);
    // Applying the +2800 frame ends the peak and replaces the reference, which bumps the reference
    // epoch. The waiting result carries the older epoch, so the +2900 frame is compared again, now
    // with two references set.
    held.get(start + 2800)!();
    await rig.settle();
    expect(rig.matcher.references.map((r) => r.frame.timestamp)).toEqual([start, start + 2100]);
    expect(compared.filter(([t]) => t === start + 2900)).toEqual([
      [start + 2900, 1],
      [start + 2900, 2],
    ]);
  });
});
