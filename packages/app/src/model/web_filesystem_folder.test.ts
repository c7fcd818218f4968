/*
 * Checks `webFolderEntries` against the plugin's own web implementation: both list the same fake
 * IndexedDB, and their entries and their error for a missing folder have to agree. This import
 * installs the global `indexedDB` that the code below uses.
 */
import 'fake-indexeddb/auto';

import { Directory, Encoding, type FileInfo } from '@capacitor/filesystem';
import { FilesystemWeb } from '@capacitor/filesystem/dist/esm/web.js';
import { expect, it } from 'vitest';

import { webFolderEntries } from './web_filesystem_folder';

// The plugin's web side looks for IndexedDB on `window`.
Object.assign(globalThis, { window: globalThis });

/**
 * Sorts a copy, so the two listings may differ in order.
 */
const byName = (files: readonly FileInfo[]) => [...files].sort((a, b) => (a.name < b.name ? -1 : 1));

// One database for the whole file, as in a browser: each test keeps to its own folders.
const plugin = new FilesystemWeb();

// Has to run first: the writes of the next test create the database.
it('answers nothing, and makes no database, before the plugin made its own', async () => {
  expect(await webFolderEntries('/DATA/lib', false)).toBeUndefined();
  expect(await indexedDB.databases()).toEqual([]);
});

it('lists a folder and the directory itself as the plugin does, without their subfolders', async () => {
  const write = (file: string, data: string) =>
    plugin.writeFile({
      path: file,
      data,
      directory: Directory.Data,
      encoding: Encoding.UTF8,
      recursive: true,
    });
  await write('lib/Race', '{"n": "Race"}');
  await write('lib/Drift', '{"n": "Drift", "more": 1}');
  await write('lib/sub/inner', '{}');
  await write('top', 'x');
  await plugin.mkdir({ path: 'empty', directory: Directory.Data });
  for (const [path, folderPath] of [
    ['lib', '/DATA/lib'],
    ['', '/DATA'],
  ] as const) {
    const { files } = await plugin.readdir({ path, directory: Directory.Data });
    // Guards against two empty lists agreeing: `lib` holds Race, Drift and sub, and the root holds
    // lib, top and empty.
    expect(files.length).toBeGreaterThan(2);
    // For the root the flag is true, which skips the check for a missing folder record.
    expect(byName((await webFolderEntries(folderPath, path === ''))!)).toEqual(byName(files));
  }
});

it('fails as the plugin does for a folder that is not there', async () => {
  await expect(plugin.readdir({ path: 'gone', directory: Directory.Data })).rejects.toThrow(
    'Folder does not exist.',
  );
  await expect(webFolderEntries('/DATA/gone', false)).rejects.toThrow('Folder does not exist.');
});
