import { clamp } from 'gamepad_protocol';

import { disc, line, ring, type Shape } from './painting';
import { captionGrey, ruleGrey, titleText, trackGrey } from './color';

const signColor = 0xffffffff;
const signLength = 10;

/** What the centre pad draws: the offset dot in `color` inside a circle that stands for ±`max`. */
export interface StickCenterPaint {
  readonly color: number;
  readonly x: number;
  readonly y: number;
  readonly max: number;
}

/** The centre pad's sizes: circle diameter, dot radius and step button radius. */
const stickCenterSizes = { circleDiameter: 200, dotRadius: 5, buttonRadius: 20 } as const;

/** Paints the centre pad: circle and diameters, four step buttons with their signs, and the offset dot. */
export class StickCenterPainter {
  constructor(readonly options: StickCenterPaint) {}

  paint(width: number, height: number): Shape[] {
    const { color, x, y, max } = this.options;
    const { circleDiameter, dotRadius, buttonRadius } = stickCenterSizes;
    const cx = width / 2;
    const cy = height / 2;
    const r = circleDiameter / 2;
    const half = signLength / 2;
    const minus = (bx: number, by: number) => [line(bx - half, by, bx + half, by, signColor, 1.5)];
    const plus = (bx: number, by: number) => [
      ...minus(bx, by),
      line(bx, by - half, bx, by + half, signColor, 1.5),
    ];
    const ends: [number, number][] = [
      [cx - r, cy],
      [cx + r, cy],
      [cx, cy - r],
      [cx, cy + r],
    ];
    return [
      ring(cx, cy, r, ruleGrey, 1),
      line(cx - r, cy, cx + r, cy, ruleGrey, 1),
      line(cx, cy - r, cx, cy + r, ruleGrey, 1),
      ...ends.flatMap(([bx, by]) => [
        disc(bx, by, buttonRadius, 0x00000000),
        disc(bx, by, buttonRadius / 2, captionGrey),
      ]),
      ...minus(cx - r, cy),
      ...minus(cx, cy + r),
      ...plus(cx + r, cy),
      ...plus(cx, cy - r),
      disc(cx + (x / max) * r, cy - (y / max) * r, dotRadius, color),
    ];
  }
}

const deadzoneInner = 0xffe5e5e5;
/** Stroke width of the outside ring per unit of edge compensation: 15 pixels at -100. */
const ringPerUnit = 0.15;

/** What the dead-zone diagram draws: centre and edge values within `min`..`max`, and its accent colour. */
export interface StickDeadzonePaint {
  readonly center: number;
  readonly edge: number;
  readonly min: number;
  readonly max: number;
  /** The configuration's colour at 60 % opacity. */
  readonly accent: number;
}

/**
 * Paints the dead-zone disc: a light ring inside the rim for an edge dead zone, an accent ring outside it for
 * an edge compensation, and a middle disc for the centre (accent for a compensation).
 */
export class StickDeadzonePainter {
  constructor(readonly options: StickDeadzonePaint) {}

  paint(width: number): Shape[] {
    const { center, edge, min, max, accent } = this.options;
    const mid = width / 2;
    const e = clamp(edge, min, max);
    const shapes: Shape[] = [];
    if (e >= 0) {
      const inset = (e * width) / 200;
      shapes.push(disc(mid, mid, mid, trackGrey), disc(mid, mid, mid - inset, deadzoneInner));
    } else {
      const s = Math.abs(e) * ringPerUnit;
      shapes.push(disc(mid, mid, mid, deadzoneInner), ring(mid, mid, (width + s) / 2, accent, s));
    }
    const c = clamp(center, min, max);
    shapes.push(disc(mid, mid, (Math.abs(c) * width) / 200, center < 0 ? accent : trackGrey));
    shapes.push(disc(mid, mid, 2, titleText));
    return shapes;
  }
}
