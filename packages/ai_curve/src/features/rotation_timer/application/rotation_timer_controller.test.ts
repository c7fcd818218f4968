import { describe, expect, it } from 'vitest';

import { emptyMatchMetrics } from '../domain/match_metrics';
import { StateError } from '../domain/state_error';
import { TurnDetectionState } from '../infrastructure/turn_detector';
import { createRotationTimerRig, testFrame, type RotationTimerRig } from './rotation_timer_testing';

async function readyRig(): Promise<RotationTimerRig> {
  const rig = createRotationTimerRig();
  await rig.controller.initialize();
  return rig;
}

/** Captures the three reference candidates with the given sharpness values, 70 ms apart. */
async function capture(rig: RotationTimerRig, sharpness: readonly number[] = [5, 6, 7]): Promise<void> {
  await rig.controller.startMeasurement();
  for (const value of sharpness) {
    rig.preprocessor.next = async (time) => testFrame(time, value);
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
    expect(rig.controller.camera).toBeNull();
    expect(rig.camera.session.disposed).toBe(true);
    expect(rig.controller.isInitializing).toBe(false);
  });

  it('closes a camera that finishes starting after disposal, and opens none afterwards', async () => {
    const rig = createRotationTimerRig();
    const starting = rig.controller.initialize();
    await rig.controller.disposeAsync();
    await starting;
    expect(rig.controller.camera).toBeNull();
    expect(rig.camera.session).toMatchObject({ disposed: true, isStreamingImages: false });
    await rig.controller.initialize();
    expect(rig.camera.opened).toEqual(['back']);
  });

  it('fails the set-up when there is no camera at all', async () => {
    const rig = createRotationTimerRig();
    rig.camera.cameras = [];
    await rig.controller.initialize();
    expect(rig.controller.errorMessage).toBe('相机初始化失败：Bad state: No element');
    expect(rig.controller.isCameraReady).toBe(false);
  });

  it('ignores a capture before the camera is ready or while one runs', async () => {
    const rig = createRotationTimerRig();
    await rig.controller.captureReference();
    expect(rig.controller.detector.state).toBe(TurnDetectionState.idle);
    await rig.controller.initialize();
    await rig.controller.captureReference();
    await rig.frameAfter(70);
    await rig.controller.captureReference();
    expect(rig.controller.referenceCandidates).toHaveLength(1);
    expect(rig.lines.filter((l) => l.startsWith('开始采集'))).toEqual([
      '开始采集 3 帧起点图像 (roi=0.26,0.30,0.48,0.32 preview=720x480)',
    ]);
  });
});

describe('RotationTimerController frame pacing', () => {
  it('preprocesses one frame every 200 ms at rest and about every other frame of 30 per second while detecting', async () => {
    const rig = await readyRig();
    for (let i = 0; i < 30; i++) await rig.frameAfter(1000 / 30);
    expect(rig.preprocessor.calls).toBe(5);
    await capture(rig);
    rig.preprocessor.calls = 0;
    // The minimum interval is 67 ms: frames 34 ms apart pass every other one, exactly 33.3 ms apart every third.
    for (let i = 0; i < 30; i++) await rig.frameAfter(34);
    expect(rig.preprocessor.calls).toBe(15);
  });

  it('drops frames while one is in flight', async () => {
    const rig = await readyRig();
    let release!: () => void;
    rig.preprocessor.next = (time) => new Promise((resolve) => (release = () => resolve(testFrame(time))));
    await rig.frameAfter(300);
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
    expect(chosen.frame.timestamp).toBe(1_000_140);
    expect(rig.controller.detector.state).toBe(TurnDetectionState.waitingForExit);
    expect(rig.lines).toContain('已自动进入测量状态，将采集后续 4 个波峰并用相邻波峰间隔计算平均圈时');
    expect(rig.lines).toContain('起点已记录: frame=4x4, sharpness=7.30, keypoints=200, descriptors=200x32');
  });

  it('rates candidates by sharpness and features in Quick mode and tracks at once', async () => {
    const rig = await readyRig();
    rig.controller.switchMeasurementMode(true);
    rig.matcher.keypoints = (frame) => (frame.sharpness === 6 ? 200 : 100);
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
    expect(rig.controller.errorMessage).toBe(
      '记录起点失败：Bad state: 参考帧特征点不足: keypoints=7, descriptorsEmpty=false, frame=4x4, sharpness=7.00',
    );
    expect(rig.controller.detector.state).toBe(TurnDetectionState.idle);
    expect(rig.controller.referenceCandidates).toEqual([]);
    expect(rig.lines.at(-1)).toMatch(
      /^记录起点失败: Bad state: .* \| candidates=3, roi=0.26,0.30,0.48,0.32$/,
    );
  });
});

describe('RotationTimerController measurement', () => {
  it('re-arms on each peak, completes with the lap time and stops preprocessing', async () => {
    const rig = await readyRig();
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
      scoreAt.set(rig.now + 700, score);
      await rig.frameAfter(700);
    }
    expect(rig.lines).toContain('状态切换：tracking');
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
    rig.controller.resetSession();
    release();
    await rig.settle();
    expect(rig.controller.detector.state).toBe(TurnDetectionState.idle);
    expect(rig.lines.at(-1)).toBe('已清空起点与测量状态');
  });

  it('switches mode only on a change, rebuilding the matcher and resetting', async () => {
    const rig = await readyRig();
    rig.controller.switchMeasurementMode(false);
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
    expect(rig.lines.at(-1)).toBe('已切换到角速度测速模式');
  });

  it('closes the camera and releases its parts on disposal', async () => {
    const rig = await readyRig();
    const session = rig.camera.session;
    await rig.controller.disposeAsync();
    expect([
      session.isStreamingImages,
      session.disposed,
      rig.preprocessor.disposed,
      rig.matcher.disposed,
    ]).toEqual([false, true, true, true]);
    expect(rig.controller.camera).toBeNull();
  });
});
