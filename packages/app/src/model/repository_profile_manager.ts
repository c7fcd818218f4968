import {
  debugOverlayProvider,
  dartText,
  FileStorage,
  ProfileRepository,
  provider,
  StateHolder,
  type ProviderRef,
  type SkipListener,
  type StoredOnboardProfile,
} from 'gamepad_protocol';

const emptyRepository = () => new ProfileRepository({ fpsProfileList: [], onboardProfileList: [] });

/** The locally stored onboard profiles that the profile library shows. @internal Exported for its unit test. */
export class ProfileRepositoryManager extends StateHolder<ProfileRepository> {
  constructor(private readonly ref: ProviderRef) {
    super(emptyRepository());
  }

  /**
   * Reloads the stored profiles and publishes them; answers the repository, or undefined when there is no
   * stored profile (an empty repository is published then). A file that cannot be read is left out and logged.
   * Only files that are new or changed since the last listing are read.
   */
  async loadFileStorageRepository(): Promise<ProfileRepository | undefined> {
    return this.publish(await FileStorage.getOnboardDirList(this.logSkipped));
  }

  /**
   * Publishes the stored profiles as this run keeps them, after its own saves and deletes, without listing the
   * folder again (but for the first time); answers as `loadFileStorageRepository` does.
   */
  async refreshFileStorageRepository(): Promise<ProfileRepository | undefined> {
    return this.publish(await FileStorage.keptOnboardList(this.logSkipped));
  }

  private readonly logSkipped: SkipListener = (skipped) =>
    this.ref
      .read(debugOverlayProvider)
      .addLog(`跳过无法读取的配置文件: ${skipped.path}: ${dartText(skipped.error)}`);

  private publish(profiles: StoredOnboardProfile[]): ProfileRepository | undefined {
    if (profiles.length === 0) {
      this.emit(emptyRepository());
      return undefined;
    }
    const repository = new ProfileRepository({ fpsProfileList: [], onboardProfileList: profiles });
    this.emit(repository);
    return repository;
  }

  /** Whether the profile file of the name (after sanitising) exists. */
  checkOnboardProfileExists(name: string): Promise<boolean> {
    return FileStorage.fileExists(name);
  }
}

export const profileRepositoryManagerProvider = provider((ref) => new ProfileRepositoryManager(ref), {
  name: 'profileRepositoryManagerProvider',
});
