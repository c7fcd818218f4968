import { dartRound } from 'gamepad_protocol';

import type { RangeValues } from './range_slider_geometry';
import { captionGrey, trackGrey } from './color';

/** One drawing operation of a painter, in logical pixels of its paint area; colours are 32-bit ARGB. */
export type PaintShape =
  | {
      readonly kind: 'rect';
      readonly x: number;
      readonly y: number;
      readonly width: number;
      readonly height: number;
      readonly radius: number;
      readonly fill: number;
      /** An outline of 1 pixel over the fill. */
      readonly stroke?: number;
    }
  | {
      readonly kind: 'line';
      readonly x1: number;
      readonly y1: number;
      readonly x2: number;
      readonly y2: number;
      readonly color: number;
      readonly width: number;
    }
  | {
      readonly kind: 'text';
      /** The top left corner of the text (line height 1). */
      readonly x: number;
      readonly y: number;
      readonly text: string;
      readonly size: number;
      readonly color: number;
    };

/** The grey of the slider thumbs, step boxes and texts. */
/** The light grey of the two-sided slider's track and step signs. */

/**
 * Paints the one-sided slider's fill, from the left end to the value, and its thumb on the fill's end. Only the
 * start of the value pair is drawn.
 */
export class CustomSliderPainter {
  constructor(
    readonly values: RangeValues,
    readonly min: number,
    readonly max: number,
    readonly thumbColor: number,
    readonly fillColor: number,
    readonly trackHeight = 6,
    readonly thumbWidth = 6,
    readonly thumbHeight = 14,
  ) {}

  paint(width: number, height: number): PaintShape[] {
    const end = ((this.values[0] - this.min) / (this.max - this.min)) * width;
    return [
      {
        kind: 'rect',
        x: 0,
        y: (height - this.trackHeight) / 2,
        width: end,
        height: this.trackHeight,
        radius: this.trackHeight / 2,
        fill: this.fillColor,
      },
      {
        kind: 'rect',
        x: end - this.thumbWidth / 2,
        y: (height - this.thumbHeight) / 2,
        width: this.thumbWidth,
        height: this.thumbHeight,
        radius: 2,
        fill: this.thumbColor,
      },
    ];
  }
}

/** The margin between the two-sided slider's ends and its track. */
export const biTrackInset = 35;
/** The height of the two-sided slider's strip. */
export const biStripHeight = 40;

/**
 * The text of a two-sided slider's value: one decimal when `fine`, else the nearest whole number.
 * @internal Exported for its unit test.
 */
export function biValueText(value: number, fine: boolean): string {
  return fine ? value.toFixed(1) : String(dartRound(value));
}

/**
 * Paints the two-sided slider's strip: the minus and plus boxes, the value, the track, the fill from the middle
 * towards the thumb, and the thumb.
 */
export class BiDirectionSliderPainter {
  constructor(
    readonly value: number,
    readonly min: number,
    readonly max: number,
    readonly fillColor: number,
    readonly backgroundColor = trackGrey,
    readonly fine = false,
  ) {}

  paint(width: number, height: number): PaintShape[] {
    const sign = (x1: number, y1: number, x2: number, y2: number): PaintShape => ({
      kind: 'line',
      x1,
      y1,
      x2,
      y2,
      color: this.backgroundColor,
      width: 2,
    });
    const box = (x: number): PaintShape => ({
      kind: 'rect',
      x,
      y: 0,
      width: 30,
      height: 30,
      radius: 4,
      fill: captionGrey,
    });
    const middle = width / 2;
    const centreY = height / 2;
    const trackWidth = width - 2 * biTrackInset;
    const t = (trackWidth * (this.value - this.min)) / (this.max - this.min) + biTrackInset;
    const shapes: PaintShape[] = [
      box(0),
      sign(8, 15, 22, 15),
      {
        kind: 'text',
        x: biTrackInset,
        y: 0,
        text: biValueText(this.value, this.fine),
        size: 12,
        color: captionGrey,
      },
      box(width - 30),
      sign(width - 22, 15, width - 8, 15),
      sign(width - 15, 8, width - 15, 22),
      {
        kind: 'rect',
        x: biTrackInset,
        y: centreY - 2.5,
        width: trackWidth,
        height: 5,
        radius: 3,
        fill: this.backgroundColor,
        stroke: captionGrey,
      },
    ];
    if (this.value !== 0) {
      const [from, to] = this.value < 0 ? [t, middle] : [middle, t];
      shapes.push({
        kind: 'rect',
        x: from,
        y: centreY - 3,
        width: to - from,
        height: 6,
        radius: 0,
        fill: this.fillColor,
      });
    }
    shapes.push({
      kind: 'rect',
      x: t - 3,
      y: centreY - 7,
      width: 6,
      height: 14,
      radius: 2,
      fill: captionGrey,
    });
    return shapes;
  }
}
