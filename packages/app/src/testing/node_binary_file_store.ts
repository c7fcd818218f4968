/*
 * Maps the store's file operations onto Node's promise-based file API under one root folder. Apart
 * from the existence check and closing a read handle, file system calls run inside `fileIo` with
 * the path and an operation name. Whole-file and streamed writes both go to a temporary path
 * first, and the shared helpers get this store itself to work with.
 */
import { mkdir, open, readFile, readdir, rename, rm, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

import { replaceThroughTemporary, withoutTemporaryFiles } from 'gamepad_protocol';

import {
  fileIo,
  replacingWriteSink,
  type BinaryFileStore,
  type FileEntry,
  type FileWriteSink,
} from '../model/binary_file_store';

/** The binary file store on a Node folder (tests and tools): "documents" and, optionally, "external" in `root`. */
export class NodeBinaryFileStore implements BinaryFileStore {
  constructor(
    readonly root: string,
    private readonly hasExternal = true,
  ) {}

  /**
   * Only builds the path; nothing here creates the folder.
   */
  documentsDirectory(): Promise<string> {
    return Promise.resolve(join(this.root, 'documents'));
  }

  externalStorageDirectory(): Promise<string | null> {
    return Promise.resolve(this.hasExternal ? join(this.root, 'external') : null);
  }

  /**
   * Every `stat` failure counts as absent, not just a missing entry.
   */
  async exists(path: string): Promise<boolean> {
    try {
      await stat(path);
      return true;
    } catch {
      return false;
    }
  }

  /**
   * With `recursive`, missing parents are created and an existing folder is no error.
   */
  createFolder(path: string): Promise<void> {
    return fileIo(path, 'createFolder', async () => void (await mkdir(path, { recursive: true })));
  }

  list(path: string): Promise<FileEntry[]> {
    return fileIo(path, 'list', async () => {
      const entries = await readdir(path, { withFileTypes: true });
      // The helper is handed a way to delete entries, so listing may change the folder.
      const names = await withoutTemporaryFiles(
        entries,
        (e) => e.name,
        (e) => this.delete(join(path, e.name)),
      );
      return names.map((e) => ({ path: join(path, e.name), isFolder: e.isDirectory() }));
    });
  }

  async openRead(path: string) {
    const handle = await fileIo(path, 'open', () => open(path, 'r'));
    return {
      read: (count: number) =>
        fileIo(path, 'read', async () => {
          const buffer = new Uint8Array(Math.max(0, count));
          // A null position reads on from the handle's current offset, so successive calls walk
          // the file. With 10 bytes left, a count of 16 yields 10, then an empty array at the end.
          const { bytesRead } = await handle.read(buffer, 0, buffer.length, null);
          return buffer.subarray(0, bytesRead);
        }),
      close: () => handle.close(),
    };
  }

  readBytes(path: string): Promise<Uint8Array> {
    return fileIo(path, 'read', async () => new Uint8Array(await readFile(path)));
  }

  openWrite(path: string): Promise<FileWriteSink> {
    return replacingWriteSink(this, path, async (temporary) => {
      // Opens the temporary path but passes `path` to `fileIo`, the name the caller knows.
      const handle = await fileIo(path, 'open', () => open(temporary, 'w'));
      return {
        write: (bytes) => fileIo(path, 'write', async () => void (await handle.write(bytes))),
        close: () =>
          fileIo(path, 'close', async () => {
            try {
              // Flushes data to disk before closing; `finally` releases the handle even when the
              // flush fails.
              await handle.sync();
            } finally {
              await handle.close();
            }
          }),
      };
    });
  }

  writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    return fileIo(path, 'write', () =>
      replaceThroughTemporary(this, path, (temporary) => writeFile(temporary, bytes, { flush: true })),
    );
  }

  rename(from: string, to: string): Promise<void> {
    return fileIo(from, 'rename', () => rename(from, to));
  }

  length(path: string): Promise<number> {
    return fileIo(path, 'stat', async () => (await stat(path)).size);
  }

  delete(path: string): Promise<void> {
    // Without `recursive`, `rm` rejects for a folder, and also for a missing path.
    return fileIo(path, 'delete', () => rm(path));
  }
}
