/** The value after one tap of a step button: exactly 1 more or less, held within 0..`max`. */
export function stepDirValue(value: number, increase: boolean, max: number): number {
  return Math.min(max, Math.max(0, value + (increase ? 1 : -1)));
}

/** The number a one-sided slider shows: the whole part of its value (37.9 shows "37"). */
export function dirValueLabel(value: number): string {
  return String(Math.trunc(value));
}

/** How far a finger moves along the track before a touch counts as a drag, in logical pixels. */
export const dragSlop = 6;

/**
 * One touch on a one-sided slider's track, from press to lift. A press alone reports nothing: the touch becomes a
 * drag once the finger has moved `dragSlop` along the track, and then reports each place; lifted before, it is a
 * tap on the place where it lifted. A touch that the page takes over for scrolling is cancelled: no end is
 * reported, and a drag puts back the value it started from.
 */
export class DirTrackGesture {
  /** The place last reported while dragging; undefined until the touch is a drag. */
  private last: number | undefined;

  constructor(
    readonly pointerId: number,
    private readonly startX: number,
    private readonly before: number,
  ) {}

  /** The finger at offset `x` over `value`: the change to report, once the touch is a drag. */
  move(x: number, value: number): number | undefined {
    if (this.last === undefined && Math.abs(x - this.startX) < dragSlop) return undefined;
    this.last = value;
    return value;
  }

  /** The finger lifted over `value`: a drag ends at its last place, a tap reports its place as change and end. */
  lift(value: number): { changed?: number; end: number } {
    return this.last === undefined ? { changed: value, end: value } : { end: this.last };
  }

  /** The page took the touch: the value to put back when a drag had moved it. */
  cancel(): number | undefined {
    return this.last === undefined ? undefined : this.before;
  }
}
