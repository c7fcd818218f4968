/*
 * Drives the two lap time strategies with hand-made metrics, without images, a matcher or a
 * detector. Time is only the timestamp given to a frame, so the expected laps can be worked out by
 * hand and nothing waits. The peak tests feed scores around a threshold of 0.7, the angular
 * velocity tests feed angles, and both read the outcome from the step results. The Chinese
 * messages are compared word for word, so a change of wording has to be made here too.
 */
import { describe, expect, it } from 'vitest';

import { emptyMatchMetrics, type MatchMetrics } from '../domain/match_metrics';
import type { ProcessedFrame } from '../infrastructure/frame_preprocessor';
import { TurnDetectionState } from '../infrastructure/turn_detector';
import {
  AngularVelocityMeasurementStrategy,
  MeasurementRearmAction,
  PeakMeasurementStrategy,
  formatDuration,
  type MeasurementStepResult,
} from './measurement_strategy';

const { tracking, waitingForExit } = TurnDetectionState;
/**
 * One byte is enough: the strategies read the metrics and at most hand the frame back, where its
 * timestamp tells which frame it was.
 */
const frameAt = (timestamp: number): ProcessedFrame => ({
  bytes: new Uint8Array(1),
  width: 1,
  height: 1,
  sharpness: 1,
  timestamp,
});
const metrics = (timestamp: number, fields: Partial<MatchMetrics> = {}): MatchMetrics => ({
  ...emptyMatchMetrics(timestamp),
  ...fields,
});

/** Feeds a peak strategy a short run above the threshold at each peak time, then a low frame. */
function runPeaks(strategy: PeakMeasurementStrategy, peaks: readonly number[]): MeasurementStepResult[] {
  const results: MeasurementStepResult[] = [];
  for (const peak of peaks) {
    // The fall to 0.5 completes the peak. The run is only 40 ms old at its best frame, so the 180
    // ms hold never ends it first, not even for the last peak.
    for (const [at, score] of [
      [peak - 40, 0.75],
      [peak, 0.9],
      [peak + 40, 0.5],
    ] as const) {
      const result = strategy.onFrame(tracking, frameAt(at), metrics(at, { score }), 0.7);
      // Steps that report nothing are left out, which leaves one result per peak, so that an index
      // into the results is the index of the peak.
      if (result.messages.length > 0 || result.lapDuration !== null) results.push(result);
    }
  }
  return results;
}

describe('PeakMeasurementStrategy', () => {
  it('averages the three shortest of five laps and re-arms at every peak before the last', () => {
    const strategy = new PeakMeasurementStrategy();
    strategy.beginMeasurement(0);
    // The laps are 2000, 2100, 1900, 2200 and 1800 ms. The shortest three average 1900 ms, while
    // all five would give 2000, so the lap time below shows which were counted.
    const results = runPeaks(strategy, [2000, 4100, 6000, 8200, 10000]);
    expect(results.slice(0, 4).map((r) => [r.rearmAction, r.rearmTime])).toEqual([
      [MeasurementRearmAction.arm, 2000],
      [MeasurementRearmAction.arm, 4100],
      [MeasurementRearmAction.arm, 6000],
      [MeasurementRearmAction.arm, 8200],
    ]);
    // The new reference is the best frame of the run, not the one at 2040 ms that ended it.
    expect(results[0]!.rearmFrame!.timestamp).toBe(2000);
    expect(results[0]!.messages).toEqual([
      '识别到阈值波峰，峰值分数 0.900',
      '识别到第 1 个有效波峰',
      '起点到首个波峰间隔 2.000s (1/5)',
    ]);
    expect(results[1]!.messages[2]).toBe('最近相邻波峰间隔 2.100s (2/5)');
    const last = results[4]!;
    expect(last.lapDuration).toBe(1900);
    expect(last.messages.slice(-2)).toEqual([
      '已取最短的 3 段间隔来计算平均圈速',
      '已采集 5 个波峰，平均一圈耗时 1.900s',
    ]);
  });

  it('averages all laps when fewer than four exist', () => {
    const strategy = new PeakMeasurementStrategy();
    strategy.configureTargetPeakCount(3);
    strategy.beginMeasurement(0);
    // Laps of 1500, 1600 and 1550 ms, together 4650 ms, give 1550.
    const last = runPeaks(strategy, [1500, 3100, 4650]).at(-1)!;
    expect(last.lapDuration).toBe(1550);
    expect(last.messages).not.toContain('已取最短的 3 段间隔来计算平均圈速');
  });

  it('ends on the final peak after 180 ms above the threshold without waiting for the fall', () => {
    const strategy = new PeakMeasurementStrategy();
    strategy.configureTargetPeakCount(1);
    strategy.beginMeasurement(0);
    expect(
      strategy.onFrame(tracking, frameAt(1000), metrics(1000, { score: 0.8 }), 0.7).lapDuration,
    ).toBeNull();
    expect(
      strategy.onFrame(tracking, frameAt(1100), metrics(1100, { score: 0.75 }), 0.7).lapDuration,
    ).toBeNull();
    // The hold counts from the first frame above the threshold: 1180 - 1000 is exactly 180 ms. The
    // lap still ends at the best frame, 1000 ms, not at the frame that ended the hold.
    const done = strategy.onFrame(tracking, frameAt(1180), metrics(1180, { score: 0.72 }), 0.7);
    expect(done.lapDuration).toBe(1000);
    expect(done.messages[0]).toBe('识别到最终阈值波峰，峰值分数 0.800');
  });

  it('ignores a peak sooner than 500 ms after the start and keeps the start', () => {
    const strategy = new PeakMeasurementStrategy();
    strategy.beginMeasurement(0);
    expect(runPeaks(strategy, [400])[0]).toMatchObject({
      messages: ['忽略过短阈值波峰 0.400s'],
      rearmAction: MeasurementRearmAction.none,
    });
    // Had the ignored peak moved the start, this would read 1.600s; had it been counted, the
    // progress would be 2/5.
    expect(runPeaks(strategy, [2000])[0]!.messages[2]).toBe('起点到首个波峰间隔 2.000s (1/5)');
  });

  it('takes the best frame of a run as the peak, the later one on a tie, and drops it when re-armed', () => {
    const strategy = new PeakMeasurementStrategy();
    strategy.beginMeasurement(0);
    const feed = (at: number, score: number, state = tracking) =>
      strategy.onFrame(state, frameAt(at), metrics(at, { score }), 0.7);
    feed(1000, 0.72);
    feed(1060, 0.8);
    feed(1120, 0.8);
    feed(1180, 0.78);
    // The frames at 1060 and 1120 ms tie at 0.8, and the later one wins; 0.78 after them changes
    // nothing.
    expect(feed(1240, 0.65).rearmTime).toBe(1120);
    feed(3000, 0.9);
    // The score is still high here, so it is the state that drops the candidate. The low frame
    // after it then finds no peak to complete.
    feed(3060, 0.9, waitingForExit);
    expect(feed(3120, 0.1).messages).toEqual([]);
  });

  it('clamps the target peak count into 1..8', () => {
    const strategy = new PeakMeasurementStrategy();
    strategy.configureTargetPeakCount(0);
    expect(strategy.targetPeakCount).toBe(1);
    strategy.configureTargetPeakCount(12);
    expect(strategy.targetPeakCount).toBe(8);
  });
});

