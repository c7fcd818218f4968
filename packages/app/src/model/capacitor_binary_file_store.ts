/*
 * Keeps the application's binary files through Capacitor's Filesystem plugin, behind plain string
 * paths whose first segment selects a plugin directory. File operations resolve their path with
 * locate, and apart from the existence check they run inside fileIo, which is given the path and
 * the name of the action. Both ways of writing fill a temporary file first instead of the target,
 * and listing filters such files out. One shared store is created on demand.
 */
import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';

import { replaceThroughTemporary, withoutTemporaryFiles } from 'gamepad_protocol';

import {
  fileIo,
  FileIoError,
  memoryReadHandle,
  replacingWriteSink,
  type BinaryFileStore,
  type FileEntry,
  type FileWriteSink,
} from './binary_file_store';
import { readBytesOf, toBase64 } from './capacitor_files';

// Paths are "/" + a Capacitor directory + "/" + the path inside it.
const documentsRoot = `/${Directory.Data}`;
const externalRoot = `/${Directory.External}`;
/**
 * The only accepted first segments; a path that starts with anything else is refused by locate.
 */
const roots = new Map<string, Directory>([
  [documentsRoot, Directory.Data],
  [externalRoot, Directory.External],
]);

/**
 * Splits at the second slash: "/DATA/a/b.bin" gives the root "/DATA" and the inner path "a/b.bin".
 * A bare root has no second slash and gets an empty inner path. Segments "." and ".." are refused,
 * so a path cannot climb out of its directory.
 */
function locate(path: string): { directory: Directory; path: string } {
  const cut = path.indexOf('/', 1);
  const root = cut < 0 ? path : path.slice(0, cut);
  const directory = roots.get(root);
  const inner = cut < 0 ? '' : path.slice(cut + 1);
  if (directory === undefined || inner.split('/').some((s) => s === '..' || s === '.')) {
    throw new FileIoError(path, 'locate');
  }
  return { directory, path: inner };
}

/**
 * Binary files on the Capacitor file system (IndexedDB in a browser); bytes travel to the plugin as base64.
 * @internal Exported for its unit test.
 */
export class CapacitorBinaryFileStore implements BinaryFileStore {
  documentsDirectory(): Promise<string> {
    return Promise.resolve(documentsRoot);
  }

  /** Android's app-specific external storage; none elsewhere. */
  externalStorageDirectory(): Promise<string | null> {
    return Promise.resolve(Capacitor.getPlatform() === 'android' ? externalRoot : null);
  }

  /**
   * Any failure reads as absent, including a path that locate refuses.
   */
  async exists(path: string): Promise<boolean> {
    try {
      await Filesystem.stat(locate(path));
      return true;
    } catch {
      return false;
    }
  }

  async createFolder(path: string): Promise<void> {
    // The check does not tell a folder from a file, so a file at this path also ends the call
    // quietly.
    if (await this.exists(path)) return;
    await fileIo(path, 'createFolder', () => Filesystem.mkdir({ ...locate(path), recursive: true }));
  }

  list(path: string): Promise<FileEntry[]> {
    return fileIo(path, 'list', async () => {
      const { files } = await Filesystem.readdir(locate(path));
      // The callback lets the helper delete an entry by its full path, as readdir reports bare
      // names.
      const kept = await withoutTemporaryFiles(
        files,
        (file) => file.name,
        (file) => this.delete(`${path}/${file.name}`),
      );
      // Entry paths are built by joining with a slash, so the listed path should not end in one.
      return kept.map((file) => ({ path: `${path}/${file.name}`, isFolder: file.type === 'directory' }));
    });
  }

  async openRead(path: string) {
    // The whole file is loaded before the handle exists, so opening costs memory in proportion to
    // its size.
    return memoryReadHandle(await this.readBytes(path));
  }

  readBytes(path: string): Promise<Uint8Array> {
    return fileIo(path, 'read', async () => {
      const { data } = await Filesystem.readFile(locate(path));
      return readBytesOf(data);
    });
  }

  /** The chunks are appended to an empty temporary file. */
  openWrite(path: string): Promise<FileWriteSink> {
    return replacingWriteSink(this, path, async (temporary) => {
      // Errors are reported under the final path, not the temporary one, here and for each chunk.
      await fileIo(path, 'open', () =>
        Filesystem.writeFile({ ...locate(temporary), data: '', recursive: true }),
      );
      return {
        write: (bytes) =>
          fileIo(path, 'write', async () => {
            // Each chunk is encoded on its own. With no text encoding given, the plugin decodes it
            // to bytes before appending, so chunks may have any length.
            await Filesystem.appendFile({ ...locate(temporary), data: toBase64(bytes) });
          }),
        // Nothing is buffered here, so there is nothing left to flush.
        close: () => Promise.resolve(),
      };
    });
  }

  writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    return fileIo(path, 'write', () =>
      replaceThroughTemporary(this, path, async (temporary) => {
        await Filesystem.writeFile({ ...locate(temporary), data: toBase64(bytes), recursive: true });
      }),
    );
  }

  rename(from: string, to: string): Promise<void> {
    return fileIo(from, 'rename', async () => {
      const source = locate(from);
      const target = locate(to);
      // Both directories are passed because the two paths may lie under different roots.
      await Filesystem.rename({
        from: source.path,
        to: target.path,
        directory: source.directory,
        toDirectory: target.directory,
      });
    });
  }

  length(path: string): Promise<number> {
    return fileIo(path, 'stat', async () => (await Filesystem.stat(locate(path))).size);
  }

  delete(path: string): Promise<void> {
    return fileIo(path, 'delete', () => Filesystem.deleteFile(locate(path)));
  }
}

/**
 * Stays undefined until the first call below; later calls get the same instance.
 */
let appStore: BinaryFileStore | undefined;

/** The application's binary file store, made at its first use. */
export function appBinaryFileStore(): BinaryFileStore {
  appStore ??= new CapacitorBinaryFileStore();
  return appStore;
}
