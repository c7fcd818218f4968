import type { BraceleteConfig } from '../config/bracelete_config';
import type { KeyConfig } from '../config/key_config';
import type { MotionConfig } from '../config/motion_config';
import { OnboardProfile, type SubProfile } from '../config/onboard_profile';
import type { StickConfig } from '../config/stick_config';
import type { SubProfileConfig } from '../config/sub_profile_config';
import type { TouchPadConfig } from '../config/touch_pad_config';
import type { TriggerConfig } from '../config/trigger_config';
import type { VibrateConfig } from '../config/vibrate_config';
import { dartText } from '../core/dart_text';
import { mergeByKey } from '../core/lists';
import { family, provider, type Provider, type ProviderRef } from '../core/providers';
import { defaultEquality, identity, Selection, StateHolder, type Equality } from '../core/state_holder';
import { curDevice, DeviceMode, isSupportBracelete, mapKeysDefault } from '../define';
import type { FpsConfig } from '../fps/fps_config';
import { runTransfer, subProfileAt } from './profile_transfer';
import { protocolManagerProvider, type ProtocolManager } from './protocol_manager';

/** The named send flag of the part setters. */
export interface SendOptions {
  readonly saveToDevice?: boolean;
}

const fpsSerials: readonly number[] = [0, 1, 2];
const configNumbers: readonly number[] = [0, 1, 2];
const noBraceleteConfigs: readonly BraceleteConfig[] = Object.freeze([]);

/**
 * Holds the onboard profile being edited. Each part setter replaces one part of one configuration, publishes
 * the new profile (even when equal) and then, when asked, sends the matching command. With sending off (the
 * reply dispatcher's road) the slot argument is not used.
 */
export class EditOnboardProfile extends StateHolder<OnboardProfile> {
  /** The held profile is new and has no local file yet. */
  isAdd = false;
  /** The controller's 1-based profile slot the held profile belongs to. */
  slot = 1;

  constructor(private readonly ref: ProviderRef) {
    super(OnboardProfile.defaultConfig);
  }

  private get protocol(): ProtocolManager {
    return this.ref.read(protocolManagerProvider);
  }

  /** Publishes the profile with configuration `config` changed; a bad index fails before anything changes. */
  private replace(config: number, change: (sub: SubProfile) => SubProfile): SubProfile {
    const next = change(subProfileAt(this.state, config));
    this.emit(this.state.withConfig(config, next));
    return next;
  }

  setKeyConfig(
    slot: number,
    config: number,
    keyConfigs: readonly KeyConfig[],
    options: SendOptions = {},
  ): void {
    this.replace(config, (sub) =>
      sub.copyWith({ keymaps: mergeByKey(sub.keymaps, keyConfigs, (key) => key.defaultKey) }),
    );
    if (options.saveToDevice ?? true) this.protocol.setKeyConfig(config, keyConfigs, slot);
  }

  setStickConfig(
    slot: number,
    config: number,
    stick: StickConfig,
    isLeft: boolean,
    options: SendOptions = {},
  ): void {
    this.replace(config, (sub) =>
      sub.copyWith(isLeft ? { leftStickConfig: stick } : { rightStickConfig: stick }),
    );
    if (options.saveToDevice ?? true)
      this.protocol.setStickConfig(config, isLeft, slot, stick.toMessagePack());
  }

  setTriggerConfig(
    slot: number,
    config: number,
    left: TriggerConfig,
    right: TriggerConfig,
    options: SendOptions = {},
  ): void {
    this.replace(config, (sub) => sub.copyWith({ leftTriggerConfig: left, rightTriggerConfig: right }));
    if (options.saveToDevice ?? true) {
      this.protocol.setTriggerConfig(config, left.toMessagePack(), slot, right.toMessagePack());
    }
  }

  setVibrateConfig(
    slot: number,
    config: number,
    left: VibrateConfig,
    right: VibrateConfig,
    options: SendOptions = {},
  ): void {
    this.replace(config, (sub) => sub.copyWith({ leftVibrateConfig: left, rightVibrateConfig: right }));
    if (options.saveToDevice ?? true) {
      this.protocol.setVibrateConfig(config, left.toMessagePack(), slot, right.toMessagePack());
    }
  }

  setMotionConfig(slot: number, config: number, motion: MotionConfig, send: boolean): void {
    this.replace(config, (sub) => sub.copyWith({ motionConfig: motion }));
    if (send) this.protocol.setMotionConfig(config, motion.toMessagePack(), slot);
  }

  /**
   * Merges the slots by `serial`, each stored with `totalSteps` counted from its pattern (0 without one);
   * the command carries the configuration's whole merged list.
   */
  setFpsConfig(slot: number, config: number, fpsConfigs: readonly FpsConfig[], send: boolean): void {
    console.log(`setFpsConfig: ${slot}, ${config}, ${dartText(fpsConfigs)}`);
    const stored = this.replace(config, (sub) =>
      sub.copyWith({
        fpsConfigs: mergeByKey(
          sub.fpsConfigs,
          fpsConfigs,
          (fps) => fps.serial,
          (fps) => fps.copyWith({ totalSteps: fps.fpsProfile?.steps.length ?? 0 }),
        ),
      }),
    );
    if (send) this.protocol.setFpsOnBoardConfigList(config, stored.fpsConfigs, slot);
  }

