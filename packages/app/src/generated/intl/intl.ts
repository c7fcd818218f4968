import { dartText } from 'gamepad_protocol';

import type { Catalogue } from '../keys/types';

// Deprecated subtags that a locale reports under their current codes.
const deprecatedLanguages: ReadonlyMap<string, string> = new Map([
  ['in', 'id'],
  ['iw', 'he'],
  ['ji', 'yi'],
  ['jw', 'jv'],
  ['mo', 'ro'],
]);
const deprecatedRegions: ReadonlyMap<string, string> = new Map([
  ['BU', 'MM'],
  ['DD', 'DE'],
  ['FX', 'FR'],
  ['TP', 'TL'],
  ['YD', 'YE'],
  ['ZR', 'CD'],
]);

/** A language code with an optional country code; both read with deprecated codes replaced. */
export class Locale {
  constructor(
    private readonly rawLanguageCode: string,
    private readonly rawCountryCode?: string,
  ) {}

  get languageCode(): string {
    return deprecatedLanguages.get(this.rawLanguageCode) ?? this.rawLanguageCode;
  }

  get countryCode(): string | undefined {
    const code = this.rawCountryCode;
    return code === undefined ? undefined : (deprecatedRegions.get(code) ?? code);
  }

  equals(other: Locale | null | undefined): boolean {
    return (
      other instanceof Locale &&
      other.languageCode === this.languageCode &&
      other.countryCode === this.countryCode
    );
  }

  /** "ja_JP"; the language code alone when the country code is missing or empty. */
  toString(): string {
    const country = this.countryCode;
    return country ? `${this.languageCode}_${country}` : this.languageCode;
  }
}

// ---- Locale-name forms ------------------------------------------------------------------------------------

const isSeparator = (c: string | undefined): boolean => c === '-' || c === '_';

/** Position of the separator after a two- or three-letter language part, or -1. */
function separatorIndex(name: string): number {
  if (isSeparator(name[2])) return 2;
  if (name.length > 3 && isSeparator(name[3])) return 3;
  return -1;
}

/** "zh-cn" and "zh_cn" give "zh_CN"; names of up to four characters and names without a separator stay. */
export function canonicalizedLocale(name: string): string {
  if (name.length <= 4) return name;
  const at = separatorIndex(name);
  if (at < 0) return name;
  const region = name.substring(at + 1);
  return `${name.substring(0, at)}_${region.length < 4 ? region.toUpperCase() : region}`;
}

/** "ja_JP" gives "ja", "en-GB" "en", "EN" "en". @internal Exported for its unit test. */
export function shortLocale(name: string): string {
  if (name.length < 2) return name;
  const at = separatorIndex(name);
  if (at >= 0) return name.substring(0, at).toLowerCase();
  return name.length <= 3 ? name.toLowerCase() : name;
}

/** The first of the name, its canonical form and its short form that passes `exists`, else `onFailure(name)`. */
export function verifiedLocale<F>(
  name: string,
  exists: (candidate: string) => boolean,
  onFailure: (name: string) => F,
): string | F {
  for (const candidate of [name, canonicalizedLocale(name), shortLocale(name)]) {
    if (exists(candidate)) return candidate;
  }
  return onFailure(name);
}

// ---- Current locale name ----------------------------------------------------------------------------------

const systemLocale = 'en_US';
let currentLocale: string | undefined;

/** The process-wide locale name; "en_US" (and from then on set to it) when nothing set it before. */
export function getCurrentLocale(): string {
  currentLocale ??= systemLocale;
  return currentLocale;
}

export function setCurrentLocale(name: string): void {
  currentLocale = name;
}

// ---- Catalogues and the message registry ------------------------------------------------------------------

/** One catalogue entry: applied to the message's arguments in order, it answers the text. */
export type MessageEntry = (args: readonly unknown[]) => string;

/** Places the text form of argument n at every {n} of the template; placeholders without an argument stay. */
export function formatMessage(template: string, args: readonly unknown[]): string {
  return template.replace(/\{(\d+)\}/g, (placeholder, index: string) => {
    const i = Number(index);
    return i < args.length ? dartText(args[i]) : placeholder;
  });
}

/** The catalogue of one language: message key to entry. */
export abstract class MessageLookupByLibrary {
  readonly messages: ReadonlyMap<string, MessageEntry>;

  protected constructor(
    readonly localeName: string,
    catalogue: Catalogue,
  ) {
    this.messages = new Map(
      Object.entries(catalogue).map(([key, text]): [string, MessageEntry] => [
        key,
        (args) => formatMessage(text, args),
      ]),
    );
  }

  /** The entry under `name` (under `text` when `name` is empty) applied to `args`; `text` when there is none. */
  lookupMessage(text: string, name: string, args: readonly unknown[]): string {
    const entry = this.messages.get(name === '' ? text : name);
    return entry === undefined ? text : entry(args);
  }

  toString(): string {
    return this.localeName;
  }
}

export type CatalogueFinder = (localeName: string) => MessageLookupByLibrary | undefined;

/** The registry of catalogues by locale name, remembering the catalogue found for the latest locale name. */
export class CompositeMessageLookup {
  private readonly availableMessages = new Map<string, MessageLookupByLibrary>();
  private lastLocale: string | undefined;
  private lastLookup: MessageLookupByLibrary | undefined;

  localeExists(localeName: string): boolean {
    return this.availableMessages.has(localeName);
  }

  lookupMessage(text: string, name: string, args: readonly unknown[]): string {
    const locale = getCurrentLocale();
    const catalogue = locale === this.lastLocale ? this.lastLookup : this.lookupCatalogue(locale);
    return catalogue === undefined ? text : catalogue.lookupMessage(text, name, args);
  }

  private lookupCatalogue(locale: string): MessageLookupByLibrary | undefined {
    const verified = verifiedLocale(
      locale,
      (name) => this.localeExists(name),
      (name) => name,
    );
    this.lastLocale = locale;
    this.lastLookup = this.availableMessages.get(verified);
    return this.lastLookup;
  }

  addLocale(localeName: string, findLocale: CatalogueFinder): void {
    if (this.localeExists(localeName)) return;
    const canonical = canonicalizedLocale(localeName);
    const catalogue = findLocale(canonical);
    if (catalogue === undefined) return;
    this.availableMessages.set(localeName, catalogue);
    this.availableMessages.set(canonical, catalogue);
    // The remembered lookup may be a miss that the new catalogue serves: "ja_JP" remembered before "ja" came.
    this.lastLocale = undefined;
    this.lastLookup = undefined;
  }
}

// Until the first catalogue is registered, every lookup answers the English default.
let registry: CompositeMessageLookup | undefined;

/** Installs the registry unless one is installed already; an installed registry is never replaced. */
export function initializeInternalMessageLookup(build: () => CompositeMessageLookup): CompositeMessageLookup {
  registry ??= build();
  return registry;
}

/** The text to show for the message `name` whose English default (arguments placed) is `text`. */
export function lookupMessage(text: string, name: string, args: readonly unknown[]): string {
  return registry === undefined ? text : registry.lookupMessage(text, name, args);
}

/**
 * Back to the state at start: no current locale name, no registry (tests).
 * @internal Resets module state between tests.
 */
export function resetIntl(): void {
  currentLocale = undefined;
  registry = undefined;
}
