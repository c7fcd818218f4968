/*
 * Checks how the profile manager loads stored profiles from disk, what it publishes as its state
 * and how it looks up a profile by name. Profiles are saved through the real file storage into a
 * temporary folder, which the manager then reads through the same global document store. Device,
 * document store and container are set up anew for each test, since the first two are global and
 * would otherwise carry over.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  debugOverlayProvider,
  DeviceMode,
  FileStorage,
  FileType,
  OnboardProfile,
  profileFileText,
  ProviderContainer,
  resetDefineGlobals,
  setCurDevice,
  setDocumentStore,
} from 'gamepad_protocol';
import { NodeDocumentStore } from 'gamepad_protocol/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  profileRepositoryManagerProvider,
  type ProfileRepositoryManager,
} from './repository_profile_manager';

describe('ProfileRepositoryManager', () => {
  let root: string;
  let container: ProviderContainer;
  let manager: ProfileRepositoryManager;

  // Saves a complete default profile under the given name, so the text is one the loader can
  // parse.
  const store = (name: string) =>
    FileStorage.save(
      profileFileText(OnboardProfile.defaultConfig.copyWith({ name })),
      name,
      FileType.onboard,
    );

  beforeEach(async () => {
    resetDefineGlobals();
    setCurDevice(DeviceMode.tavoPlus);
    // Silences the console; the skipped file is checked through the debug overlay instead.
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    root = await mkdtemp(join(tmpdir(), 'profile-repository-'));
    setDocumentStore(new NodeDocumentStore(root));
    container = new ProviderContainer();
    manager = container.read(profileRepositoryManagerProvider);
  });

  afterEach(async () => {
    container.dispose();
    vi.restoreAllMocks();
    resetDefineGlobals();
    await rm(root, { recursive: true, force: true });
  });

  it('publishes the stored profiles, leaving out and logging an unreadable file', async () => {
    await store('Alpha');
    await store('Beta');
    // Written past the storage layer, into the folder that the two saves above have already
    // created. The JSON breaks off after the colon, so parsing it throws a SyntaxError.
    await writeFile(join(root, 'tavoPlus', 'Onboard', 'garbage'), '{"n":');
    const repository = await manager.loadFileStorageRepository();
    // Sorted because the order in which the folder is listed is not part of what is checked.
    expect(repository?.onboardProfileList.map((p) => p.name).sort()).toEqual(['Alpha', 'Beta']);
    expect(repository?.fpsProfileList).toEqual([]);
    // Identity, not equality: the returned repository is the very object that was published.
    expect(manager.state).toBe(repository);
    expect(container.read(debugOverlayProvider).state).toEqual([
      expect.stringMatching(/^跳过无法读取的配置文件: tavoPlus\/Onboard\/garbage: SyntaxError/),
    ]);
  });

  it('answers none but publishes an empty repository when nothing is stored', async () => {
    await store('Alpha');
    // The first load publishes a filled repository, so the empty list at the end can only come
    // from the second one. Subscribing after it keeps its publication out of the count.
    await manager.loadFileStorageRepository();
    await FileStorage.deleteFile(FileType.onboard, 'Alpha');
    let published = 0;
    manager.subscribe(() => published++);
    expect(await manager.loadFileStorageRepository()).toBeUndefined();
    expect(published).toBe(1);
    expect(manager.state.onboardProfileList).toEqual([]);
  });

  it('keeps the published repository when the folder cannot be listed', async () => {
    await store('Alpha');
    const before = await manager.loadFileStorageRepository();
    // Same folder with the profile still in it; only listing fails. This separates a failed load,
    // which rejects and leaves the state alone, from an empty one, which publishes an empty
    // repository.
    setDocumentStore(
      new (class extends NodeDocumentStore {
        override list(): never {
          throw new Error('gone');
        }
      })(root),
    );
    await expect(manager.loadFileStorageRepository()).rejects.toThrow('gone');
    expect(manager.state).toBe(before);
  });

  // Names are compared in their file name form: " Alpha! " leads to the same file as "Alpha",
  // while "???" leaves no file name at all and counts as not existing.
  it.each([
    ['the stored name', 'Alpha', true],
    ['a name with the same file name', ' Alpha! ', true],
    ['another name', 'Gamma', false],
    ['a name that sanitises to nothing', '???', false],
  ])('checkOnboardProfileExists with %s', async (_, name, exists) => {
    await store('Alpha');
    // No repository is loaded beforehand, so the answer does not depend on an earlier load.
    expect(await manager.checkOnboardProfileExists(name)).toBe(exists);
  });
});