describe('AngularVelocityMeasurementStrategy', () => {
  /** Angles turning at `speed` degrees per second, one frame every 100 ms. */
  function feedTurn(
    strategy: AngularVelocityMeasurementStrategy,
    speed: number,
    frames: number,
    start = 0,
  ): MeasurementStepResult[] {
    const results: MeasurementStepResult[] = [];
    for (let i = 0; i < frames; i++) {
      const at = start + i * 100;
      // Wraps the angle into [-180, 180), as a measured rotation would be. At 120°/s the angle
      // goes from 168 at 1400 ms to -180 at 1500 ms, so the series also covers a step across the
      // wrap.
      const angle = (((((speed * at) / 1000) % 360) + 540) % 360) - 180;
      results.push(
        strategy.onFrame(
          tracking,
          frameAt(at),
          metrics(at, { rotationDegrees: angle, rotationConfidence: 0.9 }),
        ),
      );
    }
    return results;
  }

  it('converts 20 samples at 120°/s into a lap of 3 s', () => {
    const strategy = new AngularVelocityMeasurementStrategy();
    // 21 frames for 20 samples: the first frame only gives the angle that the next one is compared
    // with.
    const results = feedTurn(strategy, 120, 21);
    expect(results.slice(0, 20).every((r) => r.lapDuration === null)).toBe(true);
    expect(results[20]).toMatchObject({
      lapDuration: 3000,
      messages: ['角速度样本已收敛，平均角速度 120.0°/s，推算一圈耗时 3.000s'],
    });
  });

  it('rejects a lap under 500 ms and samples afresh', () => {
    const strategy = new AngularVelocityMeasurementStrategy();
    // 90° per 100 ms frame: 900°/s gives 400 ms.
    const results = feedTurn(strategy, 900, 21);
    expect(results[20]).toMatchObject({ lapDuration: null, messages: ['忽略过短角速度圈时 0.400s'] });
    // A full 21 frames again, since the refusal drops the last angle along with the samples.
    expect(feedTurn(strategy, 120, 21, 10_000)[20]!.lapDuration).toBe(3000);
  });

  it('skips frames of low confidence, steps against the direction and pauses of the turn', () => {
    const strategy = new AngularVelocityMeasurementStrategy();
    const feed = (at: number, angle: number | null, rotationConfidence = 0.9) =>
      strategy.onFrame(tracking, frameAt(at), metrics(at, { rotationDegrees: angle, rotationConfidence }));
    feed(0, 0);
    feed(100, 10); // sets the direction to positive
    feed(200, 50, 0.15); // ignored: the last angle stays 10
    feed(300, 7); // against the direction: discarded, but becomes the last angle
    feed(310, 30); // under 25 ms: ignored
    let last: MeasurementStepResult | null = null;
    // These steps start from 7° at 300 ms, the last angle kept. The mean is (100 + 19 * 120) / 20
    // = 119°/s, which makes a lap of 3025 ms.
    for (let i = 1; i <= 19; i++) last = feed(300 + i * 100, 7 + i * 12);
    // Samples: 100°/s from the second frame, then 19 at 120°/s.
    expect(last!.lapDuration).toBe(Math.round((360 / ((100 + 19 * 120) / 20)) * 1000));
  });

  it('forgets its last angle outside tracking but keeps its samples', () => {
    const strategy = new AngularVelocityMeasurementStrategy();
    feedTurn(strategy, 120, 11);
    strategy.onFrame(waitingForExit, frameAt(5000), metrics(5000));
    // Ten samples from before the break and ten from these 11 frames make the 20; the first frame
    // after the break yields none.
    const results = feedTurn(strategy, 120, 11, 6000);
    expect(results[10]!.lapDuration).toBe(3000);
  });
});

it('formats durations with three decimals', () => {
  expect([formatDuration(1234), formatDuration(400), formatDuration(999.9)]).toEqual([
    '1.234s',
    '0.400s',
    '0.999s',
  ]);
});
