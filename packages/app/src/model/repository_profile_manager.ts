import {
  debugOverlayProvider,
  dartText,
  FileStorage,
  ProfileRepository,
  provider,
  StateHolder,
  type ProviderRef,
} from 'gamepad_protocol';

const emptyRepository = () => new ProfileRepository({ fpsProfileList: [], onboardProfileList: [] });

/** The locally stored onboard profiles that the profile library shows. */
export class ProfileRepositoryManager extends StateHolder<ProfileRepository> {
  constructor(private readonly ref: ProviderRef) {
    super(emptyRepository());
  }

  /**
   * Reloads the stored profiles and publishes them; answers the repository, or undefined when there is no
   * stored profile (an empty repository is published then). A file that cannot be read is left out and logged.
   */
  async loadFileStorageRepository(): Promise<ProfileRepository | undefined> {
    const profiles = await FileStorage.getOnboardDirList((skipped) =>
      this.ref
        .read(debugOverlayProvider)
        .addLog(`跳过无法读取的配置文件: ${skipped.path}: ${dartText(skipped.error)}`),
    );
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
