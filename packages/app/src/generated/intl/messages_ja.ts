import { MessageLookupByLibrary } from './intl';
import catalogue from './ja/index';

/** The Japanese catalogue. */
export class MessageLookup extends MessageLookupByLibrary {
  constructor() {
    super('ja', catalogue);
  }
}

let instance: MessageLookup | undefined;

/** The one Japanese catalogue, built on first use. */
export function messages(): MessageLookup {
  instance ??= new MessageLookup();
  return instance;
}
