/*
 * Checks two pure results of the theme module: the table of CSS variables and the list of shapes
 * behind the curve preview. Nothing is drawn; the tests pick shapes out of the list by kind,
 * position or line width. The painter's order of shapes is therefore part of what they rely on.
 */
import { describe, expect, it } from 'vitest';
import type { Shape } from './painting';
import { MotionGridBackground, themeVariables } from './theme';

describe('themeVariables', () => {
  it('derives a purple primary from the seed and maps it onto Ionic', () => {
    const vars = themeVariables();
    const primary = vars['--ion-color-primary']!;
    expect(primary).toBe(vars['--md-sys-color-primary']);
    // Skips the leading # and reads two hex digits per channel, so the -rgb variable can be
    // compared with the same colour.
    const [r, g, b] = [1, 3, 5].map((i) => parseInt(primary.slice(i, i + 2), 16)) as [number, number, number];
    expect(b).toBeGreaterThan(g);
    expect(r).toBeGreaterThan(g);
    expect(vars['--ion-color-primary-rgb']).toBe(`${r}, ${g}, ${b}`);
  });

  it('gives every Ionic colour its six variables', () => {
    const vars = themeVariables();
    for (const name of ['primary', 'secondary', 'tertiary', 'danger', 'light', 'medium']) {
      for (const suffix of ['', '-rgb', '-contrast', '-contrast-rgb', '-shade', '-tint']) {
        expect(vars[`--ion-color-${name}${suffix}`], `${name}${suffix}`).toBeTruthy();
      }
    }
  });
});

describe('MotionGridBackground', () => {
  // At 288 by 280 with an inset of 20, the curve runs from x 20 to 270 and the grid's bottom lies
  // at y 260.
  const paint = (mode: number, response: number, startOutput: number) =>
    new MotionGridBackground({ response, color: 0xff570f8c, startOutput, mode }).paint(288, 280);
  const curveOf = (shapes: Shape[]) => shapes.find((shape) => shape.kind === 'cubic')!;
  // The first rectangle is the white background, so the band is the second.
  const bandOf = (shapes: Shape[]) => shapes.filter((shape) => shape.kind === 'rect')[1]!;

  // Mode 1 with response 50 gives 260 - 1.5 * 50 = 185 and 268 - 50 = 218; mode 7 is unknown and
  // falls back to the linear shape.
  it.each([
    // mode, response, start output, first control point, second control point
    [0, 80, 0, { x: 20, y: 260 }, { x: 268, y: 20 }],
    [1, 50, 0, { x: 20, y: 185 }, { x: 218, y: 20 }],
    [2, 40, 0, { x: 80, y: 260 }, { x: 268, y: 60 }],
    [3, 100, 0, { x: 20, y: 110 }, { x: 268, y: 170 }],
    [7, 100, 0, { x: 20, y: 260 }, { x: 268, y: 20 }],
  ])('mode %i, response %i: control points of the curve', (mode, response, start, c1, c2) => {
    const curve = curveOf(paint(mode, response, start));
    expect(curve).toMatchObject({ from: { x: 20, y: 260 }, c1, c2, to: { x: 270, y: 20 } });
  });

  it('draws the start band on a scale of 255 for the grid height', () => {
    expect(bandOf(paint(0, 0, 0))).toMatchObject({ y: 260, height: 0 });
    const band = bandOf(paint(0, 0, 10));
    if (band.kind !== 'rect') throw new Error('no band');
    // The grid is 240 high, so an output of 10 takes 240 / 255 * 10 = 9.41, and the band starts at
    // 260 - 9.41.
    expect(band.y).toBeCloseTo(250.59, 2);
    expect(band.height).toBeCloseTo(9.41, 2);
    expect(curveOf(paint(3, 100, 10))).toMatchObject({ c1: { x: 20, y: band.y - 150 } });
  });

  it('rules 25 horizontal and 26 vertical grid lines', () => {
    // Width 1.1 singles out the grid, as the two axes are 3 wide.
    const lines = paint(0, 0, 0).filter((shape) => shape.kind === 'line' && shape.width === 1.1);
    expect(lines).toHaveLength(51);
  });
});
