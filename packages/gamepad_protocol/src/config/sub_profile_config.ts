import { isSupportKeyAndOr } from '../define';
import {
  boolField,
  intField,
  listField,
  recordClass,
  required,
  type WireValueMap,
  wireReaderOf,
} from './record';

/** The header of one configuration: its number, the switch key combination and how that combination acts. */
export class SubProfileConfig extends recordClass('SubProfileConfig', {
  config: required(intField),
  keys: required(listField(intField)),
  isResponsiveKey: required(boolField),
  isPreserveKey: required(boolField),
  isKeyAndOr: required(boolField),
}) {
  static createDefaultConfig({ config = 0 }: { config?: number } = {}): SubProfileConfig {
    return new SubProfileConfig({
      config,
      keys: [],
      isResponsiveKey: true,
      isPreserveKey: false,
      isKeyAndOr: true,
    });
  }

  /** `at` and `kao` are stored inverted; `kao` only goes to controllers with key AND/OR. */
  toMessagePack(): WireValueMap {
    const map: WireValueMap = new Map<string, unknown>([
      ['c', this.config],
      ['k', [...this.keys]],
      ['at', this.isResponsiveKey ? 0 : 1],
      ['ko', this.isPreserveKey ? 1 : 0],
    ]);
    if (isSupportKeyAndOr()) map.set('kao', this.isKeyAndOr ? 0 : 1);
    return map;
  }

  static fromMessagePack(value: unknown): SubProfileConfig {
    const r = wireReaderOf(value, 'SubProfileConfig');
    const keyAndOr = r.raw('kao');
    return new SubProfileConfig({
      config: r.requiredInt('c'),
      keys: r.requiredIntList('k'),
      isResponsiveKey: r.raw('at') === 0,
      isPreserveKey: r.isOne('ko'),
      isKeyAndOr: keyAndOr === undefined || keyAndOr === null || keyAndOr === 0,
    });
  }
}
