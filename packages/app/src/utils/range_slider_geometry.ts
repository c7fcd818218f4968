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
 * @internal Exported for its unit test.
 */
export function nearestThumb(values: RangeValues, value: number): RangeThumb | undefined {
  const [start, end] = values;
  if (start === end) {
    if (value === start) return undefined;
    return value < start ? 'start' : 'end';
  }
  return Math.abs(value - start) <= Math.abs(value - end) ? 'start' : 'end';
}

/** Half the width of a painted thumb. */
const thumbHalfWidth = 6;

/** Whether a painted thumb lies under offset `x` of a track of `width`. */
export function isOnThumb(values: RangeValues, x: number, min: number, max: number, width: number): boolean {
  return values.some((value) => Math.abs(positionOf(value, min, max, width) - x) <= thumbHalfWidth);
}

/**
 * How a press at `value` takes the slider: on a painted thumb it holds that thumb where it stands (`offset` is
 * the distance from the thumb to the finger, so a press without movement changes nothing); elsewhere the
 * nearest thumb comes to the finger. The thumb is undefined when both stand together under the press (the
 * direction of the first movement decides).
 */
export function pressAt(
  values: RangeValues,
  value: number,
  onThumb: boolean,
): { readonly thumb: RangeThumb | undefined; readonly offset: number } {
  const [start, end] = values;
  if (!onThumb) return { thumb: nearestThumb(values, value), offset: 0 };
  if (start === end) return { thumb: undefined, offset: value - start };
  const thumb = nearestThumb(values, value)!;
  return { thumb, offset: value - (thumb === 'start' ? start : end) };
}

/** The pair after one arrow-key step of `thumb` by `steps` hundredths of the range, held within it. */
export function stepThumb(
  values: RangeValues,
  thumb: RangeThumb,
  steps: number,
  min: number,
  max: number,
): RangeValues {
  const index = thumb === 'start' ? 0 : 1;
  const value = Math.min(max, Math.max(min, values[index] + (steps * (max - min)) / 100));
  return moveThumb(values, thumb, value);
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
