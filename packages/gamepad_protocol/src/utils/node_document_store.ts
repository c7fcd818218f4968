import { randomUUID } from 'node:crypto';
import { mkdir, readdir, readFile, rename, rm, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import {
  checkDocumentPath,
  joinDocumentPath,
  type DocumentEntry,
  type DocumentStore,
} from './document_store';

/** The document store on a folder of the local file system (tests and tools; never in the browser bundle). */
export class NodeDocumentStore implements DocumentStore {
  constructor(readonly root: string) {}

  private resolve(path: string): string {
    return join(this.root, ...checkDocumentPath(path).split('/'));
  }

  async createFolder(path: string): Promise<void> {
    await mkdir(this.resolve(path), { recursive: true });
  }

  async list(path: string): Promise<DocumentEntry[]> {
    const entries = await readdir(this.resolve(path), { withFileTypes: true });
    return entries.map((entry) => ({
      name: entry.name,
      path: joinDocumentPath(path, entry.name),
      isFolder: entry.isDirectory(),
    }));
  }

  async readText(path: string): Promise<string> {
    return readFile(this.resolve(path), 'utf8');
  }

  /** Writes a temporary file beside the target and renames it, so that a reader never sees half a file. */
  async writeText(path: string, text: string): Promise<void> {
    const target = this.resolve(path);
    const temporary = `${target}.${randomUUID()}.tmp`;
    try {
      await writeFile(temporary, text, 'utf8');
      await rename(temporary, target);
    } catch (error) {
      await rm(temporary, { force: true });
      throw error;
    }
  }

  async delete(path: string): Promise<void> {
    await rm(this.resolve(path));
  }

  async exists(path: string): Promise<boolean> {
    try {
      await stat(this.resolve(path));
      return true;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return false;
      throw error;
    }
  }
}
