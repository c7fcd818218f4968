/*
 * Runs `FileStorage` and the `LibraryFolder` below it against real files in a temporary directory,
 * checking that cached lists agree with the files on disk. `beforeEach` fills the module's `root`
 * and `store` and seeds three profiles and three macros; the helpers and spies work on those two
 * variables. A test lists first so that rows and stamps are learnt, then changes files through
 * `FileStorage` or behind its back, and compares names, counts or the paths read. `restart` swaps
 * the store to drop the memory while the files and the index stay.
 */
import { mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { OnboardProfile } from '../config/onboard_profile';
import { Completer } from '../core/completer';
import { DeviceMode, resetDefineGlobals, setCurDevice } from '../define';
import { MacroData } from '../marco/macro_data';
import { MacroProfile } from '../marco/macro_profile';
import { NodeDocumentStore } from '../testing/node_document_store';
import { setDocumentStore } from './document_store';
import { FileStorage, FileType } from './file_storage';
import { profileFileText } from './profile_file';

const profileText = (name: string) => profileFileText(OnboardProfile.defaultConfig.copyWith({ name }));
const macroText = (name: string, count = 2) =>
  new MacroProfile({
    name,
    entries: Array.from(
      { length: count },
      () => new MacroData({ type: 0, key: 1, interval: 0, duration: 50, value: 0 }),
    ),
  }).toJsonString();

let root: string;
let store: NodeDocumentStore;
/** The app started anew: a new store over the same documents, so nothing is kept in memory. */
const restart = () => {
  // `FileStorage` keys its library folders by store object, so a new object begins with no known
  // rows and reads the index file again. Spies set on the former store do not carry over.
  store = new NodeDocumentStore(root);
  setDocumentStore(store);
};
/**
 * A path on the real disk, for changes that bypass the store and so leave the kept rows untouched.
 */
const file = (folder: 'Onboard' | 'Macro', name: string) => join(root, 'keltoPlus', folder, name);
const profileRows = (rows: { path: string; name?: string }[]) => rows.map((row) => `${row.path}=${row.name}`);
const macroRows = (rows: MacroProfile[]) => rows.map((macro) => `${macro.name}:${macro.count}`);

/** What a listing of a run that never saw the folder answers, read file by file. */
async function freshListing() {
  const kept = store;
  restart();
  // With the index gone, no stamp can match and each file is read. The listings below then write a
  // new index.
  await rm(join(root, '.library_index'), { recursive: true, force: true });
  const fresh = {
    profiles: profileRows(await FileStorage.getOnboardDirList()),
    macros: macroRows(await FileStorage.getMacroDirList()),
  };
  // The former store object goes back in, since its library folders still hold the kept rows that
  // the caller goes on to check.
  store = kept;
  setDocumentStore(kept);
  return fresh;
}

beforeEach(async () => {
  resetDefineGlobals();
  // The device gives the model folder in each path, so it must be set before the first save.
  setCurDevice(DeviceMode.keltoPlus);
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  root = await mkdtemp(join(tmpdir(), 'library-folder-'));
  restart();
  for (const name of ['Race', 'Drift', 'Zone']) {
    await FileStorage.save(profileText(name), name, FileType.onboard);
    await FileStorage.save(macroText(name), name, FileType.macro);
  }
});

afterEach(async () => {
  vi.restoreAllMocks();
  resetDefineGlobals();
  await rm(root, { recursive: true, force: true });
});

describe('the kept list after a change of this run', () => {
  const row = async (name: string) =>
    (await FileStorage.keptOnboardList()).find((profile) => profile.name === name)!;
  // The macro must be the very object from the kept list: `deleteMacroBackup` finds its file by
  // object identity and otherwise falls back to the macro's name.
  const backup = async (name: string) =>
    (await FileStorage.keptMacroList()).find((macro) => macro.name === name)!;

  it.each<[string, () => Promise<unknown>]>([
    ['a new profile', () => FileStorage.save(profileText('Alpha'), 'Alpha', FileType.onboard)],
    [
      'a profile saved over another of the same file name',
      () => FileStorage.save(profileText('Race!'), 'Race!', FileType.onboard),
    ],
    ['a file that holds no profile', () => FileStorage.save('{"n": 5}', 'Broken', FileType.onboard)],
    ['a listed profile deleted', async () => FileStorage.deleteOnboardProfile(await row('Drift'))],
    ['a profile deleted by its name', () => FileStorage.deleteFile(FileType.onboard, 'Zone')],
    ['a file deleted that is not there', () => FileStorage.deleteFile(FileType.onboard, 'Nothing')],
    [
      'a profile renamed',
      async () => {
        await FileStorage.save(profileText('Apex'), 'Apex', FileType.onboard);
        await FileStorage.deleteOnboardProfile(await row('Race'));
      },
    ],
    ['a new macro', () => FileStorage.save(macroText('Combo', 3), 'Combo', FileType.macro)],
    ['a macro saved over', () => FileStorage.save(macroText('Race', 5), 'Race', FileType.macro)],
    ['a broken macro file', () => FileStorage.save('{"n": "cut"', 'cut', FileType.macro)],
    ['a backup deleted', async () => FileStorage.deleteMacroBackup(await backup('Drift'))],
    [
      'a backup renamed',
      async () => {
        await FileStorage.save(macroText('Apex'), 'Apex', FileType.macro);
        await FileStorage.deleteMacroBackup(await backup('Zone'));
      },
    ],
  ])('%s equals a fresh listing, also listed again and after a restart', async (_, change) => {
    // Both folders must be listed before the change, or the kept lists would have to list them
    // first. The first use of a library folder may also list the index folder, so the spy is set
    // only afterwards.
    await FileStorage.getOnboardDirList();
    await FileStorage.getMacroDirList();
    const listing = vi.spyOn(store, 'list');
    await change();
    const kept = {
      profiles: profileRows(await FileStorage.keptOnboardList()),
      macros: macroRows(await FileStorage.keptMacroList()),
    };
    // The change edits its row: nothing is listed.
    expect(listing).not.toHaveBeenCalled();
    const fresh = await freshListing();
    expect(kept).toEqual(fresh);
    // A row saved in this run has no stamp, so this listing reads its file again and must reach
    // the same result.
    expect(profileRows(await FileStorage.getOnboardDirList())).toEqual(fresh.profiles);
    restart();
    expect({
      profiles: profileRows(await FileStorage.getOnboardDirList()),
      macros: macroRows(await FileStorage.getMacroDirList()),
    }).toEqual(fresh);
  });

  it('a save that ends while the folder is listed stays in the list', async () => {
    const listed = new Completer<void>();
    const list = store.list.bind(store);
    // The saves of `beforeEach` already took the index, so the one mocked call is that of the
    // Onboard folder. It takes its entries at once (Drift, Race, Zone) but holds them back until
    // `listed` completes.
    vi.spyOn(store, 'list').mockImplementationOnce(async (path) => {
      const entries = await list(path);
      await listed.promise;
      return entries;
    });
    const listing = FileStorage.getOnboardDirList();
    // Gives the listing time to take its entries and its change count. Changes made before that
    // would simply be part of the snapshot, and nothing would be tested.
    await new Promise((resolve) => setTimeout(resolve, 10));
    await FileStorage.save(profileText('Alpha'), 'Alpha', FileType.onboard);
    await FileStorage.deleteFile(FileType.onboard, 'Zone');
    listed.complete();
    // The held snapshot lacks Alpha and still has Zone. The save and the delete get change counts
    // 1 and 2, above the listing's start of 0, so their state replaces what the snapshot gave.
    const expected = ['Alpha', 'Drift', 'Race'].map((name) => `keltoPlus/Onboard/${name}=${name}`);
    expect(profileRows(await listing)).toEqual(expected);
    expect(profileRows(await FileStorage.keptOnboardList())).toEqual(expected);
  });
});

describe('a listing', () => {
  it('reads only the files that are new or changed since, also after a restart', async () => {
    // Saved rows carry no stamp and are left out of the index; this listing is what puts all three
    // there.
    await FileStorage.getOnboardDirList();
    restart();
    const reads = vi.spyOn(store, 'readText');
    const writes = vi.spyOn(store, 'writeText');
    expect((await FileStorage.getOnboardDirList()).map((row) => row.name)).toEqual(['Drift', 'Race', 'Zone']);
    const readPaths = () => reads.mock.calls.map(([path]) => path);
    expect(readPaths()).toEqual(['.library_index/keltoPlus-Onboard.json']);
    // Nothing learnt: the index is not written again.
    expect(writes).not.toHaveBeenCalled();
    // Forgets the calls so far but keeps the spy. The index is read once per library folder, so
    // the next listing reads nothing at all.
    reads.mockClear();
    expect((await FileStorage.getOnboardDirList()).map((row) => row.name)).toEqual(['Drift', 'Race', 'Zone']);
    expect(readPaths()).toEqual([]);

    await writeFile(file('Onboard', 'Zone'), profileText('Zone 2'));
    expect((await FileStorage.getOnboardDirList()).map((row) => row.name)).toEqual([
      'Drift',
      'Race',
      'Zone 2',
    ]);
    // Only the stamp of Zone differs. Its row keeps the path and takes the new name from inside
    // the file.
    expect(readPaths()).toEqual(['keltoPlus/Onboard/Zone']);
  });

  it.each([
    ['in the same run', () => undefined],
    ['after a restart', restart],
  ])(
    'shows the name a file holds after another program rewrote it, %s, even at the same size',
    async (_, between) => {
      await FileStorage.getOnboardDirList();
      await FileStorage.getMacroDirList();
      between();
      // "Rac2" is as long as "Race", so the size alone cannot reveal the change.
      await writeFile(file('Onboard', 'Race'), profileText('Rac2'));
      await writeFile(file('Macro', 'Race'), macroText('Rac2'));
      await writeFile(file('Onboard', 'Other'), profileText('Other'));
      await rm(file('Macro', 'Zone'));
      // The order follows the paths, not the names: "Rac2" stands where the file Race does.
      expect((await FileStorage.getOnboardDirList()).map((row) => row.name)).toEqual([
        'Drift',
        'Other',
        'Rac2',
        'Zone',
      ]);
      expect(macroRows(await FileStorage.getMacroDirList())).toEqual(['Drift:2', 'Rac2:2']);
    },
  );

  // The first text fails to parse, the second is turned down by its version, and in the third the
  // kept value 5 is neither a string nor null, so `restore` throws before any row is taken over.
  it.each([
    ['not JSON', 'not json'],
    ['of another version', '{"version": 9, "files": {}}'],
    ['holding what no file gives', '{"version": 1, "files": {"keltoPlus/Onboard/Race": ["1:2", 5]}}'],
  ])('reads the files when the index is %s, and writes it anew', async (_, text) => {
    await FileStorage.getOnboardDirList();
    restart();
    // Written after the restart but before the first listing, as the index is read only when a
    // library folder is first used.
    await writeFile(join(root, '.library_index', 'keltoPlus-Onboard.json'), text);
    expect((await FileStorage.getOnboardDirList()).map((row) => row.name)).toEqual(['Drift', 'Race', 'Zone']);
    restart();
    const reads = vi.spyOn(store, 'readText');
    await FileStorage.getOnboardDirList();
    // Reading the index alone proves that the listing before the restart replaced the bad text
    // with usable rows.
    expect(reads.mock.calls.map(([path]) => path)).toEqual(['.library_index/keltoPlus-Onboard.json']);
  });

  it('keeps its index outside the library folders, which hold the files alone', async () => {
    await FileStorage.getOnboardDirList();
    await FileStorage.getMacroDirList();
    expect((await readdir(join(root, 'keltoPlus', 'Onboard'))).sort()).toEqual(['Drift', 'Race', 'Zone']);
    // The index name is the folder's path with each slash turned into a hyphen: keltoPlus/Macro
    // gives keltoPlus-Macro.json.
    expect((await readdir(join(root, '.library_index'))).sort()).toEqual([
      'keltoPlus-Macro.json',
      'keltoPlus-Onboard.json',
    ]);
  });
});
