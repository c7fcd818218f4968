import { provider, type ProviderRef } from '../core/providers';
import { ChangeNotifier } from '../core/state_holder';
import { logFailure } from '../log/debug_overlay';
import { protocolManagerProvider, type ProtocolManager } from '../provider/protocol_manager';
import { FpsProfile } from './fps_profile';

/**
 * What `updateFpsProfile` did: `notFetched` when the listed pattern of that name is still the overview's
 * placeholder, so that its default steps would overwrite the controller's real pattern; nothing was changed.
 */
export type FpsUpdateResult = 'updated' | 'notFetched';

/**
 * The recoil-control patterns the controller stores, keyed by name. Changes are applied here first, then on
 * the controller (delete by name, add whole), then saved to flash; nothing waits for the answers.
 */
export class FpsManager extends ChangeNotifier {
  private profiles: FpsProfile[] = [];
  /** Names whose entry is still an overview placeholder. */
  private readonly placeholders = new Set<string>();

  constructor(private readonly ref: ProviderRef) {
    super();
  }

  /** The controller's patterns: overview placeholders, replaced in place once fetched, with local changes. */
  get fpsProfiles(): readonly FpsProfile[] {
    return this.profiles;
  }

  private get protocol(): ProtocolManager {
    return this.ref.read(protocolManagerProvider);
  }

  /** The answer to the overview: one placeholder (the default pattern under the name) per name. */
  setFpsOverview(names: readonly string[]): void {
    this.profiles = names.map((name) => FpsProfile.createDefaultProfile().copyWith({ name }));
    this.placeholders.clear();
    for (const name of names) this.placeholders.add(name);
    this.notifyListeners();
  }

  /** Whether the pattern of that name has been fetched (or made here) rather than being a placeholder. */
  isFetched(name: string): boolean {
    return !this.placeholders.has(name);
  }

  getFpsProfile(name: string): void {
    this.protocol.getFpsProfile(name);
  }

  /**
   * Puts the controller's answer for `name` in place of the listed entry of that name, without notifying.
   * Returns the entry's index, -1 when the name is not listed.
   */
  setFetchedFpsProfile(name: string, profile: FpsProfile): number {
    const index = this.profiles.findIndex((listed) => listed.name === name);
    if (index !== -1) {
      this.profiles[index] = profile;
      this.placeholders.delete(name);
    }
    return index;
  }

  addFpsProfile(profile: FpsProfile): void {
    this.profiles.push(profile);
    this.placeholders.delete(profile.name);
    logFailure(this.ref, '添加宏失败: ', () => {
      this.protocol.addFpsProfile(profile.toMessagePack());
      this.protocol.saveFlash();
    });
    this.notifyListeners();
  }

  /** Replaces the pattern of that name (it moves to the end); refuses while the listed one is unfetched. */
  updateFpsProfile(profile: FpsProfile): FpsUpdateResult {
    if (!this.isFetched(profile.name)) return 'notFetched';
    logFailure(this.ref, '更新宏失败: ', () => {
      this.profiles = this.profiles.filter((listed) => listed.name !== profile.name);
      this.profiles.push(profile);
      this.protocol.deleteFpsProfile(profile.name);
      this.protocol.addFpsProfile(profile.toMessagePack());
      this.protocol.saveFlash();
    });
    this.notifyListeners();
    return 'updated';
  }

  /** Removes the pattern by name, as the controller does, whatever steps the given one holds. */
  deleteFpsProfile(profile: FpsProfile): void {
    this.profiles = this.profiles.filter((listed) => listed.name !== profile.name);
    this.placeholders.delete(profile.name);
    this.protocol.deleteFpsProfile(profile.name);
    this.protocol.saveFlash();
    this.notifyListeners();
  }

  /** Whether the name is taken. */
  checkName(name: string): boolean {
    return this.profiles.some((listed) => listed.name === name);
  }
}

export const fpsManagerProvider = provider((ref) => new FpsManager(ref), { name: 'fpsManagerProvider' });
