import {
  DeviceMode,
  VibrateConfig,
  curDevice,
  editOnboardProfileProvider,
  subProfileAt,
  clampPercent,
  type EditOnboardProfile,
} from 'gamepad_protocol';

import type { S } from '../../generated/l10n';
import type { ProviderReader } from 'gamepad_protocol';
import type { RangeValues } from '../../utils/range_slider_geometry';
import { wholeRange } from './sub_triggers_state';

/** The trigger-motor modes in the order of their buttons; two labels are fixed texts in every language. */
export const triggerVibrationModes: readonly { value: number; label: (s: S) => string }[] = [
  { value: 0, label: (s) => s.close },
  { value: 1, label: () => '自适应' },
  { value: 2, label: () => '跟随握把' },
];

/** The trigger-motor cards show on the Tavo Pro, once the left side reports its mode. */
export function showsTriggerMotors(left: VibrateConfig): boolean {
  return curDevice === DeviceMode.tavoPro && left.triggerVibrationMode !== undefined;
}

/** The trigger-motor range as its slider shows it: both ends within 0..100, the start not past the end. */
export function triggerVibrationValue(config: VibrateConfig): RangeValues {
  const end = clampPercent(config.triggerVibration.max);
  return [Math.min(end, clampPercent(config.triggerVibration.min)), end];
}

/** The vibration page's changes to both sides of configuration `config` of the edited profile. */
export class SubVibratePageState {
  constructor(
    private readonly ref: ProviderReader,
    private readonly config: number,
  ) {}

  private get editor(): EditOnboardProfile {
    return this.ref.read(editOnboardProfileProvider);
  }

  /** Sends one side's changed record with the other side as the holder has it now. */
  private updateVibrateConfig(changed: VibrateConfig, isLeft: boolean): void {
    const editor = this.editor;
    const sub = subProfileAt(editor.state, this.config);
    const [left, right] = isLeft ? [changed, sub.rightVibrateConfig] : [sub.leftVibrateConfig, changed];
    editor.setVibrateConfig(editor.slot, this.config, left, right);
  }

  /** The grip switch: on (1) unless it is on now; any other stored value counts as off. */
  toggleGrip(isLeft: boolean, current: VibrateConfig): void {
    this.updateVibrateConfig(current.copyWith({ enable: current.enable === 1 ? 0 : 1 }), isLeft);
  }

  /** The grip slider's release; the stored trigger range stays as it is. */
  endGrip(isLeft: boolean, current: VibrateConfig, values: RangeValues): void {
    this.updateVibrateConfig(current.copyWith({ gripVibration: wholeRange(values) }), isLeft);
  }

  /** A trigger-motor mode button, also when it is the mode already set. */
  selectTriggerMode(isLeft: boolean, current: VibrateConfig, triggerVibrationMode: number): void {
    this.updateVibrateConfig(current.copyWith({ triggerVibrationMode }), isLeft);
  }

  /** The trigger-motor slider's release; the stored grip range stays as it is. */
  endTrigger(isLeft: boolean, current: VibrateConfig, values: RangeValues): void {
    this.updateVibrateConfig(current.copyWith({ triggerVibration: wholeRange(values) }), isLeft);
  }

  /** Both sides back to the current model's default, at once. */
  reset(): void {
    const editor = this.editor;
    const reset = (isLeft: boolean) => VibrateConfig.defaultVibrateConfig.copyWith({ isLeft });
    editor.setVibrateConfig(editor.slot, this.config, reset(true), reset(false));
  }
}
