/** One controller entry of a macro: a continuous hold of one key, started `interval` after the previous entry. */
export class MacroData {
  type: number;
  key: number;
  interval: number;
  duration: number;
  value: number;

  constructor(init: { type: number; key: number; interval: number; duration: number; value: number }) {
    this.type = init.type;
    this.key = init.key;
    this.interval = init.interval;
    this.duration = init.duration;
    this.value = init.value;
  }

  /** The five integers of this entry on the wire, in field order. */
  toWire(): number[] {
    return [this.type, this.key, this.interval, this.duration, this.value];
  }

  toJson(): { type: number; key: number; interval: number; duration: number; value: number } {
    return {
      type: this.type,
      key: this.key,
      interval: this.interval,
      duration: this.duration,
      value: this.value,
    };
  }
}
