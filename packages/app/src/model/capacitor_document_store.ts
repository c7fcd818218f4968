import { Directory } from '@capacitor/filesystem';
import type { DocumentStore } from 'gamepad_protocol';

import { CapacitorDirectoryFiles } from './capacitor_files';

/** The document store on the app's data directory (IndexedDB in a browser). */
export class CapacitorDocumentStore extends CapacitorDirectoryFiles implements DocumentStore {
  constructor() {
    super(Directory.Data, true);
  }
}
