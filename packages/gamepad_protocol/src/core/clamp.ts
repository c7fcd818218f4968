/** `value` held within `low`..`high`. */
export const clamp = (value: number, low: number, high: number): number =>
  Math.min(high, Math.max(low, value));

/** `value` held within 0..100. */
export const clampPercent = (value: number): number => clamp(value, 0, 100);
