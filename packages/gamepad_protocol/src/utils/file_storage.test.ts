import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('node:fs/promises', async (importOriginal) => {
  const actual = await importOriginal<typeof import('node:fs/promises')>();
  return { ...actual, writeFile: vi.fn(actual.writeFile) };
});
import { OnboardProfile } from '../config/onboard_profile';
import { dartText } from '../core/dart_text';
import { DeviceMode, resetDefineGlobals, setCurDevice } from '../define';
import { MacroProfile } from '../marco/macro_profile';
import { UnsafeDocumentPathError, setDocumentStore } from './document_store';
import { FileStorage, FileType, UnreadableLibraryFileError } from './file_storage';
import type { SkippedFile } from './library_folder';
import { profileFileText } from './profile_file';
import { NodeDocumentStore } from '../testing/node_document_store';

describe('FileStorage', () => {
  let root: string;
  const profile = (name: string) => OnboardProfile.defaultConfig.copyWith({ name });
  const files = (...segments: string[]) => readdir(join(root, ...segments));

  beforeEach(async () => {
    resetDefineGlobals();
    setCurDevice(DeviceMode.keltoPlus);
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    root = await mkdtemp(join(tmpdir(), 'file-storage-'));
    setDocumentStore(new NodeDocumentStore(root));
  });

  afterEach(async () => {
    vi.restoreAllMocks();
    resetDefineGlobals();
    await rm(root, { recursive: true, force: true });
  });

  it.each([
    [DeviceMode.vantaPlus, []],
    [DeviceMode.keltoPlus, ['keltoPlus']],
    [DeviceMode.unknow, ['unknow']],
  ])('keeps the files of %s in Onboard and Macro of its folder', async (device, base) => {
    setCurDevice(device);
    expect(await FileStorage.save('p', 'profile', FileType.onboard)).toBe(true);
    expect(await FileStorage.save('m', 'macro', FileType.macro)).toBe(true);
    expect(await readFile(join(root, ...base, 'Onboard', 'profile'), 'utf8')).toBe('p');
    expect(await readFile(join(root, ...base, 'Macro', 'macro'), 'utf8')).toBe('m');
  });

  it('replaces the file of a name that sanitises alike', async () => {
    await FileStorage.save('first', 'My Profile', FileType.onboard);
    await FileStorage.save('second', 'My Profile!', FileType.onboard);
    expect(await files('keltoPlus', 'Onboard')).toEqual(['My Profile']);
    expect(await readFile(join(root, 'keltoPlus', 'Onboard', 'My Profile'), 'utf8')).toBe('second');
  });

  it.each(['', '!!!', '../', '/', '\\', '\u0000'])(
    'refuses to save under %j and writes nothing',
    async (name) => {
      expect(await FileStorage.save('x', name, FileType.macro)).toBe(false);
      expect(await files()).toEqual([]);
    },
  );

  it('answers false when the write fails', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const failing = new (class extends NodeDocumentStore {
      override writeText(): Promise<void> {
        return Promise.reject(new Error('disk full'));
      }
    })(root);
    setDocumentStore(failing);
    expect(await FileStorage.save('x', 'name', FileType.macro)).toBe(false);
    expect(console.debug).toHaveBeenCalledWith(
      'FileStorage.save failed: Error: disk full',
      expect.any(String),
    );
  });

  it('finds a profile file by the trimmed name and deletes it', async () => {
    await FileStorage.save('p', 'Pro', FileType.onboard);
    expect(await FileStorage.fileExists('  Pro  ')).toBe(true);
    expect(await FileStorage.fileExists('!!!')).toBe(false);
    await FileStorage.deleteFile(FileType.macro, 'Pro');
    expect(await FileStorage.fileExists('Pro')).toBe(true);
    await FileStorage.deleteFile(FileType.onboard, 'Pro!');
    expect(await FileStorage.fileExists('Pro')).toBe(false);
    await expect(FileStorage.deleteFile(FileType.onboard, 'Pro')).resolves.toBeUndefined();
  });

  it('lists an empty folder as no profiles and no macros', async () => {
    expect(await FileStorage.getOnboardDirList()).toEqual([]);
    expect(await FileStorage.getMacroDirList()).toEqual([]);
  });

  it('lists profiles of both forms by their names, skips what holds none, and reads them whole on use', async () => {
    const short = profile('short');
    const named = profile('named');
    await FileStorage.save(profileFileText(short), 'short', FileType.onboard);
    await FileStorage.save(JSON.stringify(named.toJson()), 'named', FileType.onboard);
    const folder = join(root, 'keltoPlus', 'Onboard');
    await writeFile(join(folder, 'not json'), 'not json');
    await writeFile(join(folder, 'a list'), '[1, 2]');
    await writeFile(join(folder, 'a number as name'), '{"n": 5}');
    await writeFile(join(folder, 'cut short'), '{"n": "cut", "c": [{"cfg": ');
    await writeFile(join(folder, 'wrong shape'), '{"n": "x", "c": 5}');
    await mkdir(join(folder, 'sub'));
    await writeFile(join(folder, 'sub', 'inner'), JSON.stringify(named.toJson()));
    const skipped: SkippedFile[] = [];
    const listed = await FileStorage.getOnboardDirList((file) => skipped.push(file));
    expect(listed.map((p) => p.name).sort()).toEqual(['named', 'named', 'short', 'x']);
    expect(skipped.map((s) => s.path).sort()).toEqual(
      ['a list', 'a number as name', 'cut short', 'not json', 'sub'].map(
        (name) => `keltoPlus/Onboard/${name}`,
      ),
    );
    // Listing builds and prints no profile: 500 of them once took seconds.
    expect(console.log).not.toHaveBeenCalled();

    const row = (path: string) => listed.find((p) => p.path === `keltoPlus/Onboard/${path}`)!;
    const readShort = await FileStorage.readOnboardProfile(row('short'));
    expect(dartText(readShort.toMessagePack())).toBe(dartText(short.toMessagePack()));
    expect((await FileStorage.readOnboardProfile(row('sub/inner'))).name).toBe('named');
    expect(console.log).toHaveBeenCalledWith('解析了一个json');
    expect(console.log).toHaveBeenCalledWith('解析了一个messagepack');
    await expect(FileStorage.readOnboardProfile(row('wrong shape'))).rejects.toThrow(
      UnreadableLibraryFileError,
    );
  });

  // The file used to be written in place: the half of it that was written made the profile unreadable.
  it('keeps a stored profile whole and listed when saving over it stops half-way', async () => {
    const text = (name: string) => profileFileText(profile(name));
    await FileStorage.save(text('Race'), 'Race', FileType.onboard);
    const actual = await vi.importActual<typeof import('node:fs/promises')>('node:fs/promises');
    vi.mocked(writeFile).mockImplementationOnce(async (file, data) => {
      await actual.writeFile(file, (data as string).slice(0, 100));
      return new Promise<never>(() => undefined);
    });
    void FileStorage.save(text('Race'), 'Race', FileType.onboard);
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect((await FileStorage.getOnboardDirList()).map((p) => p.name)).toEqual(['Race']);
  });

  it('reads macro files, counting their entries, and skips a broken one', async () => {
    const macro = new MacroProfile({ name: 'combo' });
    await FileStorage.save(macro.toJsonString(), macro.name, FileType.macro);
    await writeFile(join(root, 'keltoPlus', 'Macro', 'cut'), '{"n": "cut", "s": 1, "d": [0, 1, 0]}');
    await writeFile(
      join(root, 'keltoPlus', 'Macro', 'told'),
      '{"n": "told", "s": 0, "d": [0, 1, 0, 50, 255]}',
    );
    const skipped: SkippedFile[] = [];
    const read = await FileStorage.getMacroDirList((file) => skipped.push(file));
    expect(read.map((m) => `${m.name}:${m.count}`).sort()).toEqual(['combo:0', 'told:1']);
    expect(skipped.map((s) => s.path)).toEqual(['keltoPlus/Macro/cut']);
  });
});

describe('NodeDocumentStore', () => {
  it.each(['../outside', 'a/../../b', '/abs', 'a\\b', 'a\u0000b', 'a//b'])(
    'refuses the path %j',
    async (path) => {
      const store = new NodeDocumentStore(tmpdir());
      await expect(store.readText(path)).rejects.toBeInstanceOf(UnsafeDocumentPathError);
      await expect(store.writeText(path, 'x')).rejects.toBeInstanceOf(UnsafeDocumentPathError);
    },
  );
});
