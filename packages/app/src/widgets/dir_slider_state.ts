/** The value after one tap of a step button: exactly 1 more or less, held within 0..`max`. */
export function stepDirValue(value: number, increase: boolean, max: number): number {
  return Math.min(max, Math.max(0, value + (increase ? 1 : -1)));
}

/** The number a one-sided slider shows: the whole part of its value (37.9 shows "37"). */
export function dirValueLabel(value: number): string {
  return String(Math.trunc(value));
}
