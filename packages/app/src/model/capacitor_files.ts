import { Encoding, Filesystem, type Directory } from '@capacitor/filesystem';
import { checkDocumentPath } from 'gamepad_protocol';

export function toBase64(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000)
    text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(text);
}

export function fromBase64(text: string): Uint8Array {
  const raw = atob(text);
  const bytes = new Uint8Array(raw.length);
  for (let i = 0; i < raw.length; i++) bytes[i] = raw.charCodeAt(i);
  return bytes;
}

/** The bytes of a file the plugin read without an encoding: base64 on native, a blob on web. */
export async function readBytesOf(data: string | Blob): Promise<Uint8Array> {
  return typeof data === 'string' ? fromBase64(data) : new Uint8Array(await data.arrayBuffer());
}

/** Folders and text files in one Capacitor directory, by checked relative paths. */
export class CapacitorDirectoryFiles {
  /** `writeParents`: a text write creates the folders above the file. */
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

  async writeText(path: string, text: string): Promise<void> {
    await Filesystem.writeFile({
      path: checkDocumentPath(path),
      data: text,
      directory: this.directory,
      encoding: Encoding.UTF8,
      ...(this.writeParents ? { recursive: true } : {}),
    });
  }
}
