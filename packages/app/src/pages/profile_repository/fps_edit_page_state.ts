import {
  fpsEditManagerProvider,
  fpsManagerProvider,
  type FpsEditManager,
  type FpsProfile,
  type FpsStep,
} from 'gamepad_protocol';

import type { ProviderReader } from '../../utils/update_check_util';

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

/** What the editor's Confirm leads to. */
export type FpsEditConfirm = 'askName' | 'stored' | 'notFetched';

/** What storing under a name typed in the name dialog did. */
export type FpsNamedStore = 'nameExists' | 'stored';

/** The pattern editor's logic over the edited pattern of `FpsEditManager`. */
export class FpsEditPageState {
  constructor(
    private readonly ref: ProviderReader,
    private readonly isNewProfile: boolean,
  ) {}

  private get editManager(): FpsEditManager {
    return this.ref.read(fpsEditManagerProvider);
  }

  /** A knob's end: the held pattern's steps rewritten; nothing is sent. */
  endKnob(knob: FpsKnob, value: number): void {
    fpsKnobRules[knob].edit(this.editManager, Math.trunc(value));
  }

  /**
   * Confirm: a new or unnamed pattern needs a name first; a named one replaces its stored copy, unless it is
   * still the library's unfetched stand-in.
   */
  confirm(): FpsEditConfirm {
    const held = this.editManager.state;
    if (this.isNewProfile || held.name === '') return 'askName';
    return this.ref.read(fpsManagerProvider).updateFpsProfile(held) === 'updated' ? 'stored' : 'notFetched';
  }

  /** Stores the held pattern under the typed name, which must be free. */
  storeAs(name: string): FpsNamedStore {
    const manager = this.ref.read(fpsManagerProvider);
    if (manager.checkName(name)) return 'nameExists';
    const named = this.editManager.state.copyWith({ name });
    // A free name is never a stand-in, so the update always goes through.
    if (this.isNewProfile) manager.addFpsProfile(named);
    else manager.updateFpsProfile(named);
    return 'stored';
  }
}
