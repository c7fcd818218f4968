import { clampPercent } from '../core/clamp';
import { DeviceMode, curDevice, isSupportTriggerVibrationThreshold } from '../define';
import { RangeValue } from './range_value';
import {
  boolField,
  intField,
  optional,
  recordClass,
  recordField,
  required,
  type WireValueMap,
  wireReaderOf,
  withDefault,
} from './record';
import { sideKey } from './trigger_config';

/** One side's vibration motors: grip and trigger ranges (0..100), an enable value and an optional trigger mode. */
export class VibrateConfig extends recordClass('VibrateConfig', {
  isLeft: withDefault(boolField, () => false),
  enable: required(intField),
  gripVibration: required(recordField(RangeValue)),
  triggerVibration: required(recordField(RangeValue)),
  triggerVibrationMode: optional(intField),
}) {
  /** 0..50 on the Vanta Plus, 0..70 on the other models. */
  static get defaultVibration(): RangeValue {
    return new RangeValue({ min: 0, max: curDevice === DeviceMode.vantaPlus ? 50 : 70 });
  }

  static get defaultVibrateConfig(): VibrateConfig {
    return new VibrateConfig({
      isLeft: false,
      enable: 1,
      gripVibration: VibrateConfig.defaultVibration,
      triggerVibration: VibrateConfig.defaultVibration,
      triggerVibrationMode: isSupportTriggerVibrationThreshold() ? 1 : undefined,
    });
  }

  /** The grip range as the range control shows it: within 0..100 and min below max. */
  get gripVibrationValue(): RangeValue {
    let min = clampPercent(this.gripVibration.min);
    let max = clampPercent(this.gripVibration.max);
    if (min >= max) {
      max = clampPercent(min + 1);
      if (max === min) min = clampPercent(max - 1);
    }
    return new RangeValue({ min, max });
  }

  /** en, gr, tr and (when present) trm, each named after the side. */
  toMessagePack(): WireValueMap {
    const map = new Map<string, unknown>([
      [sideKey('en', this.isLeft), this.enable],
      [sideKey('gr', this.isLeft), this.gripVibration.toMessagePack()],
      [sideKey('tr', this.isLeft), this.triggerVibration.toMessagePack()],
    ]);
    if (this.triggerVibrationMode !== undefined)
      map.set(sideKey('trm', this.isLeft), this.triggerVibrationMode);
    return map;
  }

  /** A map with a non-null `enl` is the left side; any other map is read as the right one. */
  static fromMessagePack(value: unknown): VibrateConfig {
    const r = wireReaderOf(value, 'VibrateConfig');
    const isLeft = r.hasValue('enl');
    const range = (base: string) => RangeValue.fromMessagePack(r.requiredList(sideKey(base, isLeft)));
    return new VibrateConfig({
      isLeft,
      enable: isLeft ? r.requiredInt('enl') : r.intOr('enr'),
      triggerVibrationMode: r.optionalInt(sideKey('trm', isLeft)),
      gripVibration: range('gr'),
      triggerVibration: range('tr'),
    });
  }
}
