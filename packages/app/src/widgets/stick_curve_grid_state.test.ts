import { describe, expect, it } from 'vitest';

import { dragPoint, nearestInteriorIndex } from './stick_curve_grid_state';

const curve = [
  { x: 0, y: 0 },
  { x: 30, y: 20 },
  { x: 60, y: 70 },
  { x: 100, y: 100 },
];

describe('curve chart drag', () => {
  it('takes the interior point nearest to the press, never an end point', () => {
    expect(nearestInteriorIndex(curve, { x: 1, y: 1 })).toBe(1);
    expect(nearestInteriorIndex(curve, { x: 99, y: 99 })).toBe(2);
    expect(nearestInteriorIndex(curve.slice(0, 1).concat(curve.slice(3)), { x: 50, y: 50 })).toBe(-1);
  });

  it('moves it in whole percent between its neighbours', () => {
    expect(dragPoint(curve, 1, { x: 40.4, y: 10.6 })[1]).toEqual({ x: 40, y: 11 });
    expect(dragPoint(curve, 1, { x: 90, y: -20 })[1]).toEqual({ x: 60, y: 0 });
    expect(dragPoint(curve, 2, { x: 10, y: 120 })[2]).toEqual({ x: 30, y: 100 });
  });
});
