/*
 * Checks the polling-rate test as a chain of immutable values: start, a row of record() calls with
 * given times, then stop or the automatic end. Times are in microseconds and figures in
 * milliseconds or Hz. Where an event must be ignored, the tests compare with toBe, since record()
 * then returns the very same object.
 */
import { describe, expect, it } from 'vitest';

import { formatFigure, PollingRateTest, pollingSampleLimit } from './gamepad_test_polling';

/** Feeds input events at the given times (µs). */
const feed = (test: PollingRateTest, times: number[]) => times.reduce((t, now) => t.record(now), test);

describe('PollingRateTest', () => {
  it('notes only the time of the first event, then measures every interval', () => {
    const first = PollingRateTest.idle.start().record(1_000);
    expect(first.intervals).toEqual([]);
    expect(first.hasResults).toBe(false);

    const test = feed(first, [2_000, 5_000, 6_000]);
    expect(test.intervals).toEqual([1_000, 3_000, 1_000]);
    expect(test).toMatchObject({ currentMs: 1, maxMs: 3, minMs: 1, lastInputMicros: 6_000, isTesting: true });
    // The intervals add up to 5,000 µs over 3, so the mean is 5/3 ms and the rate is 1,000,000 /
    // (5,000 / 3) = 600 Hz.
    expect(test.averageMs).toBeCloseTo(5 / 3, 10);
    expect(test.pollingRateHz).toBeCloseTo(600, 10);
  });

  it('ignores events outside a test and does not move the last time', () => {
    expect(PollingRateTest.idle.record(5)).toBe(PollingRateTest.idle);
    const stopped = feed(PollingRateTest.idle.start(), [0, 1_000]).stop();
    expect(stopped.lastInputMicros).toBeUndefined();
    expect(feed(stopped, [9_000, 10_000])).toBe(stopped);
    // Results stay after stop.
    expect(stopped).toMatchObject({ isTesting: false, hasResults: true, intervals: [1_000] });
  });

  it('leaves no results when stopped before the second event, and a new start clears the last ones', () => {
    expect(PollingRateTest.idle.start().record(0).stop().hasResults).toBe(false);
    const restarted = feed(PollingRateTest.idle.start(), [0, 8_000]).start();
    expect(restarted).toMatchObject({
      isTesting: true,
      intervals: [],
      hasResults: false,
      lastInputMicros: undefined,
    });
  });

  it('ends by itself after the limit of intervals (one event more than intervals)', () => {
    // The first event only marks the time, so 1,001 events are needed for 1,000 intervals. The
    // last one ends the test.
    const times = Array.from({ length: pollingSampleLimit + 1 }, (_, i) => i * 1_000);
    const done = feed(PollingRateTest.idle.start(), times);
    expect(done.isTesting).toBe(false);
    expect(done.intervals).toHaveLength(pollingSampleLimit);
    expect(done.pollingRateHz).toBeCloseTo(1_000, 10);
    expect(done.record(2_000_000)).toBe(done);
  });

  it('shows a rate of "--" when every interval was 0', () => {
    // Three events at the same time give two intervals of 0. The mean is 0 and the rate is
    // infinite, which formatFigure shows as "--".
    const test = feed(PollingRateTest.idle.start(), [7, 7, 7]);
    expect(formatFigure(test.averageMs, 2)).toBe('0.00');
    expect(formatFigure(test.pollingRateHz, 1)).toBe('--');
  });
});
