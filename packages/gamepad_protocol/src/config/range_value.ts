import { checkedInt } from '../core/wire_reader';
import { intField, recordClass, required, wirePair } from './record';

/** An integer range; the records that embed it give it in percent, 0 to 100. */
export class RangeValue extends recordClass('RangeValue', {
  min: required(intField),
  max: required(intField),
}) {
  toMessagePack(): number[] {
    return [this.min, this.max];
  }

  /** min from item 0, max from item 1; later items are ignored. */
  static fromMessagePack(list: unknown): RangeValue {
    const [min, max] = wirePair(list, 'RangeValue');
    return new RangeValue({ min: checkedInt(min, 'RangeValue[0]'), max: checkedInt(max, 'RangeValue[1]') });
  }
}
