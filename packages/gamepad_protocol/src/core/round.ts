/** Rounds half away from zero, as Dart's `round()` does (`Math.round(-2.5)` is -2; this gives -3). */
export function dartRound(value: number): number {
  if (!Number.isFinite(value)) throw new RangeError(`Unsupported operation: ${value}.round()`);
  const rounded = Math.round(Math.abs(value));
  return value < 0 && rounded !== 0 ? -rounded : rounded;
}
