import {
  RangeValue,
  TriggerConfig,
  editOnboardProfileProvider,
  subProfileAt,
  type EditOnboardProfile,
} from 'gamepad_protocol';

import type { S } from '../../generated/l10n';
import type { ProviderReader } from 'gamepad_protocol';
import type { RangeValues } from '../../utils/range_slider_geometry';

/** The trigger modes in the order of their buttons; the adaptive one is built but never shown. */
export const triggerModes: readonly { value: number; label: (s: S) => string; visible: boolean }[] = [
  { value: 2, label: (s) => s.joy_config_trigger_linear, visible: true },
  { value: 1, label: (s) => s.joy_config_trigger_hair, visible: true },
  { value: 0, label: (s) => s.joy_config_trigger_adaptive, visible: false },
];

/** What a side shows above its mode buttons: hair (1) its help, adaptive (0) nothing, any other the linear part. */
export type TriggerSection = 'hair' | 'none' | 'linear';

export function triggerSection(triggerMode: number): TriggerSection {
  if (triggerMode === 1) return 'hair';
  if (triggerMode === 0) return 'none';
  return 'linear';
}

/** A range slider's pair as a stored range: each end cut toward zero to a whole number. */
export function wholeRange([start, end]: RangeValues): RangeValue {
  return new RangeValue({ min: Math.trunc(start), max: Math.trunc(end) });
}

/** The trigger page's changes to both triggers of configuration `config` of the edited profile. */
export class SubTriggersPageState {
  constructor(
    private readonly ref: ProviderReader,
    private readonly config: number,
  ) {}

  private get editor(): EditOnboardProfile {
    return this.ref.read(editOnboardProfileProvider);
  }

  /** Sends one side's changed trigger with the other side as the holder has it now. */
  updateTriggerConfig(isLeft: boolean, changed: TriggerConfig): void {
    const editor = this.editor;
    const sub = subProfileAt(editor.state, this.config);
    const [left, right] = isLeft ? [changed, sub.rightTriggerConfig] : [sub.leftTriggerConfig, changed];
    editor.setTriggerConfig(editor.slot, this.config, left, right, { saveToDevice: true });
  }

  /** A mode button: the side's trigger with that mode, also when it is the mode already set. */
  selectMode(isLeft: boolean, current: TriggerConfig, triggerMode: number): void {
    this.updateTriggerConfig(isLeft, current.copyWith({ triggerMode }));
  }

  /** The dead-zone slider's release. */
  endDeadzone(isLeft: boolean, current: TriggerConfig, values: RangeValues): void {
    this.updateTriggerConfig(isLeft, current.copyWith({ triggerDeadzone: wholeRange(values) }));
  }

  /** Both triggers back to linear 5..95, at once. */
  onPressed(): void {
    const editor = this.editor;
    const reset = (isLeft: boolean) => TriggerConfig.defaultTriggerConfig.copyWith({ isLeft });
    editor.setTriggerConfig(editor.slot, this.config, reset(true), reset(false));
  }
}
