/*
 * Checks the arithmetic behind the two-sided slider without drawing it: finger position to value,
 * press position to step, and step to report. The cases share one strip width and symmetric
 * ranges, so each expected number can be worked out by hand.
 */
import { describe, expect, it } from 'vitest';

import { biDragValue, biStepAt, biStepValue, type BiDirLimits } from './bi_dir_slider_state';

/**
 * Limits default to the full range, so a case names them only when they matter.
 */
const range = (max: number, lowerLimit = -max, upperLimit = max): BiDirLimits => ({
  min: -max,
  max,
  lowerLimit,
  upperLimit,
});

// A strip of 270 pixels: the track runs from 35 to 235, its middle at 135.
const width = 270;

describe('two-sided slider drag', () => {
  // For example, x = 85 lies 50 pixels into the 200-pixel track: -100 + 200 * 50 / 200 = -50.
  it.each([
    ['the middle', 135, range(100), 0],
    ['the left end', 35, range(100), -100],
    ['beyond the left end', -40, range(100), -100],
    ['beyond the right end', 400, range(10), 10],
    ['a quarter', 85, range(100), -50],
    ['the far left with limits -30..40', 0, range(100, -30, 40), -30],
    ['past the upper limit', 260, range(100, -30, 40), 40],
    ['anywhere with crossed limits', 35, range(100, 50, 20), 20],
  ])('at %s reads the value', (_, x, limits, value) => {
    expect(biDragValue(x, width, limits)).toBe(value);
  });

  it('reads values between the ends unrounded', () => {
    expect(biDragValue(136, width, range(10))).toBeCloseTo(0.1, 10);
  });
});

describe('two-sided slider step press', () => {
  // Both zones include their edge: 38 still steps down and 232 (270 - 38) steps up, while 39 and
  // 231 do nothing.
  it.each([
    [0, false, -1],
    [38, true, -0.1],
    [39, false, undefined],
    [135, false, undefined],
    [231, false, undefined],
    [232, false, 1],
    [270, true, 0.1],
  ])('at %s (fine %s) steps by %s', (x, fine, step) => {
    expect(biStepAt(x, width, fine)).toBe(step);
  });

  it.each([
    ['plus at the upper limit', 10, 1, range(10), { end: 10 }],
    ['minus at the lower limit', -30, -1, range(100, -30, 40), { end: -30 }],
    ['plus within the limits', 3, 1, range(10), { changed: 4, end: 4 }],
    ['minus with crossed limits', 0, -1, range(100, 50, 20), { changed: 20, end: 20 }],
  ])('%s', (_, shown, step, limits, report) => {
    expect(biStepValue(shown, step, limits)).toEqual(report);
  });

  // The third sum is spelled out because binary fractions make it differ from the literal 0.3.
  it('adds fine steps in plain real arithmetic', () => {
    let shown = 0;
    const reported: number[] = [];
    for (let i = 0; i < 3; i++) {
      shown = biStepValue(shown, 0.1, range(10)).changed!;
      reported.push(shown);
    }
    expect(reported).toEqual([0.1, 0.2, 0.1 + 0.1 + 0.1]);
  });
});
