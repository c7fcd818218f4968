import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import { checkDocumentPath } from 'gamepad_protocol';
import type { WebCacheFiles } from '../widgets/base_web_page/web_page_cache_manager';

// The application support directory (IndexedDB in a browser), apart from the user's documents.
const directory = Directory.Library;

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

/** The web page cache's files on the Capacitor file system; bodies travel to the plugin as base64. */
export class CapacitorWebCacheFiles implements WebCacheFiles {
  async createFolder(path: string): Promise<void> {
    if (await this.exists(path)) return;
    await Filesystem.mkdir({ path: checkDocumentPath(path), directory, recursive: true });
  }

  async exists(path: string): Promise<boolean> {
    try {
      await Filesystem.stat({ path: checkDocumentPath(path), directory });
      return true;
    } catch {
      return false;
    }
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
    });
  }

  async readBytes(path: string): Promise<Uint8Array> {
    const { data } = await Filesystem.readFile({ path: checkDocumentPath(path), directory });
    return typeof data === 'string' ? fromBase64(data) : new Uint8Array(await data.arrayBuffer());
  }

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    await Filesystem.writeFile({ path: checkDocumentPath(path), data: toBase64(bytes), directory });
  }

  async rename(from: string, to: string): Promise<void> {
    await Filesystem.rename({ from: checkDocumentPath(from), to: checkDocumentPath(to), directory });
  }
}
