import { Directory, Filesystem } from '@capacitor/filesystem';
import { checkDocumentPath, type DocumentStore } from 'gamepad_protocol';
import { CapacitorDirectoryFiles, readBytesOf, toBase64 } from './capacitor_files';

/**
 * The files the web page cache needs: the document store's operations plus bytes; paths are relative to the application
 * support directory.
 */
export interface WebCacheFiles extends Pick<
  DocumentStore,
  'createFolder' | 'delete' | 'exists' | 'list' | 'readText' | 'writeText'
> {
  readBytes(path: string): Promise<Uint8Array>;
  /** Writes the whole file as `writeText` does: a write cut off leaves the old file whole. */
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;
}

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
