/** A time slice of a macro: the keys held together during it (none is a pause) and its length. */
export class MacroFrame {
  /**
   * @param duration missing only for the newest frame of a running recording; conversions read it as 0.
   */
  constructor(
    public keys: number[],
    public duration?: number,
  ) {}

  toJson(): { keys: number[]; duration: number | null } {
    return { keys: this.keys, duration: this.duration ?? null };
  }
}
