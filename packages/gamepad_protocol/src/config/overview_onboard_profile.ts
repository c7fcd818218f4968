import {
  boolField,
  intField,
  listField,
  optional,
  recordClass,
  recordField,
  textField,
  withDefault,
  wireReaderOf,
  required,
} from './record';
import { readRequiredMapList } from './record_readers';
import { SubProfileConfig } from './sub_profile_config';

/** The controller's summary of one profile slot: whether it is active, its name and its headers. */
export class OverviewOnboardProfile extends recordClass('OverviewOnboardProfile', {
  isActive: required(boolField),
  name: optional(textField),
  subProfileConfigs: required(listField(recordField(SubProfileConfig))),
  k1: withDefault(listField(intField), () => []),
  k2: withDefault(listField(intField), () => []),
}) {
  /**
   * Reads the answer to the slot request. The current form carries the headers under `cfg`; the older one
   * only the switch keys of the two sub-configurations under `k1` and `k2`, which become default headers
   * with those keys (a missing list gives no keys).
   */
  static fromMessagePack(value: unknown): OverviewOnboardProfile {
    const r = wireReaderOf(value, 'OverviewOnboardProfile');
    const headers = r.hasValue('cfg')
      ? readRequiredMapList(r, 'cfg', SubProfileConfig.fromMessagePack)
      : (['k1', 'k2'] as const).map((key, i) =>
          SubProfileConfig.createDefaultConfig({ config: i + 1 }).copyWith({ keys: r.intList(key) ?? [] }),
        );
    return new OverviewOnboardProfile({
      isActive: r.isOne('a'),
      name: r.optionalString('n'),
      subProfileConfigs: headers,
    });
  }
}
