import { Directory, Filesystem } from '@capacitor/filesystem';
import { checkDocumentPath } from 'gamepad_protocol';
import type { WebCacheFiles } from '../widgets/base_web_page/web_page_cache_manager';
import { CapacitorDirectoryFiles, readBytesOf, toBase64 } from './capacitor_files';

/** The web page cache's files on the Capacitor file system; bodies travel to the plugin as base64. */
export class CapacitorWebCacheFiles extends CapacitorDirectoryFiles implements WebCacheFiles {
  // The application support directory (IndexedDB in a browser), apart from the user's documents.
  constructor() {
    super(Directory.Library, false);
  }

  async readBytes(path: string): Promise<Uint8Array> {
    const { data } = await Filesystem.readFile({ path: checkDocumentPath(path), directory: this.directory });
    return readBytesOf(data);
  }

  writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    return this.writeWhole(path, toBase64(bytes));
  }
}
