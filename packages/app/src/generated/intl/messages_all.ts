import {
  CompositeMessageLookup,
  initializeInternalMessageLookup,
  verifiedLocale,
  type MessageLookupByLibrary,
} from './intl';
import { messages as messagesEn } from './messages_en';

type CatalogueSource = () => MessageLookupByLibrary;

// The catalogues whose code is present: English is built in, the others arrive through their load step.
const present = new Map<string, CatalogueSource>([['en', messagesEn]]);

/** A load step that fetches a catalogue's code on its first run and keeps it; a failed fetch is tried again. */
const fetchOnce =
  (localeName: string, importCatalogue: () => Promise<{ messages: CatalogueSource }>) =>
  async (): Promise<void> => {
    if (!present.has(localeName)) present.set(localeName, (await importCatalogue()).messages);
  };

// The catalogue names with their load steps: English completes at once, the others fetch their own chunk.
const _deferredLibraries: ReadonlyMap<string, () => Promise<void>> = new Map([
  ['en', () => Promise.resolve()],
  ['ja', fetchOnce('ja', () => import('./messages_ja'))],
  ['zh_CN', fetchOnce('zh_CN', () => import('./messages_zh_CN'))],
]);

function _findExact(localeName: string): MessageLookupByLibrary | undefined {
  return present.get(localeName)?.();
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
 * Runs the load step of the catalogue that fits `localeName`, registers the catalogue and answers whether one
 * fitted. A load step that fails (its chunk cannot be fetched) is logged and answers false, as a name that fits
 * no catalogue does: the registry stays as it was.
 */
export async function initializeMessages(localeName: string): Promise<boolean> {
  const available = verifiedLocale(
    localeName,
    (name) => _deferredLibraries.has(name),
    () => undefined,
  );
  const load = available === undefined ? undefined : _deferredLibraries.get(available);
  if (available === undefined || load === undefined) return false;
  try {
    await load();
  } catch (error) {
    console.error(`The ${available} catalogue could not be loaded`, error);
    return false;
  }
  initializeInternalMessageLookup(() => new CompositeMessageLookup()).addLocale(
    available,
    _findGeneratedMessagesFor,
  );
  return true;
}
