/*
 * Feeds hand-made frames to a TurnDetector and checks after which frame it goes from waiting to
 * tracking. Most cases arm at 0 ms with the default limits, so a frame's time is also the time
 * since arming. Frames before 120 ms test the counting of low frames; from then on one low score
 * is enough.
 */
import { describe, expect, it } from 'vitest';

import { emptyMatchMetrics, type MatchMetrics } from '../domain/match_metrics';
import { TurnDetectionState, TurnDetector } from './turn_detector';

/**
 * Forty good matches and a ratio of 0.8 keep a frame from counting as weak unless a test overrides
 * them; fields is spread last so that it wins.
 */
const frame = (at: number, fields: Partial<MatchMetrics>): MatchMetrics => ({
  ...emptyMatchMetrics(at),
  goodMatches: 40,
  inlierRatio: 0.8,
  ...fields,
});

function armedAt(time = 0): TurnDetector {
  const detector = new TurnDetector();
  detector.arm(time);
  return detector;
}

describe('TurnDetector exit test', () => {
  // The limit for the exit on one frame is 0.7 - 0.08 = 0.62, inclusive. It applies from 120 ms,
  // so the frame at 100 ms cannot use it.
  it.each([
    ['at 150 ms a score of 0.62 exits at once', 150, 0.62, TurnDetectionState.tracking],
    ['at 150 ms a score of 0.63 waits', 150, 0.63, TurnDetectionState.waitingForExit],
    ['at 100 ms a score of 0.60 is only one low frame', 100, 0.6, TurnDetectionState.waitingForExit],
  ])('%s', (_name, at, score, state) => {
    const detector = armedAt();
    expect(detector.consume(frame(at, { score, featureScore: 0.9 })).state).toBe(state);
  });

  it('counts a frame that fell well below the peak as low, and two low frames exit', () => {
    const detector = armedAt();
    detector.consume(frame(10, { score: 0.9, featureScore: 0.9 }));
    // d = 0.72, h = 0.58: f = 0.5 is below both although the score (0.65) is not below h.
    expect(detector.consume(frame(50, { score: 0.65, featureScore: 0.5 })).state).toBe(
      TurnDetectionState.waitingForExit,
    );
    expect(detector.consume(frame(90, { score: 0.65, featureScore: 0.5 })).state).toBe(
      TurnDetectionState.tracking,
    );
  });

  // The peak is 0.9, so a feature score of 0.85 or more resets the count. After the low frame at
  // 20 ms, 0.86 makes the one at 40 ms the first again, while 0.84 leaves it the second.
  it.each([
    ['a strong frame near the peak clears the count', 0.86, TurnDetectionState.waitingForExit],
    ['a frame between keeps the count', 0.84, TurnDetectionState.tracking],
  ])('%s', (_name, between, state) => {
    const detector = armedAt();
    detector.consume(frame(10, { score: 0.9, featureScore: 0.9 }));
    detector.consume(frame(20, { score: 0.1, featureScore: 0.1 }));
    detector.consume(frame(30, { score: 0.8, featureScore: between }));
    expect(detector.consume(frame(40, { score: 0.1, featureScore: 0.1 })).state).toBe(state);
  });

  it.each([
    ['8 good matches', 8, 0.9, true],
    ['9 good matches with inlier ratio 0.2', 9, 0.2, true],
    ['9 good matches with inlier ratio 0.21', 9, 0.21, false],
  ])('a frame with %s is weak: %s', (_name, goodMatches, inlierRatio, weak) => {
    const detector = armedAt();
    // f = 0.55 is below h = 0.58 but above the other limits: only weakness makes it low.
    const metrics = frame(10, { score: 0.65, featureScore: 0.55, goodMatches, inlierRatio });
    detector.consume(metrics);
    detector.consume({ ...metrics, timestamp: 20 });
    expect(detector.state === TurnDetectionState.tracking).toBe(weak);
  });

  it.each([TurnDetectionState.tracking, TurnDetectionState.completed, TurnDetectionState.idle])(
    'changes nothing in %s',
    (state) => {
      const detector = new TurnDetector();
      if (state === TurnDetectionState.tracking) detector.continueTracking(0);
      if (state === TurnDetectionState.completed) detector.markCompleted();
      // Zero scores this late would end the wait at once if the detector looked at them in these
      // states.
      for (let i = 0; i < 3; i++) detector.consume(frame(500 + i, { score: 0, featureScore: 0 }));
      expect(detector.state).toBe(state);
    },
  );

  it('re-arming clears the progress of the previous lap', () => {
    const detector = armedAt();
    detector.consume(frame(10, { score: 0.1, featureScore: 0.1 }));
    detector.arm(1000);
    // Only 10 ms into the new lap this is low frame one; a count carried over would make it two
    // and exit.
    expect(detector.consume(frame(1010, { score: 0.1, featureScore: 0.1 })).state).toBe(
      TurnDetectionState.waitingForExit,
    );
  });
});
