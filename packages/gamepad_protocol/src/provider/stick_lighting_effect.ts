import { provider, type ProviderRef } from '../core/providers';
import { StateHolder } from '../core/state_holder';
import {
  StickLightingEffectConfig,
  type StickLightingEffectModeValue,
  type StickLightingEffectSpeedValue,
} from '../config/stick_lighting_effect_config';
import { StickLightingEffectProfile } from '../config/stick_lighting_effect_profile';
import { protocolManagerProvider } from './protocol_manager';

/**
 * The lighting of both sticks. Each setter replaces one stick's record, publishes, and then (when it sends)
 * sends the stick's new record and saves to flash. `left` chooses the stick.
 */
export class StickLightingEffect extends StateHolder<StickLightingEffectProfile> {
  constructor(private readonly ref: ProviderRef) {
    super(
      new StickLightingEffectProfile({
        left: StickLightingEffectConfig.createDefaultConfig(),
        right: StickLightingEffectConfig.createDefaultConfig(),
      }),
    );
  }

  /** Stores what the controller reported; sends nothing. */
  setStickLightingEffect(config: StickLightingEffectConfig, left: boolean): void {
    this.update(left, () => config, false);
  }

  setStickMode(mode: StickLightingEffectModeValue, left: boolean): void {
    this.update(left, (stick) => stick.copyWith({ mode: mode.code }), true);
  }

  /** Throws a `RangeError` when the stick's mode has no speeds, before anything changes. */
  setStickSpeed(speed: StickLightingEffectSpeedValue, left: boolean): void {
    const value = this.stick(left).speedListWithMode[speed.code];
    if (value === undefined) {
      throw new RangeError(`The stick's lighting mode ${this.stick(left).mode} has no speed ${speed}`);
    }
    this.update(left, (stick) => stick.copyWith({ speed: value }), true);
  }

  setStickRgb(rgb: readonly number[], left: boolean, save: boolean): void {
    this.update(left, (stick) => stick.copyWith({ rgb }), save);
  }

  setStickBrightness(brightness: number, left: boolean, save: boolean): void {
    this.update(left, (stick) => stick.copyWith({ brightness }), save);
  }

  private stick(left: boolean): StickLightingEffectConfig {
    return left ? this.state.left : this.state.right;
  }

  private update(
    left: boolean,
    change: (stick: StickLightingEffectConfig) => StickLightingEffectConfig,
    send: boolean,
  ): void {
    const stick = change(this.stick(left));
    this.emit(this.state.copyWith(left ? { left: stick } : { right: stick }));
    if (send) this.ref.read(protocolManagerProvider).setStickLightingEffect(left, stick.toMessagePack());
  }
}

export const stickLightingEffectProvider = provider((ref) => new StickLightingEffect(ref), {
  name: 'stickLightingEffectProvider',
});
