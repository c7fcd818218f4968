import {
  boolField,
  intField,
  listField,
  optional,
  paddedKeys,
  recordClass,
  recordField,
  required,
  textField,
  wireFlag,
  type WireValueMap,
  wireReaderOf,
} from '../config/record';
import { readKeys } from '../config/record_readers';
import { FpsProfile } from './fps_profile';

/** The controller expects at least this many key slots. */
const minWireKeys = 2;

/** One recoil-control slot of a configuration: the keys that trigger it and, by name, the pattern it plays. */
export class FpsConfig extends recordClass('FpsConfig', {
  name: required(textField),
  keys: required(listField(intField)),
  serial: required(intField),
  totalSteps: required(intField),
  /** Attached locally once fetched; never on the wire. */
  fpsProfile: optional(recordField(FpsProfile)),
  enable: required(boolField),
}) {
  /** The empty slot. */
  static createDefaultConfig(serial: number): FpsConfig {
    return new FpsConfig({ name: '', keys: [], serial, totalSteps: 0, enable: false });
  }

  /** `k` holds the non-zero keys, padded with zeros to two. */
  toMessagePack(): WireValueMap {
    return new Map<string, unknown>([
      ['s', this.serial],
      ['n', this.name],
      ['k', paddedKeys(this.keys, minWireKeys)],
      ['ss', this.totalSteps],
      ['es', wireFlag(this.enable)],
    ]);
  }

  /** Zeros in `k` are padding and dropped; no pattern is attached. */
  static fromMessagePack(value: unknown): FpsConfig {
    const r = wireReaderOf(value, 'FpsConfig');
    return new FpsConfig({
      name: r.requiredString('n'),
      keys: readKeys(r, 'k'),
      serial: r.requiredInt('s'),
      totalSteps: r.requiredInt('ss'),
      enable: r.isOne('es'),
    });
  }
}
