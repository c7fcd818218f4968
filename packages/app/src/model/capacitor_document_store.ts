import { Directory, Filesystem } from '@capacitor/filesystem';
import {
  checkDocumentPath,
  joinDocumentPath,
  type DocumentEntry,
  type DocumentStore,
} from 'gamepad_protocol';

import { CapacitorDirectoryFiles } from './capacitor_files';

/** The document store on the app's data directory (IndexedDB in a browser). */
export class CapacitorDocumentStore extends CapacitorDirectoryFiles implements DocumentStore {
  constructor() {
    super(Directory.Data, true);
  }

  async list(path: string): Promise<DocumentEntry[]> {
    const { files } = await Filesystem.readdir({ path: checkDocumentPath(path), directory: this.directory });
    return files.map((file) => ({
      name: file.name,
      path: joinDocumentPath(path, file.name),
      isFolder: file.type === 'directory',
    }));
  }
}
