import { WireFormatError, type WireReader } from '../core/wire_reader';
import { curDevice, DeviceMode, isSupportBracelete, isSupportFPS } from '../define';
import { FpsConfig } from '../fps/fps_config';
import { BraceleteConfig } from './bracelete_config';
import { KeyConfig } from './key_config';
import { MotionConfig } from './motion_config';
import {
  boolField,
  codedEnum,
  listField,
  optional,
  recordClass,
  recordField,
  required,
  textField,
  type WireValueMap,
  wireList,
  wireReaderOf,
  withDefault,
} from './record';
import { readMapList, readRequiredMapList } from './record_readers';
import { StickConfig } from './stick_config';
import { SubProfileConfig } from './sub_profile_config';
import { defaultTouchPadConfig, TouchPadConfig } from './touch_pad_config';
import { TriggerConfig } from './trigger_config';
import { VibrateConfig } from './vibrate_config';

/** Which configuration of a profile is meant; `code` is its number (0 main, 1 and 2 the sub-configurations). */
export const Config = codedEnum('Config', ['cfgMain', 'cfgsubConfig1', 'cfgsubConfig2']);
export type Config = (typeof Config.values)[number];

/** The recoil-control slots of every configuration. */
const fpsSerials = [0, 1, 2];
/** The wearable add-on units of every configuration. */
const braceleteUnits = [1, 2, 3, 4];

/** A required map whose keys must all be texts. */
function textKeyedMap(r: WireReader, key: string): WireReader {
  const map = r.requiredMap(key);
  for (const k of map.map.keys()) {
    if (typeof k !== 'string') throw new WireFormatError(key, 'a map with text keys', k, r.context);
  }
  return map;
}

/** A map read by `read`, or absent when the key is missing or null. */
const mapOrAbsent = <T>(r: WireReader, key: string, read: (value: WireReader) => T): T | undefined => {
  const map = r.optionalMap(key);
  return map === undefined ? undefined : read(map);
};

