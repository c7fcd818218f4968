import {
  FpsConfig,
  editOnboardProfileProvider,
  protocolManagerProvider,
  subProfileAt,
  type EditOnboardProfile,
  type FpsProfile,
} from 'gamepad_protocol';

import type { ProviderReader } from 'gamepad_protocol';
import {
  isUnfetchedPlaceholder,
  rewrittenFpsProfile,
  type FpsKnob,
} from '../profile_repository/fps_edit_page_state';

/**
 * What a knob's end did: `sent` rewrote the pattern on the controller; `noPattern` (the slot's pattern has not
 * been fetched yet) and `notFetched` (the slot holds the library's stand-in with default steps) sent nothing.
 */
export type FpsKnobEnd = 'sent' | 'noPattern' | 'notFetched';

/** The recoil page's changes to the three slots of configuration `config` of the edited profile. */
export class SubFpsPageState {
  constructor(
    private readonly ref: ProviderReader,
    private readonly config: number,
  ) {}

  private get editor(): EditOnboardProfile {
    return this.ref.read(editOnboardProfileProvider);
  }

  /** The slot at `index` as the holder has it now. */
  private slotAt(index: number): FpsConfig {
    const slot = subProfileAt(this.editor.state, this.config).fpsConfigs[index];
    if (slot === undefined)
      throw new RangeError(`Invalid value: recoil slot ${index} not in the configuration`);
    return slot;
  }

  private updateFpsConfig(update: (slot: FpsConfig) => FpsConfig, index: number, saveToDevice = true): void {
    const editor = this.editor;
    editor.setFpsConfig(editor.slot, this.config, [update(this.slotAt(index))], saveToDevice);
  }

  /** The switch: on keeps the slot; off empties it (no keys, no pattern) under the card's position. */
  switchSlot(index: number, enable: boolean): void {
    this.updateFpsConfig(
      (slot) => (enable ? slot.copyWith({ enable: true }) : FpsConfig.createDefaultConfig(index)),
      index,
    );
  }

  /** The key picker's list. */
  setKeys(index: number, keys: readonly number[]): void {
    this.updateFpsConfig((slot) => slot.copyWith({ keys: [...keys] }), index);
  }

  /** A pattern picked from the library: attached and sent, then its full steps asked for. */
  pickProfile(index: number, profile: FpsProfile): void {
    this.updateFpsConfig((slot) => slot.copyWith({ name: profile.name, fpsProfile: profile }), index);
    this.ref.read(protocolManagerProvider).getFpsProfile(profile.name);
  }

  /** A knob's end: the slot's pattern rewritten locally, then replaced on the controller (delete, add). */
  endKnob(index: number, knob: FpsKnob, value: number): FpsKnobEnd {
    const attached = this.slotAt(index).fpsProfile;
    if (attached === undefined) return 'noPattern';
    if (isUnfetchedPlaceholder(this.ref, attached)) return 'notFetched';
    const rewritten = rewrittenFpsProfile(attached, knob, value);
    this.updateFpsConfig((slot) => slot.copyWith({ fpsProfile: rewritten }), index, false);
    this.updateFpsProfile(rewritten);
    return 'sent';
  }

  private updateFpsProfile(profile: FpsProfile): void {
    const protocol = this.ref.read(protocolManagerProvider);
    protocol.deleteFpsProfile(profile.name);
    protocol.addFpsProfile(profile.toMessagePack());
  }

  /** All three slots empty and off, in one command; the stored patterns stay. */
  reset(): void {
    const editor = this.editor;
    editor.setFpsConfig(
      editor.slot,
      this.config,
      [0, 1, 2].map((serial) => FpsConfig.createDefaultConfig(serial)),
      true,
    );
  }
}
