/*
 * Runs the whole path from loading a catalogue to showing a text: initializeMessages picks and
 * registers a catalogue, setCurrentLocale chooses the name, and lookupMessage reads the entry. The
 * two steps are independent, so a test must do both to see a translation. Japanese and Chinese are
 * mocked, while English comes from the real key table.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

import { getCurrentLocale, lookupMessage, resetIntl, setCurrentLocale } from './intl';
import { initializeMessages } from './messages_all';

// Small stand-in catalogues, so that the lookup rules are tested apart from the real translations.
vi.mock('./ja/index', () => ({
  default: { connect_device: 'ペアリング', inherit_done_snackbar: '{0}から引き継ぎました', key_null: 'なし' },
}));
vi.mock('./zh_CN/index', () => ({ default: { connect_device: '配对', menu_null: '无' } }));

const DEFAULT = 'English default';
const connectDevice = () => lookupMessage(DEFAULT, 'connect_device', []);

// Clears the registry and the current name, but not the catalogue code that messages_all has
// already loaded; a catalogue still has to be registered again in each test.
beforeEach(() => resetIntl());

describe('initializeMessages', () => {
  // "en-GB" is tried as "en-GB", "en_GB" and "en", and the last fits. "zh" and "zh_TW" fail
  // because shortening never widens to "zh_CN".
  it.each([
    ['en', true, 'Pairing'],
    ['en_US', true, 'Pairing'],
    ['en-GB', true, 'Pairing'],
    ['EN', true, 'Pairing'],
    ['ja', true, 'ペアリング'],
    ['ja_JP', true, 'ペアリング'],
    ['zh_CN', true, '配对'],
    ['zh-cn', true, '配对'],
    ['zh', false, DEFAULT],
    ['zh_TW', false, DEFAULT],
    ['zh_Hans_CN', false, DEFAULT],
    ['ko_KR', false, DEFAULT],
    ['constructor', false, DEFAULT],
  ])('%s: answers %s and then serves %s', async (name, fits, text) => {
    await expect(initializeMessages(name)).resolves.toBe(fits);
    setCurrentLocale(name);
    expect(connectDevice()).toBe(text);
  });

  it('answers the English default before any catalogue is registered', async () => {
    setCurrentLocale('ja_JP');
    expect(connectDevice()).toBe(DEFAULT);
    // No catalogue fits, so the call returns before a registry is installed.
    await initializeMessages('ko_KR');
    expect(connectDevice()).toBe(DEFAULT);
  });

  it('reads "en_US" as the current locale name until one is set', async () => {
    await initializeMessages('en');
    expect(connectDevice()).toBe('Pairing');
    expect(getCurrentLocale()).toBe('en_US');
  });

  it('keeps earlier catalogues registered: the current locale name alone chooses', async () => {
    await expect(initializeMessages('ja_JP')).resolves.toBe(true);
    // The repeated call finds "ja" registered already and leaves it in place.
    await expect(initializeMessages('ja_JP')).resolves.toBe(true);
    setCurrentLocale('ja_JP');
    expect(connectDevice()).toBe('ペアリング');
    await initializeMessages('en_US');
    setCurrentLocale('en_US');
    expect(connectDevice()).toBe('Pairing');
    setCurrentLocale('ja_JP');
    expect(connectDevice()).toBe('ペアリング');
  });

  it('forgets a remembered miss when a catalogue is added under that name', async () => {
    await initializeMessages('en');
    setCurrentLocale('ja');
    // This lookup makes the registry remember "ja" with no catalogue; unless adding one cleared
    // that memory, the next lookup would repeat the miss.
    expect(connectDevice()).toBe(DEFAULT);
    await initializeMessages('ja');
    expect(connectDevice()).toBe('ペアリング');
  });
});

describe('message lookup', () => {
  beforeEach(async () => {
    for (const name of ['en', 'ja', 'zh_CN']) await initializeMessages(name);
  });

  // A missing key gives the text passed in, without consulting the English catalogue. Names such
  // as "toString" miss too, since entries live in a Map.
  it.each([
    ['zh_CN', 'key_null', 'Null'],
    ['zh_CN', 'menu_null', '无'],
    ['ja', 'key_null', 'なし'],
    ['ja', 'menu_null', 'Null'],
    ['ja', 'toString', 'Null'],
    ['en', '__proto__', 'Null'],
  ])('with %s, %s reads %s (English default where the catalogue lacks the key)', (locale, key, text) => {
    setCurrentLocale(locale);
    expect(lookupMessage('Null', key, [])).toBe(text);
  });

  it("applies the catalogue's template to the arguments", () => {
    setCurrentLocale('ja_JP');
    expect(lookupMessage('Inherited from SubConfig 1', 'inherit_done_snackbar', ['SubConfig 1'])).toBe(
      'SubConfig 1から引き継ぎました',
    );
    setCurrentLocale('zh_CN');
    // The mocked Chinese catalogue lacks this key, so the default comes back with its argument
    // already placed.
    expect(lookupMessage('Inherited from SubConfig 1', 'inherit_done_snackbar', ['SubConfig 1'])).toBe(
      'Inherited from SubConfig 1',
    );
    setCurrentLocale('en_US');
    // The default is deliberately different here, which proves that the English text comes from
    // the catalogue's template.
    expect(lookupMessage('unused', 'inherit_done_snackbar', ['SubConfig 2'])).toBe(
      'Inherited from SubConfig 2',
    );
  });

  it('looks an empty key up by its text', () => {
    setCurrentLocale('en');
    expect(lookupMessage('Pairing', '', [])).toBe('Pairing');
    expect(lookupMessage('connect_device', '', [])).toBe('Pairing');
  });
});
