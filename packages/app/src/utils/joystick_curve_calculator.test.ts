/*
 * Checks the response curve computed from turn times, first as rounded tables from
 * `smoothCurvePoints`, then unrounded through `curvePoints`. Several cases compare two calls whose
 * samples must reduce to the same fitted points, which tests merging and pooling without fixed
 * tables. The rest cover the straight-line fallback, the refused arguments and the shape that a
 * full curve keeps.
 */
import { describe, expect, it } from 'vitest';

import { CurveArgumentError, JoystickCurveCalculator } from './joystick_curve_calculator';

/**
 * One instance serves every case because the calculator holds no state between calls.
 */
const calculator = new JoystickCurveCalculator();
const pairs = (points: { x: number; y: number }[]) => points.map(({ x, y }) => [x, y]);

describe('JoystickCurveCalculator.smoothCurvePoints', () => {
  it.each([
    {
      name: 'three rising samples above a dead zone',
      inputs: [40, 70, 100],
      times: [2.0, 1.0, 0.5],
      deadZone: 10,
      curve: [
        [10, 0],
        [23, 11],
        [36, 21],
        [49, 33],
        [61, 45],
        [74, 61],
        [87, 79],
        [100, 100],
      ],
    },
    {
      name: 'a single sample',
      inputs: [50],
      times: [1.0],
      deadZone: 0,
      curve: [
        [0, 0],
        [14, 29],
        [29, 56],
        [43, 78],
        [57, 92],
        [71, 98],
        [86, 100],
        [100, 100],
      ],
    },
    {
      name: 'a higher input that turns slower is pooled with the lower one',
      inputs: [30, 50],
      times: [1.0, 1.2],
      deadZone: 0,
      curve: [
        [0, 0],
        [14, 40],
        [29, 70],
        [43, 86],
        [57, 93],
        [71, 95],
        [86, 98],
        [100, 100],
      ],
    },
  ])('$name', ({ inputs, times, deadZone, curve }) => {
    // In the pooled case the speeds 1 and 1/1.2 normalise to 100 and 83.3, and since the higher
    // input is slower both become 91.7. The eight x values are spaced (100 - deadZone) / 7 apart
    // before rounding, so a dead zone of 10 gives 22.86, shown as 23.
    expect(pairs(calculator.smoothCurvePoints(inputs, times, deadZone))).toEqual(curve);
  });

  it('gives the same curve whatever the order and repetition of the samples', () => {
    const ordered = calculator.curvePoints([40, 70, 100], [2, 1, 0.5], 10);
    expect(calculator.curvePoints([100, 40, 70, 70], [0.5, 2, 1, 1], 10)).toEqual(ordered);
    // 120 shares the key 100; its time is averaged with the other one there.
    expect(calculator.curvePoints([40, 70, 100, 120], [2, 1, 0.4, 0.6], 10)).toEqual(ordered);
  });

  it('merges equal inputs into their mean time, and keeps a sample without a valid time at 0', () => {
    // Mean 2.0 at input 10 (at the dead zone: speed 0); input 40 at 1.0 is the only speed.
    const merged = calculator.curvePoints([10, 10, 40], [1.0, 3.0, 1.0], 10);
    expect(merged).toEqual(calculator.curvePoints([10, 40], [2.0, 1.0], 10));
    // 20 at speed 100% and 40 without a time pool to 50 each: the curve of (20, 50), (40, 50), (100, 100).
    expect(calculator.curvePoints([20, 40], [2.0, -1], 5)).toEqual(
      calculator.curvePoints([20, 40, 100], [2.0, 2.0, 1.0], 5),
    );
    // A time of 99 is valid, only slow: its speed is about 2% of the fastest, so the pair pools to
    // about 51 instead of 50. The curves differ because an invalid time counts as exactly 0.
    expect(calculator.curvePoints([20, 40], [2.0, -1], 5)).not.toEqual(
      calculator.curvePoints([20, 40], [2.0, 99], 5),
    );
  });

  it.each([
    { name: 'dead zone 100', inputs: [50, 100], times: [1, 1], deadZone: 100 },
    { name: 'all times 0', inputs: [30, 60], times: [0, 0], deadZone: 20 },
    { name: 'no finite input', inputs: [NaN, Infinity], times: [1, 1], deadZone: 0 },
    { name: 'times that are no numbers', inputs: [50], times: [NaN], deadZone: 0 },
  ])('falls back to the straight line with $name', ({ inputs, times, deadZone }) => {
    // The fallback skips resampling and returns two points, not eight. It is reached either when
    // no finite input is left or when no sample has a speed above 0; dead zone 100 does the
    // latter, since inputs at or below the dead zone get speed 0.
    expect(calculator.curvePoints(inputs, times, deadZone)).toEqual([
      { x: deadZone, y: 0 },
      { x: 100, y: 100 },
    ]);
  });

  it.each([
    { inputs: [1, 2], times: [1], deadZone: 0, text: '输入列表和时间列表长度必须相同' },
    { inputs: [], times: [], deadZone: 0, text: '输入列表不能为空' },
    { inputs: [50], times: [1], deadZone: -1, text: '死区值必须在 0~100 之间' },
    { inputs: [50], times: [1], deadZone: 101, text: '死区值必须在 0~100 之间' },
    // Checked in this order: the length before the dead zone.
    { inputs: [50], times: [], deadZone: 101, text: '输入列表和时间列表长度必须相同' },
  ])('refuses $inputs / $times / dead zone $deadZone', ({ inputs, times, deadZone, text }) => {
    const call = () => calculator.curvePoints(inputs, times, deadZone);
    expect(call).toThrow(CurveArgumentError);
    expect(call).toThrow(text);
  });

  it('keeps every result rising from (deadZone, 0) to (100, 100) in 8 points', () => {
    const inputs = [15, 25, 35, 45, 55, 65, 75, 85, 95];
    // Times that go up and down make neighbouring samples violate the rising order, as 3 then 4 do
    // at inputs 25 and 35, so pooling has work to do.
    const times = [9, 3, 4, 1.5, 2, 1.1, 1.3, 0.8, 0.9];
    // At 94 only the sample at 95 lies above the dead zone, and the points are just 6/7 apart.
    // Rounded, 96.57 and 97.43 would both become 97, so the strict rise in x holds for the
    // unrounded curve.
    for (const deadZone of [0, 12, 50, 94]) {
      const curve = calculator.curvePoints(inputs, times, deadZone);
      expect(curve).toHaveLength(8);
      expect(curve[0]).toEqual({ x: deadZone, y: 0 });
      expect(curve[7]).toEqual({ x: 100, y: 100 });
      // Dropping the first point shifts the index, so `curve[i]` is the point just before `p`.
      // Equal y values are allowed because pooled samples can form a plateau.
      curve.slice(1).forEach((p, i) => {
        expect(p.x).toBeGreaterThan(curve[i]!.x);
        expect(p.y).toBeGreaterThanOrEqual(curve[i]!.y);
      });
    }
  });
});
