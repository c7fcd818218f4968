/*
 * Pins down the slider arithmetic at its edges: values outside the range, a track without width,
 * ties between thumbs and thumbs that meet.
 */
import { describe, expect, it } from 'vitest';
import { moveThumb, nearestThumb, positionOf, rangeLabel, valueAt } from './range_slider_geometry';

describe('range slider geometry', () => {
  it.each([
    [50, 100, 50],
    [0, 300, 0],
    [100, 300, 300],
    [-20, 300, 0],
    [150, 300, 300],
  ])('value %s on a track of %s stands at %s', (value, width, x) => {
    expect(positionOf(value, 0, 100, width)).toBe(x);
  });

  // The last row has a track of width 0, where a division would give Infinity; the minimum is
  // expected instead.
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

  // 45 lies 35 from both 10 and 80, and the tie goes to the start thumb. With both thumbs on 50,
  // the side of the touch decides.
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

  // Cutting -0.5 gives negative zero, which still prints as "0".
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
