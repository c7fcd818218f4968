import { MessageLookupByLibrary } from './intl';
import { keyTable } from '../keys/key_table';
import type { Catalogue } from '../keys/types';

/** The English catalogue: every key of the key table with its English default. */
export class MessageLookup extends MessageLookupByLibrary {
  constructor() {
    super('en', Object.fromEntries(keyTable.map((row) => [row.key, row.en])) satisfies Catalogue);
  }
}

let instance: MessageLookup | undefined;

/** The one English catalogue, built on first use. */
export function messages(): MessageLookup {
  instance ??= new MessageLookup();
  return instance;
}
