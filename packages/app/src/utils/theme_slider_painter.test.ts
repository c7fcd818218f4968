/*
 * Checks the shapes that both slider painters return, using sizes that give round numbers. The
 * one-sided painter returns its fill and then its thumb. The two-sided one returns more
 * rectangles, so its tests tell them apart by colour or by position in the list.
 */
import { describe, expect, it } from 'vitest';

import {
  BiDirectionSliderPainter,
  CustomSliderPainter,
  biValueText,
  type PaintShape,
} from './theme_slider_painter';

const rects = (shapes: PaintShape[]) => shapes.filter((shape) => shape.kind === 'rect');

describe('one-sided slider painter', () => {
  it('fills to the value and centres the thumb on the fill end', () => {
    // Value 25 of 0 to 100 on a width of 200 ends the fill at 50; the 6 wide thumb then starts at
    // 50 - 3 = 47.
    const [fill, thumb] = new CustomSliderPainter([25, 25], 0, 100, 0xff808080, 0xff570f8c).paint(200, 24);
    expect(fill).toMatchObject({ x: 0, y: 9, width: 50, height: 6, radius: 3, fill: 0xff570f8c });
    expect(thumb).toMatchObject({ x: 47, y: 5, width: 6, height: 14, radius: 2, fill: 0xff808080 });
  });
});

describe('two-sided slider painter', () => {
  const fills = (value: number) =>
    rects(new BiDirectionSliderPainter(value, -10, 10, 0xff570f8c).paint(270, 40)).filter(
      (shape) => shape.fill === 0xff570f8c,
    );

  // The track is 270 - 2 * 35 = 200 wide with its middle at 135. Value 5 lies at 200 * 15 / 20 +
  // 35 = 185, so the fill is 50 wide; zero adds no fill at all.
  it.each([
    [0, []],
    [-10, [{ x: 35, width: 100 }]],
    [5, [{ x: 135, width: 50 }]],
  ])('value %s fills from the middle towards the thumb', (value, expected) => {
    expect(fills(value)).toMatchObject(expected);
  });

  it('draws the thumb on the value', () => {
    // The thumb is pushed last so that it covers the fill; -5 lies at 85, less half its width.
    const thumb = rects(new BiDirectionSliderPainter(-5, -10, 10, 0xff570f8c).paint(270, 40)).at(-1);
    expect(thumb).toMatchObject({ x: 82, y: 13, width: 6, height: 14 });
  });

  // Halves round away from zero, whereas Math.round would turn -2.5 into -2.
  it.each([
    [2.5, false, '3'],
    [-2.5, false, '-3'],
    [-0.4, false, '0'],
    [-2.5, true, '-2.5'],
    [0.1 + 0.1 + 0.1, true, '0.3'],
  ])('writes %s (fine %s) as %s', (value, fine, text) => {
    expect(biValueText(value, fine)).toBe(text);
  });
});
