import type { PaintShape } from './theme_slider_painter';

/** A point of a painting, in logical pixels from the top left of the painted area. */
export interface Offset {
  readonly x: number;
  readonly y: number;
}

/** The line from (0, 0) to (100, 100) of a 100 by 100 chart: a curve that passes its input as it is. */
export const diagonal: readonly Offset[] = [
  { x: 0, y: 0 },
  { x: 100, y: 100 },
];

/** A disc (`fill`), a circle line (`stroke` of `strokeWidth`), or both. @internal Part of a public signature. */
export interface CircleShape {
  readonly kind: 'circle';
  readonly cx: number;
  readonly cy: number;
  readonly radius: number;
  readonly fill?: number;
  readonly stroke?: number;
  readonly strokeWidth?: number;
}

/** One stroked cubic Bézier segment. */
interface CubicShape {
  readonly kind: 'cubic';
  readonly from: Offset;
  readonly c1: Offset;
  readonly c2: Offset;
  readonly to: Offset;
  readonly color: number;
  readonly width: number;
}

/** What the diagram and preview painters draw, in painting order. */
export type Shape = PaintShape | CircleShape | CubicShape;

/** `argb` with its alpha replaced by `opacity` (0 to 1). */
export function withOpacity(argb: number, opacity: number): number {
  const alpha = Math.round(Math.min(1, Math.max(0, opacity)) * 255);
  return ((alpha << 24) | (argb & 0xffffff)) >>> 0;
}

/** A filled rectangle given by two corners. */
export const rectFromPoints = (
  left: number,
  top: number,
  right: number,
  bottom: number,
  fill: number,
): Shape => ({
  kind: 'rect',
  x: left,
  y: top,
  width: right - left,
  height: bottom - top,
  radius: 0,
  fill,
});

export const line = (
  x1: number,
  y1: number,
  x2: number,
  y2: number,
  color: number,
  width: number,
): Shape => ({
  kind: 'line',
  x1,
  y1,
  x2,
  y2,
  color,
  width,
});

export const disc = (cx: number, cy: number, radius: number, fill: number): Shape => ({
  kind: 'circle',
  cx,
  cy,
  radius,
  fill,
});

export const ring = (cx: number, cy: number, radius: number, stroke: number, strokeWidth: number): Shape => ({
  kind: 'circle',
  cx,
  cy,
  radius,
  stroke,
  strokeWidth,
});
