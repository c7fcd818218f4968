import { RangeValue } from './range_value';
import {
  boolField,
  intField,
  recordClass,
  recordField,
  required,
  type WireValueMap,
  wireReaderOf,
  withDefault,
} from './record';

/** A wire key of one side: the base and `l` or `r`. */
export const sideKey = (base: string, isLeft: boolean): string => `${base}${isLeft ? 'l' : 'r'}`;

/** One analogue trigger: its mode (2 linear, 1 hair trigger, 0 adaptive) and dead zone in percent. */
export class TriggerConfig extends recordClass('TriggerConfig', {
  isLeft: withDefault(boolField, () => false),
  triggerMode: required(intField),
  triggerDeadzone: required(recordField(RangeValue)),
}) {
  /** A right trigger, linear, with the dead zone 5..95. */
  static get defaultTriggerConfig(): TriggerConfig {
    return new TriggerConfig({
      isLeft: false,
      triggerMode: 2,
      triggerDeadzone: new RangeValue({ min: 5, max: 95 }),
    });
  }

  /** Two keys named after the side: mol, dzl or mor, dzr. */
  toMessagePack(): WireValueMap {
    return new Map<string, unknown>([
      [sideKey('mo', this.isLeft), this.triggerMode],
      [sideKey('dz', this.isLeft), this.triggerDeadzone.toMessagePack()],
    ]);
  }

  /** A map with a non-null `mol` is the left trigger; any other map is read as the right one. */
  static fromMessagePack(value: unknown): TriggerConfig {
    const r = wireReaderOf(value, 'TriggerConfig');
    const isLeft = r.hasValue('mol');
    return new TriggerConfig({
      isLeft,
      triggerMode: isLeft ? r.requiredInt('mol') : r.intOr('mor'),
      triggerDeadzone: RangeValue.fromMessagePack(r.requiredList(sideKey('dz', isLeft))),
    });
  }
}
