import { KeyConfig } from './key_config';
import {
  boolField,
  intField,
  listField,
  recordClass,
  recordField,
  required,
  withDefault,
  type WireValueMap,
  wireFlag,
  wireList,
  wireReaderOf,
} from './record';
import { readRequiredMapList } from './record_readers';

const tapKeys = [1];
const swipeKeys = [8, 9, 10, 11];

/** One gesture set of the touch pad (taps or swipes) and its key mappings. */
export class TouchPadAreaConfig extends recordClass('TouchPadAreaConfig', {
  areasCount: withDefault(intField, () => 0),
  mappingEnabled: withDefault(boolField, () => false),
  keyConfigs: withDefault(listField(recordField(KeyConfig)), () => []),
}) {
  /** A copy with one area and the default mappings of the tap or the swipe set; `mappingEnabled` is kept. */
  updateAreasCount(isTap: boolean): TouchPadAreaConfig {
    const keyConfigs = (isTap ? tapKeys : swipeKeys).map((defaultKey) =>
      KeyConfig.defaultKeyConfig.copyWith({ defaultKey }),
    );
    return this.copyWith({ areasCount: 1, keyConfigs });
  }

  toMessagePack(): WireValueMap {
    return new Map<string, unknown>([
      ['s', this.areasCount],
      ['en', wireFlag(this.mappingEnabled)],
      ['a', wireList(this.keyConfigs)],
    ]);
  }

  static fromMessagePack(value: unknown): TouchPadAreaConfig {
    const r = wireReaderOf(value, 'TouchPadAreaConfig');
    return new TouchPadAreaConfig({
      areasCount: r.requiredInt('s'),
      mappingEnabled: r.isOne('en'),
      keyConfigs: readRequiredMapList(r, 'a', KeyConfig.fromMessagePack),
    });
  }
}

/** The touch pad of one configuration: a sensitivity and the tap and swipe mappings. */
export class TouchPadConfig extends recordClass('TouchPadConfig', {
  sensitivity: required(intField),
  tapMapping: required(recordField(TouchPadAreaConfig)),
  swipeMapping: required(recordField(TouchPadAreaConfig)),
}) {
  toMessagePack(): WireValueMap {
    return new Map<string, unknown>([
      ['se', this.sensitivity],
      ['tap', this.tapMapping.toMessagePack()],
      ['swipe', this.swipeMapping.toMessagePack()],
    ]);
  }

  static fromMessagePack(value: unknown): TouchPadConfig {
    const r = wireReaderOf(value, 'TouchPadConfig');
    return new TouchPadConfig({
      sensitivity: r.requiredInt('se'),
      tapMapping: TouchPadAreaConfig.fromMessagePack(r.requiredMap('tap')),
      swipeMapping: TouchPadAreaConfig.fromMessagePack(r.requiredMap('swipe')),
    });
  }
}

/** The default touch pad, built anew on each call: sensitivity 50, one tap and four swipe mappings. */
export function defaultTouchPadConfig(): TouchPadConfig {
  const start = new TouchPadAreaConfig({ areasCount: 1, mappingEnabled: false });
  return new TouchPadConfig({
    sensitivity: 50,
    tapMapping: start.updateAreasCount(true),
    swipeMapping: start.updateAreasCount(false),
  });
}
