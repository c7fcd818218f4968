import { MessageLookupByLibrary } from './intl';
import { englishTexts } from '../keys/key_table';

/** The English catalogue: every key of the key table with its English default. */
export class MessageLookup extends MessageLookupByLibrary {
  constructor() {
    super('en', englishTexts);
  }
}

let instance: MessageLookup | undefined;

/** The one English catalogue, built on first use. */
export function messages(): MessageLookup {
  instance ??= new MessageLookup();
  return instance;
}
