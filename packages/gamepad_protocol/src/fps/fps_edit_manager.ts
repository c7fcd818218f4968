/*
 * Holds the pattern being edited and publishes a new one on every change. A knob asks the current
 * pattern for rewritten steps, then emits a copy carrying them.
 */
import { provider } from '../core/providers';
import { StateHolder } from '../core/state_holder';
import { FpsProfile } from './fps_profile';
import type { FpsStep } from './fps_step';

/** The one pattern the pattern editor shows; the knobs rewrite one field of every step. */
export class FpsEditManager extends StateHolder<FpsProfile> {
  constructor() {
    super(FpsProfile.createDefaultProfile());
  }

  /**
   * Replaces the whole pattern, including any knob changes made so far.
   */
  setFpsProfile(profile: FpsProfile): void {
    this.emit(profile);
  }

  setShakeFrequency(value: number): void {
    this.setSteps(this.state.setShakeFrequency(value));
  }

  setShakeMagnitude(value: number): void {
    this.setSteps(this.state.setShakeMagnitude(value));
  }

  setMagnitude(value: number): void {
    this.setSteps(this.state.setMagnitude(value));
  }

  /**
   * Only `steps` is replaced, so the pattern's name and type survive.
   */
  private setSteps(steps: FpsStep[]): void {
    this.emit(this.state.copyWith({ steps }));
  }
}

export const fpsEditManagerProvider = provider(() => new FpsEditManager(), {
  name: 'fpsEditManagerProvider',
});
