/*
 * Checks the list of shapes the chart painter returns, with no canvas involved. A fixed four-point
 * curve is painted with or without editing, and the tests pick shapes out by kind, stroke width or
 * position in the list.
 */
import { describe, expect, it } from 'vitest';

import { stickGridBackground, type GridShape } from './stick_grid_background';

const size = { width: 300, height: 200 };
const curve = [
  { x: 0, y: 0 },
  { x: 2, y: 30 },
  { x: 60, y: 70 },
  { x: 100, y: 100 },
];
const paint = (editable: boolean) =>
  stickGridBackground({
    size,
    points: curve,
    referencePoints: [curve[0]!, curve[3]!],
    editable,
    color: 0xff00ff00,
    decimals: 0,
    // Five pixels per character, so `(60,70)` is 35 wide and `(100,100)` is 45.
    measure: (text) => text.length * 5,
  });
const labels = (shapes: GridShape[]) =>
  shapes.flatMap((shape) => (shape.kind === 'text' && !shape.centered ? [[shape.text, shape.at]] : []));

describe('stickGridBackground', () => {
  it('rules every 10 pixels and draws no marks on a chart that cannot be edited', () => {
    const shapes = paint(false);
    const rules = shapes.filter((shape) => shape.kind === 'polyline' && shape.width === 1.1);
    // Both ends are ruled: 0 to 200 gives 21 horizontal lines, 0 to 300 gives 31 vertical ones.
    expect(rules).toHaveLength(21 + 31);
    expect(shapes.some((shape) => shape.kind === 'disc' || shape.kind === 'text')).toBe(false);
    expect(shapes.at(-1)).toMatchObject({
      points: [
        { x: 0, y: 200 },
        { x: 6, y: 140 },
        { x: 180, y: 60 },
        { x: 300, y: 0 },
      ],
    });
  });

  it('places each label beside its point, to the right where the left side has no room', () => {
    // `(2,30)` is drawn at x 6 with a 30-pixel label; 6 - 30 is negative, so it starts at 6 + 10.
    expect(labels(paint(true))).toEqual([
      ['(0,0)', { x: 10, y: 190 }],
      ['(2,30)', { x: 16, y: 134 }],
      ['(60,70)', { x: 180 - 35 - 10, y: 54 }],
      ['(100,100)', { x: 300 - 45 - 5, y: -3 }],
    ]);
    const discs = paint(true).filter((shape) => shape.kind === 'disc');
    expect(discs.map((disc) => disc.kind === 'disc' && disc.radius)).toEqual([4, 10, 10, 4]);
  });
});
