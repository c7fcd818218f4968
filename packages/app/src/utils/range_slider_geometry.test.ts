/*
 * Pins the pure arithmetic of a two-thumb slider through tables of inputs and results. Offsets in
 * pixels turn into values and back, a press picks a thumb, and moves or arrow steps give a new
 * pair. Most tables use a range of 0 to 100, many with a track of 300 px, so one unit is 3 px
 * there.
 */
import { describe, expect, it } from 'vitest';
import {
  isOnThumb,
  moveThumb,
  nearestThumb,
  positionOf,
  pressAt,
  rangeLabel,
  stepThumb,
  valueAt,
} from './range_slider_geometry';

describe('range slider geometry', () => {
  // The last two rows fall outside the range: -20 would stand at -60 px and 150 at 450 px, so they
  // are held at 0 and 300.
  it.each([
    [50, 100, 50],
    [0, 300, 0],
    [100, 300, 300],
    [-20, 300, 0],
    [150, 300, 300],
  ])('value %s on a track of %s stands at %s', (value, width, x) => {
    expect(positionOf(value, 0, 100, width)).toBe(x);
  });

  // A track without width, as in the last row, reads the minimum instead of dividing by zero.
  it.each([
    [150, 300, 50],
    [-10, 300, 0],
    [400, 300, 100],
    [10, 0, 0],
  ])('offset %s of a track of %s reads %s', (x, width, value) => {
    expect(valueAt(x, 0, 100, width)).toBe(value);
  });

  it('reads values between the ends unrounded', () => {
    expect(valueAt(242.7, 0, 100, 300)).toBeCloseTo(80.9, 10);
  });

  // At 45 both thumbs of [10, 80] are 35 away, and the tie goes to the start thumb.
  it.each([
    [[10, 80], 20, 'start'],
    [[10, 80], 70, 'end'],
    [[10, 80], 45, 'start'],
    [[50, 50], 40, 'start'],
    [[50, 50], 60, 'end'],
    [[50, 50], 50, undefined],
  ] as const)('a touch on %j at %s takes the %s thumb', (values, value, thumb) => {
    expect(nearestThumb(values, value)).toBe(thumb);
  });

  it.each([
    [[10, 80], 'start', 30, [30, 80]],
    [[10, 80], 'start', 95, [80, 80]],
    [[10, 80], 'end', 5, [10, 10]],
    [[10, 80], 'end', 80.9, [10, 80.9]],
  ] as const)('on %j moving %s to %s gives %j', (values, thumb, value, result) => {
    expect(moveThumb(values, thumb, value)).toEqual(result);
  });

  // The thumbs stand at 30 px and 240 px and reach 6 px to each side, edge included: 36 is on, 37
  // is off.
  it.each([
    [33, true],
    [36, true],
    [37, false],
    [240, true],
    [120, false],
  ])('a press at %s px on [10, 80] of 300 px lies on a thumb: %s', (x, on) => {
    expect(isOnThumb([10, 80], x, 0, 100, 300)).toBe(on);
  });

  it.each([
    ['on the start thumb holds it where it stands', [30, 80], 29.6, true, { thumb: 'start', offset: -0.4 }],
    ['on the end thumb holds it where it stands', [30, 80], 81, true, { thumb: 'end', offset: 1 }],
    [
      'on two thumbs together leaves the choice to the movement',
      [50, 50],
      50.5,
      true,
      { thumb: undefined, offset: 0.5 },
    ],
    ['beside the thumbs brings the nearest', [30, 80], 40, false, { thumb: 'start', offset: 0 }],
  ] as const)('a press %s', (_, values, value, onThumb, press) => {
    const taken = pressAt(values, value, onThumb);
    expect(taken.thumb).toBe(press.thumb);
    // Compared loosely because 29.6 - 30 is not exactly -0.4 in floating point.
    expect(taken.offset).toBeCloseTo(press.offset, 10);
  });

  // One step is a hundredth of the range, here 1. In the last row the start thumb would go to 31
  // but stops at the end thumb's 30.
  it.each([
    [[30, 80], 'start', -1, [29, 80]],
    [[30, 80], 'end', 1, [30, 81]],
    [[0, 80], 'start', -1, [0, 80]],
    [[30, 100], 'end', 1, [30, 100]],
    [[30, 30], 'start', 1, [30, 30]],
  ] as const)('on %j an arrow step of %s by %s gives %j', (values, thumb, steps, result) => {
    expect(stepThumb(values, thumb, steps, 0, 100)).toEqual(result);
  });

  // Cutting -0.5 toward zero gives negative zero, which still prints as "0".
  it.each([
    [12.7, '12'],
    [80.9, '80'],
    [0, '0'],
    [100, '100'],
    [-0.5, '0'],
  ])('label of %s is %s', (value, label) => {
    expect(rangeLabel(value)).toBe(label);
  });
});