/** One configuration of a profile slot: one record per configurable part. */
export class SubProfile extends recordClass('SubProfile', {
  subProfileConfig: required(recordField(SubProfileConfig)),
  keymaps: required(listField(recordField(KeyConfig))),
  leftStickConfig: required(recordField(StickConfig)),
  rightStickConfig: required(recordField(StickConfig)),
  leftTriggerConfig: required(recordField(TriggerConfig)),
  rightTriggerConfig: required(recordField(TriggerConfig)),
  leftVibrateConfig: required(recordField(VibrateConfig)),
  rightVibrateConfig: required(recordField(VibrateConfig)),
  fpsConfigs: required(listField(recordField(FpsConfig))),
  motionConfig: required(recordField(MotionConfig)),
  touchPadConfig: optional(recordField(TouchPadConfig)),
  braceleteConfigs: optional(listField(recordField(BraceleteConfig))),
}) {
  /** The default configuration `config` (0 to 2) for the current model; only the header depends on it. */
  static createDefaultSubProfile(config: number): SubProfile {
    return new SubProfile({
      subProfileConfig: SubProfileConfig.createDefaultConfig({ config }),
      keymaps: KeyConfig.keyConfigsDefault,
      leftStickConfig: StickConfig.defaultLeftStickConfig,
      rightStickConfig: StickConfig.defaultRightStickConfig,
      leftTriggerConfig: TriggerConfig.defaultTriggerConfig.copyWith({ isLeft: true }),
      rightTriggerConfig: TriggerConfig.defaultTriggerConfig.copyWith({ isLeft: false }),
      leftVibrateConfig: VibrateConfig.defaultVibrateConfig.copyWith({ isLeft: true }),
      rightVibrateConfig: VibrateConfig.defaultVibrateConfig.copyWith({ isLeft: false }),
      fpsConfigs: fpsSerials.map((serial) => FpsConfig.createDefaultConfig(serial)),
      motionConfig: MotionConfig.defaultMotionConfig,
      touchPadConfig: isSupportFPS() ? defaultTouchPadConfig() : undefined,
      braceleteConfigs: isSupportBracelete()
        ? braceleteUnits.map((unit) => BraceleteConfig.createDefaultConfig(unit))
        : undefined,
    });
  }

  /** Ten keys on every model; `tp` only on the Vanta Plus and `bc` only with add-on support. */
  toMessagePack(): WireValueMap {
    const map = new Map<string, unknown>([
      ['cfg', this.subProfileConfig.toMessagePack()],
      ['km', wireList(this.keymaps)],
      ['ls', this.leftStickConfig.toMessagePack()],
      ['rs', this.rightStickConfig.toMessagePack()],
      ['lt', this.leftTriggerConfig.toMessagePack()],
      ['rt', this.rightTriggerConfig.toMessagePack()],
      ['vl', this.leftVibrateConfig.toMessagePack()],
      ['vr', this.rightVibrateConfig.toMessagePack()],
      ['fps', wireList(this.fpsConfigs)],
      ['mc', this.motionConfig.toMessagePack()],
    ]);
    if (this.touchPadConfig !== undefined && curDevice === DeviceMode.vantaPlus) {
      map.set('tp', this.touchPadConfig.toMessagePack());
    }
    if (this.braceleteConfigs !== undefined && isSupportBracelete()) {
      map.set('bc', wireList(this.braceleteConfigs));
    }
    return map;
  }

  /** Without `cfg` the header is the default of configuration 0; a top-level `k` replaces its keys. */
  static fromMessagePack(value: unknown): SubProfile {
    const r = wireReaderOf(value, 'SubProfile');
    const cfg = r.optionalMap('cfg');
    let header =
      cfg === undefined ? SubProfileConfig.createDefaultConfig() : SubProfileConfig.fromMessagePack(cfg);
    const keys = r.intList('k');
    if (keys !== undefined) header = header.copyWith({ keys });
    return new SubProfile({
      subProfileConfig: header,
      keymaps: readRequiredMapList(r, 'km', KeyConfig.fromMessagePack),
      leftStickConfig: StickConfig.fromMessagePack(r.requiredMap('ls')),
      rightStickConfig: StickConfig.fromMessagePack(r.requiredMap('rs')),
      leftTriggerConfig: TriggerConfig.fromMessagePack(r.requiredMap('lt')),
      rightTriggerConfig: TriggerConfig.fromMessagePack(r.requiredMap('rt')),
      leftVibrateConfig: VibrateConfig.fromMessagePack(textKeyedMap(r, 'vl')),
      rightVibrateConfig: VibrateConfig.fromMessagePack(textKeyedMap(r, 'vr')),
      fpsConfigs: readRequiredMapList(r, 'fps', FpsConfig.fromMessagePack),
      motionConfig: MotionConfig.fromMessagePack(r.requiredMap('mc')),
      touchPadConfig: mapOrAbsent(r, 'tp', TouchPadConfig.fromMessagePack),
      braceleteConfigs: readMapList(r, 'bc', BraceleteConfig.fromMessagePack),
    });
  }
}

/** Everything one profile slot holds: the main configuration and the two sub-configurations, by number. */
export class OnboardProfile extends recordClass('OnboardProfile', {
  name: optional(textField),
  deviceName: optional(textField),
  /** Carried by the field-named form only. */
  isActive: withDefault(boolField, () => false),
  configs: withDefault(listField(recordField(SubProfile)), () => []),
}) {
  /** A new default profile for the current model and firmware version on every read. */
  static get defaultConfig(): OnboardProfile {
    return new OnboardProfile({
      deviceName: curDevice.name,
      isActive: false,
      configs: Config.values.map((config) => SubProfile.createDefaultSubProfile(config.code)),
    });
  }

  /** A copy with configuration `config` replaced by `sub`. */
  withConfig(config: number, sub: SubProfile): OnboardProfile {
    if (!Number.isInteger(config) || config < 0 || config >= this.configs.length) {
      throw new RangeError(`Invalid config index: ${config}`);
    }
    const configs = [...this.configs];
    configs[config] = sub;
    return this.copyWith({ configs });
  }

  /** Always `n`, `d` (null when absent) and `c`; the active flag is not written. */
  toMessagePack(): WireValueMap {
    return new Map<string, unknown>([
      ['n', this.name ?? null],
      ['d', this.deviceName ?? null],
      ['c', wireList(this.configs)],
    ]);
  }

  static fromMessagePack(value: unknown): OnboardProfile {
    const r = wireReaderOf(value, 'OnboardProfile');
    return new OnboardProfile({
      name: r.optionalString('n'),
      deviceName: r.optionalString('d'),
      isActive: false,
      configs: readRequiredMapList(r, 'c', SubProfile.fromMessagePack),
    });
  }
}
