import { MessageLookupByLibrary } from './intl';
import catalogue from './zh_CN/index';

/** The Simplified Chinese catalogue. */
export class MessageLookup extends MessageLookupByLibrary {
  constructor() {
    super('zh_CN', catalogue);
  }
}

let instance: MessageLookup | undefined;

/** The one Simplified Chinese catalogue, built on first use. */
export function messages(): MessageLookup {
  instance ??= new MessageLookup();
  return instance;
}
