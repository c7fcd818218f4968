import {
  editOnboardProfileProvider,
  fpsEditManagerProvider,
  fpsManagerProvider,
  protocolManagerProvider,
  type FpsManager,
  type FpsProfile,
} from 'gamepad_protocol';

import type { ProviderReader } from 'gamepad_protocol';

/** How many patterns the add row lets the library hold. */
const maxFpsProfiles = 9;

/** What a tap on a pattern's name did. */
export type FpsPick = 'unchanged' | 'inUse' | 'picked';

/** The recoil-pattern library's logic; as a picker it reports picks, as a library tab it only lists. */
export class FpsProfileRepositoryPageState {
  constructor(
    private readonly ref: ProviderReader,
    private readonly isPicker: boolean,
  ) {}

  private get manager(): FpsManager {
    return this.ref.read(fpsManagerProvider);
  }

  /** Asks the controller for the names of its patterns; the answer replaces the list. */
  requestOverview(): void {
    this.ref.read(protocolManagerProvider).getFpsProfilesOverview();
  }

  /**
   * A tap on `tapped` while `selected` is chosen: picked unless it is the chosen one, the page only lists, or a
   * switched-on slot of the edited profile already plays a pattern of that name.
   */
  pick(selected: FpsProfile | undefined, tapped: FpsProfile): FpsPick {
    if (tapped.name === selected?.name || !this.isPicker) return 'unchanged';
    return this.ref.read(editOnboardProfileProvider).checkFpsName(tapped.name) ? 'inUse' : 'picked';
  }

  /** Removed from the list and the controller at once; slots naming it are left alone. */
  delete(profile: FpsProfile): void {
    this.manager.deleteFpsProfile(profile);
  }

  /** Whether the add row may open the editor. */
  canAdd(): boolean {
    return this.manager.fpsProfiles.length < maxFpsProfiles;
  }

  /** Puts the listed pattern into the editor and asks the controller for its full steps. */
  edit(profile: FpsProfile): void {
    this.ref.read(fpsEditManagerProvider).setFpsProfile(profile);
    this.manager.getFpsProfile(profile.name);
  }
}
