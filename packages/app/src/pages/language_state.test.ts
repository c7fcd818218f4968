/*
 * Checks which row the language page marks and how a choice is applied, stored and restored. The
 * table tests call `markedLanguageRow` directly; the others drive a real `LangPageState` over an
 * in-memory store, with the catalogue loads recorded on the way. The locale and the loaded
 * catalogue are module-wide, so they are reset around the tests.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { AppLocaleNotifier } from '../app_locale';
import { Locale, getCurrentLocale, resetIntl } from '../generated/intl/intl';
import { S } from '../generated/l10n';
import { SharedPreferences } from '../model/preferences';
import { MemoryKeyValueStore } from '../testing/memory_key_value_store';
import { LanguageUtil } from '../utils/language_util';
import { LangPageState, markedLanguageRow } from './language_state';

beforeEach(() => {
  resetIntl();
  S.reset();
});
afterEach(() => S.reset());

describe('markedLanguageRow', () => {
  // Columns are stored list, current locale name, expected row. An empty list counts as nothing
  // stored, so `zh_CN` gives 1. A stored language outranks the locale even when no row has it:
  // `ko` gives 0, not the 2 of `ja_JP`. The name `j` is too short for a two-letter code and gives
  // 0.
  it.each([
    [null, 'en_US', 0],
    [null, 'ja_JP', 2],
    [null, 'zh_CN', 1],
    [null, 'de_DE', 0],
    [null, 'j', 0],
    [[], 'zh_CN', 1],
    [['zh', 'CN'], 'ja_JP', 1],
    [['ja'], 'en_US', 2],
    [['en', 'US'], 'ja_JP', 0],
    [['ko', 'KR'], 'ja_JP', 0],
  ])('stored %j, locale %s: row %i', (stored, localeName, row) => {
    expect(markedLanguageRow(stored, localeName)).toBe(row);
  });
});

function setUp() {
  const store = new MemoryKeyValueStore();
  const preferences = new SharedPreferences(store);
  const localeNotifier = new AppLocaleNotifier();
  const loads: string[] = [];
  const state = new LangPageState({
    preferences,
    localeNotifier,
    // Notes the locale, then really loads it, so the tests can check both the calls and the
    // resulting current locale.
    loadMessages: (locale: Locale) => {
      loads.push(locale.toString());
      return S.load(locale);
    },
  });
  return { store, preferences, localeNotifier, loads, state };
}

describe('LangPageState', () => {
  it('marks row 0 until the stored choice is read', async () => {
    const { store, state } = setUp();
    await store.set('Language', '["ja","JP"]');
    expect(state.state).toBe(0);
    await state.getLangID();
    expect(state.state).toBe(2);
  });

  it('with nothing stored, marks the language in force', async () => {
    const { state } = setUp();
    await S.load(new Locale('ja', 'JP'));
    await state.getLangID();
    expect(state.state).toBe(2);
  });

  it('a choice loads the catalogue, stores the pair, then publishes the locale', async () => {
    const { store, localeNotifier, loads, state } = setUp();
    const order: string[] = [];
    // The listener reads the store at the moment of publishing. Had the locale been published
    // before the pair was stored, the text would end in `undefined`.
    localeNotifier.subscribe((locale) =>
      order.push(`published ${locale?.toString()} after ${store.entries.get('Language')}`),
    );
    await state.changeLanguage(1);
    expect(loads).toEqual(['zh_CN']);
    expect(getCurrentLocale()).toBe('zh_CN');
    expect(order).toEqual(['published zh_CN after ["zh","CN"]']);
    expect(state.state).toBe(1);
  });

  it('choosing the marked row again loads and stores the same choice', async () => {
    const { store, loads, state } = setUp();
    await state.changeLanguage(2);
    await state.changeLanguage(2);
    expect(loads).toEqual(['ja_JP', 'ja_JP']);
    expect(store.entries.get('Language')).toBe('["ja","JP"]');
  });

  it('the stored choice applies again after a restart', async () => {
    const { preferences, state } = setUp();
    await state.changeLanguage(1);
    // Stands in for the restart: the current locale is forgotten, so `zh_CN` can come back only
    // from the stored pair.
    resetIntl();
    await LanguageUtil.initLanguage(preferences);
    expect(getCurrentLocale()).toBe('zh_CN');
  });
});

describe('LanguageUtil.initLanguage', () => {
  it.each([
    ['one item', '["ja"]'],
    ['nothing', undefined],
  ])('with %s stored does nothing', async (_case, stored) => {
    const store = new MemoryKeyValueStore();
    if (stored !== undefined) await store.set('Language', stored);
    await LanguageUtil.initLanguage(new SharedPreferences(store));
    expect(getCurrentLocale()).toBe('en_US');
    // No catalogue was loaded, so there is no current one to return.
    expect(() => S.current).toThrow();
  });
});
