import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import {
  checkDocumentPath,
  joinDocumentPath,
  type DocumentEntry,
  type DocumentStore,
} from 'gamepad_protocol';

const directory = Directory.Data;

/** The document store on the app's data directory (IndexedDB in a browser). */
export class CapacitorDocumentStore implements DocumentStore {
  async createFolder(path: string): Promise<void> {
    if (await this.exists(path)) return;
    await Filesystem.mkdir({ path: checkDocumentPath(path), directory, recursive: true });
  }

  async list(path: string): Promise<DocumentEntry[]> {
    const { files } = await Filesystem.readdir({ path: checkDocumentPath(path), directory });
    return files.map((file) => ({
      name: file.name,
      path: joinDocumentPath(path, file.name),
      isFolder: file.type === 'directory',
    }));
  }

  async readText(path: string): Promise<string> {
    const { data } = await Filesystem.readFile({
      path: checkDocumentPath(path),
      directory,
      encoding: Encoding.UTF8,
    });
    return typeof data === 'string' ? data : data.text();
  }

  async writeText(path: string, text: string): Promise<void> {
    await Filesystem.writeFile({
      path: checkDocumentPath(path),
      data: text,
      directory,
      encoding: Encoding.UTF8,
      recursive: true,
    });
  }

  async delete(path: string): Promise<void> {
    await Filesystem.deleteFile({ path: checkDocumentPath(path), directory });
  }

  /** The plugin reports a missing entry only as a failed `stat`. */
  async exists(path: string): Promise<boolean> {
    try {
      await Filesystem.stat({ path: checkDocumentPath(path), directory });
      return true;
    } catch {
      return false;
    }
  }
}
