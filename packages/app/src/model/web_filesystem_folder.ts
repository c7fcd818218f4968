import type { FileInfo } from '@capacitor/filesystem';

/**
 * The file system plugin's web store, as its pinned version keeps it: the IndexedDB database "Disc" (version 1),
 * whose store "FileStorage" holds one record per file or folder by its path ("/" + directory + "/" + path), with
 * an index of the records by the path of their folder.
 */
const database = { name: 'Disc', version: 1, store: 'FileStorage', byFolder: 'by_folder' } as const;

/** How many records one transaction reads: a batch is read in tasks of their own, none of them long. */
const batchSize = 250;

/** One record of the plugin's store: a file holds its content too, which a listing leaves unread. */
interface StoredEntry {
  readonly path: string;
  readonly type: 'file' | 'directory';
  readonly size: number;
  readonly ctime: number;
  readonly mtime: number;
}

let opened: Promise<IDBDatabase | undefined> | undefined;

/** The plugin's database, or nothing while the plugin has not made it (this never makes or changes it). */
function openDatabase(): Promise<IDBDatabase | undefined> {
  if (opened !== undefined) return opened;
  const opening = new Promise<IDBDatabase | undefined>((resolve) => {
    const request = indexedDB.open(database.name, database.version);
    request.onupgradeneeded = () => request.transaction?.abort();
    request.onerror = () => resolve(undefined);
    request.onsuccess = () => {
      const db = request.result;
      if (!db.objectStoreNames.contains(database.store)) {
        db.close();
        resolve(undefined);
        return;
      }
      db.onversionchange = () => {
        db.close();
        opened = undefined;
      };
      resolve(db);
    };
  });
  // Asked again next time, once the plugin has made its store.
  opened = opening.then((db) => {
    if (db === undefined) opened = undefined;
    return db;
  });
  return opened;
}

const requested = <T>(request: IDBRequest<T>) =>
  new Promise<T>((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });

/**
 * The entries of a folder of the plugin's web store, as its `readdir` answers them, but read a batch of
 * records per transaction: `readdir` opens a transaction per entry, all at once, which at thousands of entries
 * takes seconds in tasks of hundreds of milliseconds. Nothing when the store is not there (yet): then the plugin
 * answers. `folderPath` is the plugin's path of the folder ("/DATA/keltoPlus/Onboard").
 */
export async function webFolderEntries(folderPath: string, isRoot: boolean): Promise<FileInfo[] | undefined> {
  if (typeof indexedDB === 'undefined') return undefined;
  const db = await openDatabase();
  if (db === undefined) return undefined;
  const keys = db.transaction(database.store, 'readonly').objectStore(database.store);
  const [folder, paths] = await Promise.all([
    requested(keys.get(folderPath) as IDBRequest<StoredEntry | undefined>),
    requested(keys.index(database.byFolder).getAllKeys(IDBKeyRange.only(folderPath))),
  ]);
  if (!isRoot && folder === undefined) throw new Error('Folder does not exist.');
  const files: FileInfo[] = [];
  for (let start = 0; start < paths.length; start += batchSize) {
    const store = db.transaction(database.store, 'readonly').objectStore(database.store);
    const batch = paths.slice(start, start + batchSize);
    const entries = await Promise.all(
      batch.map((path) => requested(store.get(path) as IDBRequest<StoredEntry | undefined>)),
    );
    for (const entry of entries) {
      // Deleted since the keys were read.
      if (entry === undefined) continue;
      files.push({
        name: entry.path.substring(folderPath.length + 1),
        type: entry.type,
        size: entry.size,
        ctime: entry.ctime,
        mtime: entry.mtime,
        uri: entry.path,
      });
    }
  }
  return files;
}
