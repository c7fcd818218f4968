/*
 * Keeps documents as real files in one folder on disk, through Node's file system promises. Nearly
 * every operation turns its path into a disk path through one resolver that checks it first, so a
 * bad path rejects before the disk is touched. Writing and listing hand the store itself to the
 * temporary-file helpers.
 */
import { mkdir, readdir, readFile, rename, rm, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import {
  checkDocumentPath,
  joinDocumentPath,
  type DocumentEntry,
  type DocumentStore,
} from '../utils/document_store';
import { replaceThroughTemporary, withoutTemporaryFiles } from '../utils/temporary_files';

/** The document store on a folder of the local file system (tests and tools; never in the browser bundle). */
export class NodeDocumentStore implements DocumentStore {
  constructor(readonly root: string) {}

  private resolve(path: string): string {
    // The path "" splits into one empty segment, which `join` ignores, so it resolves to `root`
    // itself.
    return join(this.root, ...checkDocumentPath(path).split('/'));
  }

  async createFolder(path: string): Promise<void> {
    await mkdir(this.resolve(path), { recursive: true });
  }

  async list(path: string): Promise<DocumentEntry[]> {
    const listed = await readdir(this.resolve(path), { withFileTypes: true });
    // `Promise.all` keeps the order of `readdir`, whichever `stat` finishes first.
    const entries = await Promise.all(
      listed.map(async (entry) => {
        const entryPath = joinDocumentPath(path, entry.name);
        // An entry gone since the folder was read has no stamp; whoever reads it finds it missing.
        const stats = await stat(this.resolve(entryPath)).catch(() => undefined);
        return {
          name: entry.name,
          path: entryPath,
          isFolder: entry.isDirectory(),
          ...(stats === undefined ? {} : { stamp: `${stats.mtimeMs}:${stats.size}` }),
        };
      }),
    );
    return withoutTemporaryFiles(
      entries,
      (entry) => entry.name,
      (entry) => this.delete(entry.path),
    );
  }

  async readText(path: string): Promise<string> {
    return readFile(this.resolve(path), 'utf8');
  }

  async writeText(path: string, text: string): Promise<void> {
    // Checked before a temporary name is derived, so the error carries the caller's own path.
    checkDocumentPath(path);
    // `flush` syncs the data to disk before the write resolves, hence before the rename puts it in
    // place.
    await replaceThroughTemporary(this, path, (temporary) =>
      writeFile(this.resolve(temporary), text, { encoding: 'utf8', flush: true }),
    );
  }

  async rename(from: string, to: string): Promise<void> {
    await rename(this.resolve(from), this.resolve(to));
  }

  async delete(path: string): Promise<void> {
    // Without `recursive` or `force`, a folder or a missing path rejects.
    await rm(this.resolve(path));
  }

  async exists(path: string): Promise<boolean> {
    try {
      await stat(this.resolve(path));
      return true;
    } catch (error) {
      // Only a missing entry counts as absent; a refused permission or an unsafe path still
      // rejects.
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return false;
      throw error;
    }
  }
}