  /** Sends (when asked) to the holder's own `slot`. */
  setSubProfileConfig(header: SubProfileConfig, config: number, options: SendOptions = {}): void {
    this.replace(config, (sub) => sub.copyWith({ subProfileConfig: header }));
    if (options.saveToDevice ?? false) this.protocol.setSubConfigConfig(this.slot, config, header);
  }

  setTouchPadConfig(config: number, touchPad: TouchPadConfig): void {
    this.replace(config, (sub) => sub.copyWith({ touchPadConfig: touchPad }));
  }

  /** Merges by add-on unit; a configuration without add-on settings starts from an empty list. */
  setBraceleteConfig(config: number, braceleteConfigs: readonly BraceleteConfig[]): void {
    this.replace(config, (sub) =>
      sub.copyWith({
        braceleteConfigs: mergeByKey(
          sub.braceleteConfigs ?? noBraceleteConfigs,
          braceleteConfigs,
          (unit) => unit.vexilKeyNum,
        ),
      }),
    );
  }

  setEditOnboardProfile(profile: OnboardProfile, { isAdd = false }: { isAdd?: boolean } = {}): void {
    this.isAdd = isAdd;
    this.emit(profile);
  }

  setIsAdd(): void {
    this.isAdd = false;
  }

  /** Whether an enabled slot of any configuration plays the pattern `name`. */
  checkFpsName(name: string): boolean {
    return this.state.configs.some((sub) => sub.fpsConfigs.some((fps) => fps.name === name && fps.enable));
  }

  /**
   * Reads the whole profile of `slot` from the controller; the replies fill the held profile through the reply
   * dispatcher. Resolves when the write queue has drained after the batch (see `runTransfer`).
   */
  getAllConfig(): Promise<void> {
    const slot = this.slot;
    return runTransfer(this.ref, '读取耗时: ', (protocol) => {
      const keys = mapKeysDefault();
      const readParts = (config: number) => {
        protocol.getKeyConfig(config, keys, slot);
        protocol.getTriggerConfig(config, slot);
        protocol.getStickConfig(config, true, slot);
        protocol.getStickConfig(config, false, slot);
        protocol.getVibrateConfig(config, slot);
      };
      for (const config of [0, 1]) {
        readParts(config);
        protocol.getMotionConfig(config, slot);
      }
      readParts(2);
      if (curDevice === DeviceMode.vantaPlus) {
        for (const config of configNumbers) protocol.getFpsOnBoardConfigList(slot, config, fpsSerials);
      }
      if (isSupportBracelete()) {
        protocol.getBraceleteStatus();
        for (const config of configNumbers) protocol.getBraceleteConfig(config, slot);
      }
      protocol.getMotionConfig(2, slot);
    });
  }
}

export const editOnboardProfileProvider = provider((ref) => new EditOnboardProfile(ref), {
  name: 'editOnboardProfileProvider',
});

/** A family of one part of configuration i of the edited profile, told only when that part changes. */
function partFamily<T>(
  name: string,
  select: (sub: SubProfile) => T,
  equals: Equality<T>,
): (config: number) => Provider<Selection<OnboardProfile, T>> {
  return family((config: number) =>
    provider(
      (ref) =>
        new Selection(
          ref.read(editOnboardProfileProvider),
          (profile) => select(subProfileAt(profile, config)),
          equals,
        ),
      { name },
    ),
  );
}

// Records compare by value; a list counts as changed whenever the configuration holds another list object.
export const keyConfigProvider = partFamily('keyConfigProvider', (sub) => sub.keymaps, identity);
export const leftStickConfigProvider = partFamily(
  'leftStickConfigProvider',
  (sub) => sub.leftStickConfig,
  defaultEquality,
);
export const rightStickConfigProvider = partFamily(
  'rightStickConfigProvider',
  (sub) => sub.rightStickConfig,
  defaultEquality,
);
export const leftTriggerConfigProvider = partFamily(
  'leftTriggerConfigProvider',
  (sub) => sub.leftTriggerConfig,
  defaultEquality,
);
export const rightTriggerConfigProvider = partFamily(
  'rightTriggerConfigProvider',
  (sub) => sub.rightTriggerConfig,
  defaultEquality,
);
export const leftVibrateConfigProvider = partFamily(
  'leftVibrateConfigProvider',
  (sub) => sub.leftVibrateConfig,
  defaultEquality,
);
export const rightVibrateConfigProvider = partFamily(
  'rightVibrateConfigProvider',
  (sub) => sub.rightVibrateConfig,
  defaultEquality,
);
export const motionConfigProvider = partFamily(
  'motionConfigProvider',
  (sub) => sub.motionConfig,
  defaultEquality,
);
export const fpsConfigProvider = partFamily('fpsConfigProvider', (sub) => sub.fpsConfigs, identity);
export const braceleteConfigProvider = partFamily(
  'braceleteConfigProvider',
  (sub) => sub.braceleteConfigs ?? noBraceleteConfigs,
  identity,
);
