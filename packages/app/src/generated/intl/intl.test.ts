/*
 * Pins the pure parts of the locale module: the rewriting of locale names, the order in which
 * candidate names are tried, the code replacement in Locale and the filling of message templates.
 * None of these tests touches the current locale name or the registry, so no reset is needed
 * between them.
 */
import { describe, expect, it } from 'vitest';

import { Locale, canonicalizedLocale, formatMessage, shortLocale, verifiedLocale } from './intl';

describe('locale-name forms', () => {
  // In "haw-us" the separator sits at index 3 and "us" is shorter than four characters, so it is
  // upper-cased; "Hans_CN" is longer and stays. "en-g" keeps its hyphen because four-character
  // names return early.
  it.each([
    ['zh-cn', 'zh_CN'],
    ['zh_cn', 'zh_CN'],
    ['en_us', 'en_US'],
    ['haw-us', 'haw_US'],
    ['zh_Hans_CN', 'zh_Hans_CN'],
    ['en_Latn', 'en_Latn'],
    ['en-g', 'en-g'],
    ['en', 'en'],
    ['abcdef', 'abcdef'],
  ])('canonical form of %s is %s', (name, canonical) => {
    expect(canonicalizedLocale(name)).toBe(canonical);
  });

  it.each([
    ['ja_JP', 'ja'],
    ['en-GB', 'en'],
    ['ZH_cn', 'zh'],
    ['EN', 'en'],
    ['FRA', 'fra'],
    ['Hans', 'Hans'],
    ['e', 'e'],
  ])('short form of %s is %s', (name, short) => {
    expect(shortLocale(name)).toBe(short);
  });

  it('verifies the name, then its canonical form, then its short form', () => {
    const tried: string[] = [];
    // The comma expression records each candidate before answering, so the list shows both the
    // order and that the search stops at the first hit.
    const exists = (available: string[]) => (name: string) => (tried.push(name), available.includes(name));
    expect(verifiedLocale('zh-cn', exists(['zh', 'zh_CN']), () => null)).toBe('zh_CN');
    expect(tried).toEqual(['zh-cn', 'zh_CN']);
    expect(verifiedLocale('en-GB', exists(['en']), () => null)).toBe('en');
    expect(verifiedLocale('zh_TW', exists(['zh_CN']), (name) => `none:${name}`)).toBe('none:zh_TW');
  });
});

describe('Locale', () => {
  it.each([
    [new Locale('ja', 'JP'), 'ja_JP'],
    [new Locale('en'), 'en'],
    [new Locale('en', ''), 'en'],
    [new Locale('iw', 'IL'), 'he_IL'],
    [new Locale('de', 'DD'), 'de_DE'],
  ])('%s names itself %s', (locale, name) => {
    expect(locale.toString()).toBe(name);
  });

  it('compares by its normalised codes', () => {
    expect(new Locale('in', 'ID').equals(new Locale('id', 'ID'))).toBe(true);
    expect(new Locale('zh', 'CN').equals(new Locale('zh', 'TW'))).toBe(false);
    expect(new Locale('en').equals(null)).toBe(false);
  });
});

describe('formatMessage', () => {
  it.each([
    ['{0} / {1}', ['a', 7], 'a / 7'],
    ['{1} before {0}, {0} again', ['x', 'y'], 'y before x, x again'],
    ['missing {2}', ['a'], 'missing {2}'],
    ['{0}', [null], 'null'],
    ['no arguments', [], 'no arguments'],
  ])('%s with %j gives %s', (template, args, text) => {
    expect(formatMessage(template, args)).toBe(text);
  });

  // The template is replaced in a single pass, so inserted text is not scanned again.
  it('does not expand placeholders inside an argument', () => {
    expect(formatMessage('{0} and {1}', ['{1}', 'b'])).toBe('{1} and b');
  });
});
