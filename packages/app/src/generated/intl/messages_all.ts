import {
  CompositeMessageLookup,
  initializeInternalMessageLookup,
  verifiedLocale,
  type MessageLookupByLibrary,
} from './intl';
import { messages as messagesEn } from './messages_en';
import { messages as messagesJa } from './messages_ja';
import { messages as messagesZhCn } from './messages_zh_CN';

// The catalogues are built in: each load step completes at once; the table lists the catalogue names.
const loadNothing = (): Promise<void> => Promise.resolve();
const _deferredLibraries: ReadonlyMap<string, () => Promise<void>> = new Map([
  ['en', loadNothing],
  ['ja', loadNothing],
  ['zh_CN', loadNothing],
]);

function _findExact(localeName: string): MessageLookupByLibrary | undefined {
  switch (localeName) {
    case 'en':
      return messagesEn();
    case 'ja':
      return messagesJa();
    case 'zh_CN':
      return messagesZhCn();
    default:
      return undefined;
  }
}

function _messagesExistFor(localeName: string): boolean {
  try {
    return _findExact(localeName) !== undefined;
  } catch {
    return false;
  }
}

function _findGeneratedMessagesFor(localeName: string): MessageLookupByLibrary | undefined {
  const actual = verifiedLocale(localeName, _messagesExistFor, () => undefined);
  return actual === undefined ? undefined : _findExact(actual);
}

/**
 * Registers the catalogue that fits `localeName` and answers whether one fitted. All work is done before it
 * returns; the answer is already settled.
 */
export function initializeMessages(localeName: string): Promise<boolean> {
  const available = verifiedLocale(
    localeName,
    (name) => _deferredLibraries.has(name),
    () => undefined,
  );
  const load = available === undefined ? undefined : _deferredLibraries.get(available);
  if (available === undefined || load === undefined) return Promise.resolve(false);
  void load();
  initializeInternalMessageLookup(() => new CompositeMessageLookup()).addLocale(
    available,
    _findGeneratedMessagesFor,
  );
  return Promise.resolve(true);
}
