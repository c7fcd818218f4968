/** A stretch (start, end) of a slider's range. */
export type RangeValues = readonly [start: number, end: number];

export type RangeThumb = 'start' | 'end';

/** The offset of `value` on a track of `width`, held within the track. */
export function positionOf(value: number, min: number, max: number, width: number): number {
  const x = ((value - min) / (max - min)) * width;
  return Math.min(width, Math.max(0, x));
}

/** The value under offset `x` of a track of `width`, held within the range; no steps. */
export function valueAt(x: number, min: number, max: number, width: number): number {
  if (width <= 0) return min;
  const t = Math.min(1, Math.max(0, x / width));
  return min + t * (max - min);
}

/**
 * The thumb that a touch at `value` takes: the nearer one, or undefined when both thumbs stand on the same
 * place and the touch is there too (the direction of the first movement decides).
 */
export function nearestThumb(values: RangeValues, value: number): RangeThumb | undefined {
  const [start, end] = values;
  if (start === end) {
    if (value === start) return undefined;
    return value < start ? 'start' : 'end';
  }
  return Math.abs(value - start) <= Math.abs(value - end) ? 'start' : 'end';
}

/** The pair after moving `thumb` to `value`; the thumbs do not pass each other. */
export function moveThumb(values: RangeValues, thumb: RangeThumb, value: number): RangeValues {
  const [start, end] = values;
  return thumb === 'start' ? [Math.min(value, end), end] : [start, Math.max(value, start)];
}

/** A slider label: the value's integer part, cut toward zero. */
export function rangeLabel(value: number): string {
  return String(Math.trunc(value));
}

export function sameRange(a: RangeValues, b: RangeValues): boolean {
  return a[0] === b[0] && a[1] === b[1];
}
