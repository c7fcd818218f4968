import { WireFormatError, isInt } from '../core/wire_reader';
import { intField, recordClass, required, wirePair } from './record';

function wireInt(value: unknown, what: string): number {
  if (!isInt(value)) throw new WireFormatError(what, 'an integer', value);
  return value;
}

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
    return new RangeValue({ min: wireInt(min, 'RangeValue[0]'), max: wireInt(max, 'RangeValue[1]') });
  }
}
