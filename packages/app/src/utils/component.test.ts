/*
 * Checks the geometry and colours of the two stick painters from the shape lists they return,
 * without a canvas. Expected radii follow from the chosen sizes, so changing a width or a
 * painter's scale means recalculating them.
 */
import { describe, expect, it } from 'vitest';

import { StickCenterPainter, StickDeadzonePainter } from './component';
import type { CircleShape, Shape } from './painting';

const accent = 0x99570f8c;
/** The circles drawn, in order; `toEqual` ignores the paint fields a circle leaves out. */
const circles = (shapes: Shape[]) =>
  shapes
    .filter((shape): shape is CircleShape => shape.kind === 'circle')
    .map(({ radius, fill, stroke, strokeWidth }) => ({ r: radius, fill, stroke, strokeWidth }));

describe('StickDeadzonePainter', () => {
  // At width 220 the rim radius is 110 and each unit of centre or edge counts 220 / 200 = 1.1
  // pixels, so a value of 10 gives 11.
  const paint = (center: number, edge: number) =>
    circles(new StickDeadzonePainter({ center, edge, min: -100, max: 100, accent }).paint(220));

  it('leaves a light ring of the edge dead zone inside the rim and a light centre disc', () => {
    expect(paint(10, 10)).toEqual([
      { r: 110, fill: 0xffefefef },
      { r: 99, fill: 0xffe5e5e5 },
      { r: 11, fill: 0xffefefef },
      { r: 2, fill: 0xff303030 },
    ]);
  });

  it.each([
    [-100, -30],
    [-250, -300],
  ])(
    'draws edge %i as a 15-pixel accent ring outside the disc and centre %i in the accent',
    (edge, center) => {
      // Values below -100 are clamped first, so edge -250 draws the same 100 × 0.15 = 15 pixel
      // ring as -100.
      const [disc, ring, middle] = paint(center, edge);
      expect(disc).toEqual({ r: 110, fill: 0xffe5e5e5 });
      // The stroke is centred on its circle: the ring covers radii 110 to 125.
      expect(ring).toEqual({ r: 117.5, stroke: accent, strokeWidth: 15 });
      // Centre -30 gives 30 × 1.1 = 33; -300 is clamped to -100 and fills the whole radius of 110.
      expect(middle).toEqual({ r: center < -100 ? 110 : 33, fill: accent });
    },
  );

  it('has no ring at edge 0 and no inner disc at edge 100', () => {
    expect(paint(0, 0).slice(0, 2)).toEqual([
      { r: 110, fill: 0xffefefef },
      { r: 110, fill: 0xffe5e5e5 },
    ]);
    // An inset of 100 × 1.1 = 110 uses up the whole radius; the disc is still in the list, with
    // radius 0.
    expect(paint(0, 100)[1]).toEqual({ r: 0, fill: 0xffe5e5e5 });
  });
});

describe('StickCenterPainter', () => {
  it.each([
    [0, 0, 100, 120, 120],
    [100, -100, 100, 220, 220],
    [-32767, 32767, 32767, 20, 20],
  ])('puts the offset (%i, %i) of ±%i at (%i, %i), y upwards', (x, y, max, dx, dy) => {
    // The dot is painted last. On a 240 pad the centre is 120 and full deflection 100 pixels, so y
    // = -100 of 100 lands at 120 + 100 = 220, below the centre.
    const dot = new StickCenterPainter({ color: 0xff09ba07, x, y, max }).paint(240, 240).at(-1);
    expect(dot).toMatchObject({ kind: 'circle', cx: dx, cy: dy, radius: 5 });
  });
});
