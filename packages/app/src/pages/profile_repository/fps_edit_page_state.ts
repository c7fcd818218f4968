import {
  fpsEditManagerProvider,
  fpsManagerProvider,
  maxNameByteLength,
  type FpsEditManager,
  type FpsProfile,
  type FpsStep,
} from 'gamepad_protocol';

import type { DialogView } from '../../utils/alert_util';
import { nameRule } from '../../utils/input_dialog_rules';
import type { ProviderReader } from 'gamepad_protocol';

/** The three knobs that rewrite one field of every step of a recoil pattern. */
export type FpsKnob = 'magnitude' | 'shakeMagnitude' | 'shakeFrequency';

export const fpsKnobOrder: readonly FpsKnob[] = ['magnitude', 'shakeMagnitude', 'shakeFrequency'];

interface FpsKnobRule {
  readonly max: number;
  /** What the knob shows for a pattern. */
  readonly shown: (profile: FpsProfile) => number;
  readonly steps: (profile: FpsProfile, value: number) => FpsStep[];
  readonly edit: (manager: FpsEditManager, value: number) => void;
}

export const fpsKnobRules: Readonly<Record<FpsKnob, FpsKnobRule>> = {
  magnitude: {
    max: 1000,
    shown: (profile) => profile.magnitude,
    steps: (profile, value) => profile.setMagnitude(value),
    edit: (manager, value) => manager.setMagnitude(value),
  },
  shakeMagnitude: {
    max: 500,
    shown: (profile) => profile.shakeMagnitude,
    steps: (profile, value) => profile.setShakeMagnitude(value),
    edit: (manager, value) => manager.setShakeMagnitude(value),
  },
  shakeFrequency: {
    max: 500,
    shown: (profile) => profile.shakeFrequency,
    steps: (profile, value) => profile.setShakeFrequency(value),
    edit: (manager, value) => manager.setShakeFrequency(value),
  },
};

/** The pattern with every step rewritten by the knob's rule for a slider's end value, cut to a whole number. */
export function rewrittenFpsProfile(profile: FpsProfile, knob: FpsKnob, value: number): FpsProfile {
  return profile.copyWith({ steps: fpsKnobRules[knob].steps(profile, Math.trunc(value)) });
}

/**
 * Whether `profile` is still the library's stand-in for its name: listed from the overview with default steps
 * and never fetched. Writing it back would replace the controller's real steps.
 */
export function isUnfetchedPlaceholder(ref: ProviderReader, profile: FpsProfile): boolean {
  const manager = ref.read(fpsManagerProvider);
  return (
    !manager.isFetched(profile.name) &&
    manager.fpsProfiles.some((listed) => listed.name === profile.name && listed.equals(profile))
  );
}

/** What the pattern editor asks of its sheet. */
export interface FpsEditView extends Pick<DialogView, 's' | 'showInputDialog' | 'showError' | 'showInfo'> {
  /** Closes the editor sheet. */
  close(): void;
}

/** The pattern editor's logic over the edited pattern of `FpsEditManager`. */
export class FpsEditPageState {
  constructor(
    private readonly ref: ProviderReader,
    private readonly view: FpsEditView,
    private readonly isNewProfile: boolean,
  ) {}

  private get editManager(): FpsEditManager {
    return this.ref.read(fpsEditManagerProvider);
  }

  private get manager() {
    return this.ref.read(fpsManagerProvider);
  }

  /** A knob's end: the held pattern's steps rewritten; nothing is sent. */
  endKnob(knob: FpsKnob, value: number): void {
    fpsKnobRules[knob].edit(this.editManager, Math.trunc(value));
  }

  /**
   * Confirm: a new or unnamed pattern is stored under a name asked for first; a named one replaces its stored
   * copy, unless it is still the library's unfetched stand-in, whose steps the controller has not sent yet:
   * storing it now would replace them with defaults.
   */
  async confirm(): Promise<void> {
    const held = this.editManager.state;
    if (this.isNewProfile || held.name === '') return this.storeUnderAskedName();
    if (this.manager.updateFpsProfile(held) === 'updated') this.view.close();
    else this.view.showInfo(this.view.s.do_load);
  }

  /**
   * The name dialog, which holds the name to the name rule (the pattern's name goes to the controller and into
   * the profile's recoil slots); a free name stores the held pattern under it and closes the editor.
   */
  private async storeUnderAskedName(): Promise<void> {
    const { s } = this.view;
    const name = await this.view.showInputDialog(s.input_fps_name, {
      hintText: s.input_fps_name_hint,
      maxByteLength: maxNameByteLength(),
      validate: nameRule(s),
    });
    if (name === undefined) return;
    const manager = this.manager;
    if (manager.checkName(name)) {
      this.view.showError(s.fps_name_exists);
      return;
    }
    const named = this.editManager.state.copyWith({ name });
    // A free name is never a stand-in, so the update always goes through.
    if (this.isNewProfile) manager.addFpsProfile(named);
    else manager.updateFpsProfile(named);
    this.view.close();
  }
}
