/*
 * Checks the life of one sample from pending through recording or a typed time to completed, and
 * its JSON form. Most tests pass in a clock they move by hand, so creation time and recorded
 * duration are exact numbers.
 */
import { describe, expect, it } from 'vitest';

import { CompensationSample } from './stick_curve_compensation_models';

/** A clock the test moves by hand, in milliseconds (fractions allowed). */
function manualClock(start = 1_000) {
  let now = start;
  // Both functions close over the same `now`, so `read` can be handed over on its own and still
  // sees later advances.
  return { read: () => now, advance: (ms: number) => (now += ms) };
}

describe('CompensationSample', () => {
  it('starts pending, with the creation time and an empty time text', () => {
    const clock = manualClock(5_000);
    const sample = new CompensationSample(36.5, clock.read);
    expect(sample).toMatchObject({
      speed: 36.5,
      createdAt: 5_000,
      time: 0,
      isRecording: false,
      isCompleted: false,
      isRunning: false,
      timeText: '',
      recordStartedAt: undefined,
    });
  });

  it('a recording keeps whole milliseconds: 2 s 345.9 ms gives 2.345, shown as 2.35', () => {
    const clock = manualClock();
    const sample = new CompensationSample(50, clock.read);
    sample.startRecord();
    expect(sample.isRecording).toBe(true);
    expect(sample.recordStartedAt).toBe(1_000);
    // 2345.9 ms is cut to 2345, not rounded to 2346; the shown text is then rounded to two
    // decimals, while `time` keeps 2.345.
    clock.advance(2_345.9);
    sample.stopRecord();
    expect(sample).toMatchObject({
      time: 2.345,
      isRecording: false,
      isCompleted: true,
      recordStartedAt: undefined,
      timeText: '2.35',
    });
  });

  it('startRecord on a completed sample starts nothing; stopRecord without a recording changes nothing', () => {
    const clock = manualClock();
    const completed = new CompensationSample(50, clock.read);
    completed.setManualTime(3);
    completed.startRecord();
    expect(completed).toMatchObject({ isRecording: false, isCompleted: true, recordStartedAt: undefined });

    const pending = new CompensationSample(50, clock.read);
    // Time passes so that a duration wrongly taken from the clock would show up as a time other
    // than 0.
    clock.advance(500);
    pending.stopRecord();
    expect(pending).toMatchObject({ time: 0, isCompleted: false, timeText: '' });
  });

  it.each([
    [1.5, '1.50'],
    [12, '12.00'],
    [0.005, '0.01'],
  ])('setManualTime(%s) completes the sample and shows %s', (seconds, text) => {
    const clock = manualClock();
    const sample = new CompensationSample(50, clock.read);
    // Starts a recording first, so the typed time also has to end it and clear its start. In the
    // 0.005 row just the text is rounded, not the stored time.
    sample.startRecord();
    sample.setManualTime(seconds);
    expect(sample).toMatchObject({
      time: seconds,
      isRecording: false,
      isCompleted: true,
      recordStartedAt: undefined,
      timeText: text,
    });
  });

  it('its JSON form holds the input and the time', () => {
    const sample = new CompensationSample(22.5);
    sample.setManualTime(1.25);
    // Compared as a string, which fixes the order of the keys and shows that state and text are
    // left out.
    expect(JSON.stringify(sample.toJson())).toBe('{"speed":22.5,"time":1.25}');
  });
});
