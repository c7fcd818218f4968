/** The rows of a windowed list that are drawn: from `start` up to, not including, `end`. */
export interface RowWindow {
  readonly start: number;
  readonly end: number;
}

export const sameRowWindow = (a: RowWindow, b: RowWindow): boolean => a.start === b.start && a.end === b.end;

/**
 * The rows of a list of `count` rows, `pitch` pixels apart from the top of each to the next, that meet a viewport
 * `height` pixels high whose top lies `offset` pixels below the list's top (above it when negative), with
 * `overscan` more on either side.
 */
export function visibleRows(
  offset: number,
  height: number,
  pitch: number,
  count: number,
  overscan = 4,
): RowWindow {
  const first = Math.floor(Math.max(0, offset) / pitch);
  const last = Math.ceil(Math.max(0, offset + Math.max(0, height)) / pitch);
  return { start: Math.min(count, Math.max(0, first - overscan)), end: Math.min(count, last + overscan) };
}
