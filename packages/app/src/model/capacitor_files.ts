import { Capacitor } from '@capacitor/core';
import { Encoding, Filesystem, type Directory } from '@capacitor/filesystem';
import {
  checkDocumentPath,
  joinDocumentPath,
  replaceThroughTemporary,
  withoutTemporaryFiles,
  type DocumentEntry,
} from 'gamepad_protocol';

import { webFolderEntries } from './web_filesystem_folder';

export function toBase64(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000)
    text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(text);
}

function fromBase64(text: string): Uint8Array {
  const raw = atob(text);
  const bytes = new Uint8Array(raw.length);
  for (let i = 0; i < raw.length; i++) bytes[i] = raw.charCodeAt(i);
  return bytes;
}

/** The bytes of a file the plugin read without an encoding: base64 on native, a blob on web. */
export async function readBytesOf(data: string | Blob): Promise<Uint8Array> {
  return typeof data === 'string' ? fromBase64(data) : new Uint8Array(await data.arrayBuffer());
}

/**
 * Folders and files in one Capacitor directory, by checked relative paths. A file is written whole into a
 * temporary file beside it and renamed into place; listings leave the temporary files out.
 */
export class CapacitorDirectoryFiles {
  /** `writeParents`: writing a file creates the folders above it. */
  constructor(
    protected readonly directory: Directory,
    private readonly writeParents: boolean,
  ) {}

  async createFolder(path: string): Promise<void> {
    if (await this.exists(path)) return;
    await Filesystem.mkdir({ path: checkDocumentPath(path), directory: this.directory, recursive: true });
  }

  /** The plugin reports a missing entry only as a failed `stat`. */
  async exists(path: string): Promise<boolean> {
    try {
      await Filesystem.stat({ path: checkDocumentPath(path), directory: this.directory });
      return true;
    } catch {
      return false;
    }
  }

  async readText(path: string): Promise<string> {
    const { data } = await Filesystem.readFile({
      path: checkDocumentPath(path),
      directory: this.directory,
      encoding: Encoding.UTF8,
    });
    return typeof data === 'string' ? data : data.text();
  }

  async delete(path: string): Promise<void> {
    await Filesystem.deleteFile({ path: checkDocumentPath(path), directory: this.directory });
  }

  async list(path: string): Promise<DocumentEntry[]> {
    checkDocumentPath(path);
    const files =
      (Capacitor.getPlatform() === 'web'
        ? await webFolderEntries(joinDocumentPath(`/${this.directory}`, path), path === '')
        : undefined) ?? (await Filesystem.readdir({ path, directory: this.directory })).files;
    const entries = files.map((file) => ({
      name: file.name,
      path: joinDocumentPath(path, file.name),
      isFolder: file.type === 'directory',
      // A plugin that leaves either out gives no stamp, so that the entry is read again.
      ...(Number.isFinite(file.mtime) && Number.isFinite(file.size)
        ? { stamp: `${file.mtime}:${file.size}` }
        : {}),
    }));
    return withoutTemporaryFiles(
      entries,
      (entry) => entry.name,
      (entry) => this.delete(entry.path),
    );
  }

  writeText(path: string, text: string): Promise<void> {
    return this.writeWhole(path, text, Encoding.UTF8);
  }

  async rename(from: string, to: string): Promise<void> {
    await Filesystem.rename({
      from: checkDocumentPath(from),
      to: checkDocumentPath(to),
      directory: this.directory,
    });
  }

  /** Writes `data` (text in `encoding`, else base64) as the whole file at `path`. */
  protected async writeWhole(path: string, data: string, encoding?: Encoding): Promise<void> {
    checkDocumentPath(path);
    await replaceThroughTemporary(this, path, async (temporary) => {
      await Filesystem.writeFile({
        path: temporary,
        data,
        directory: this.directory,
        ...(encoding === undefined ? {} : { encoding }),
        ...(this.writeParents ? { recursive: true } : {}),
      });
    });
  }
}
