/** One step of the step editor: keys held for `duration`, then a pause of `interval` (-1: none). */
export class MacroStep {
  mapKeys: number[];
  interval: number;
  duration: number;
  isLast: boolean;

  constructor(init: { mapKeys: number[]; interval: number; duration: number; isLast?: boolean }) {
    this.mapKeys = init.mapKeys;
    this.interval = init.interval;
    this.duration = init.duration;
    this.isLast = init.isLast ?? false;
  }

  toJson(): { mapKeys: number[]; interval: number; duration: number; isLast: boolean } {
    return { mapKeys: this.mapKeys, interval: this.interval, duration: this.duration, isLast: this.isLast };
  }
}
