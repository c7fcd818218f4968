/*
 * Checks which text an entry shows after `S.load`, from the chosen locale through the catalogue to
 * the English default. The first suite covers locale names, the moment `S.current` changes and the
 * fallback for absent keys; the second replaces the Japanese module to make its import slow or
 * failing. The entries are then compared with the key table, and the delegate with `S` itself. The
 * current locale and the `S` instance are module-wide state, so they are reset before each test,
 * and the suite with the replaced module works on freshly imported copies instead.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { Locale, formatMessage, getCurrentLocale, resetIntl } from './intl/intl';
import ja from './intl/ja/index';
import zhCN from './intl/zh_CN/index';
import { englishTexts, keyTable } from './keys/key_table';
import { S } from './l10n';
import { AppLocalizationDelegate, appLocalizationDelegate } from './l10n_delegate';
import { MessagesNotLoadedError } from './l10n_errors';

// Both resets are needed: an instance left by an earlier test would keep the first read of
// `S.current` below from throwing.
beforeEach(() => {
  resetIntl();
  S.reset();
});

/** Calls an entry by name, for entries whose keys other areas of the key table bring. */
const entry = (key: string, ...args: unknown[]): string => {
  // Read by a runtime string, so a key need not be a declared member of `S`. Entries with
  // arguments are functions and are applied with `S.current` as `this`; the others are already the
  // text.
  const value: unknown = Reflect.get(S.current, key);
  return typeof value === 'function' ? String(value.apply(S.current, args)) : String(value);
};
const hasKey = (key: string) => keyTable.some((row) => row.key === key);

describe('S.load', () => {
  // The name is normalised, so "cn" gives zh_CN and an empty country gives plain "en" without a
  // trailing underscore. For fr_FR the name still becomes current although the text shown is the
  // English default.
  it.each([
    [new Locale('zh', 'CN'), 'zh_CN', zhCN.connect_device],
    [new Locale('zh', 'cn'), 'zh_CN', zhCN.connect_device],
    [new Locale('ja', 'JP'), 'ja_JP', ja.connect_device],
    [new Locale('en'), 'en', 'Pairing'],
    [new Locale('en', ''), 'en', 'Pairing'],
    [new Locale('en', 'US'), 'en_US', 'Pairing'],
    [new Locale('fr', 'FR'), 'fr_FR', 'Pairing'],
  ])('%s makes %s current and shows %s', async (locale, name, text) => {
    const s = await S.load(locale);
    expect(s).toBe(S.current);
    expect(getCurrentLocale()).toBe(name);
    expect(s.connect_device).toBe(text);
  });

  it('completes once the catalogue is in; older instances follow the new language', async () => {
    expect(() => S.current).toThrow(MessagesNotLoadedError);
    const before = await S.load(new Locale('en', 'US'));
    const loading = S.load(new Locale('ja', 'JP'));
    // A pending load leaves the previous instance in place; `S.current` changes only when the load
    // completes.
    expect(S.current).toBe(before);
    const after = await loading;
    expect(after).toBe(S.current);
    expect(after).not.toBe(before);
    // The older instance looks its texts up when they are read, so it answers in Japanese too. The
    // line after the next rules out that this passes merely because both languages share one text.
    expect(before.connect_device).toBe(ja.connect_device);
    expect(ja.connect_device).not.toBe('Pairing');
  });

  it('serves catalogue texts and falls back to English for a key the catalogue lacks', async () => {
    await S.load(new Locale('ja', 'JP'));
    expect(S.current.joy_config_stick_mapping_mouse_mode_help).toBe(
      ja.joy_config_stick_mapping_mouse_mode_help,
    );
    expect([S.current.key_null, S.current.menu_null]).toEqual([ja.key_null, ja.menu_null]);
    expect([S.current.apptitle, S.current.vanta_plus, S.current.device_orvo_back_clip]).toEqual([
      ja.apptitle,
      ja.vanta_plus,
      ja.device_orvo_back_clip,
    ]);
    await S.load(new Locale('zh', 'CN'));
    // The Simplified Chinese catalogue has no text for this key, so the English default shows,
    // while `apptitle` on the next line still comes from the catalogue.
    expect(S.current.joy_config_stick_mapping_mouse_mode_help).toBe('Stick mapping mouse mode help');
    expect(S.current.apptitle).toBe(zhCN.apptitle);
  });
});

describe('S.load with a Japanese chunk that is slow or cannot be fetched', () => {
  /** A fresh accessor and lookup whose Japanese chunk is `chunk` (a module factory). */
  const withJapaneseChunk = async (chunk: () => Promise<unknown>) => {
    // The order matters: the reset drops the cached modules, `doMock` affects only imports made
    // after it, and the dynamic imports then build new copies. These hold their own state, so the
    // tests read the locale through the returned `intl`, not through the `getCurrentLocale`
    // imported at the top.
    vi.resetModules();
    vi.doMock('./intl/messages_ja', chunk);
    const [{ S: freshS }, intl] = await Promise.all([import('./l10n'), import('./intl/intl')]);
    return { S: freshS, intl };
  };
  afterEach(() => {
    // Without this the replaced module would also serve later imports.
    vi.doUnmock('./intl/messages_ja');
    vi.restoreAllMocks();
  });

  it('completes the loads in the order asked, so the last one asked wins', async () => {
    // A placeholder until the promise executor, which runs at once, puts the real `resolve` in its
    // place.
    let open = () => {};
    const gate = new Promise<void>((resolve) => (open = resolve));
    const { S: accessor, intl } = await withJapaneseChunk(async () => {
      await gate;
      return vi.importActual('./intl/messages_ja');
    });
    const completed: string[] = [];
    const japanese = accessor.load(new Locale('ja', 'JP')).then(() => completed.push('ja'));
    const english = accessor.load(new Locale('en', 'US')).then(() => completed.push('en'));
    // Gives the English load, which does not need the gate, time to finish if it were not waiting
    // behind the Japanese one. The empty list shows that it does wait.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(completed).toEqual([]);
    open();
    await Promise.all([japanese, english]);
    expect(completed).toEqual(['ja', 'en']);
    expect(intl.getCurrentLocale()).toBe('en_US');
    expect(accessor.current.connect_device).toBe('Pairing');
  });

  it('answers with the English defaults and logs when the chunk fails, and fetches it on the next load', async () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    // Read each time the factory runs, so flipping it lets a later import succeed.
    let reachable = false;
    const { S: accessor, intl } = await withJapaneseChunk(async () => {
      if (!reachable) throw new TypeError('Failed to fetch dynamically imported module');
      return vi.importActual('./intl/messages_ja');
    });
    const s = await accessor.load(new Locale('en', 'US'));
    expect(s.connect_device).toBe('Pairing');
    // The load fulfils although the import failed: the locale becomes ja_JP while the texts stay
    // English.
    await accessor.load(new Locale('ja', 'JP'));
    expect(intl.getCurrentLocale()).toBe('ja_JP');
    expect([s.connect_device, s.apptitle]).toEqual(['Pairing', englishTexts.apptitle]);
    expect(logged).toHaveBeenCalledWith('The ja catalogue could not be loaded', expect.any(Error));

    // Asking for the same locale again imports again, so the failed attempt is not kept as the
    // answer. The instance from the very first load then shows the Japanese text.
    reachable = true;
    await accessor.load(new Locale('ja', 'JP'));
    expect(s.connect_device).toBe(ja.connect_device);
  });
});

describe('entries', () => {
  // These methods take one argument and fill the second placeholder with a constant: 250 gives
  // "(250/1000)". The general test below leaves them out, because it passes a value for every
  // placeholder.
  const suppliedArgument: [key: string, value: unknown, text: string][] = [
    ['please_move_stick', 250, 'Please move joystick... (250/1000)'],
    ['stored_macro_steps_info', '120', 'Stored macro steps 120/500'],
    ['macro_blocks_steps_used', 37, 'Assembly steps: 37 / 500'],
  ];

  it('hold the English defaults of the key table', async () => {
    await S.load(new Locale('en', 'US'));
    const fixed = keyTable.filter((row) => row.args === undefined);
    expect(fixed.map((row) => entry(row.key))).toEqual(fixed.map((row) => row.en));
    expect([S.current.resume, S.current.connect_device, S.current.key_null]).toEqual([
      'Reset',
      'Pairing',
      'Null',
    ]);
  });

  it('are one method per message with arguments, placing the arguments in its English template', async () => {
    await S.load(new Locale('en', 'US'));
    const supplied = suppliedArgument.map(([key]) => key);
    const withArgs = keyTable.filter((row) => row.args !== undefined && !supplied.includes(row.key));
    // The argument names double as the values, so both sides put the name itself where its
    // placeholder stands. A method that swaps two differently named arguments gives a different
    // text and fails.
    expect(withArgs.map((row) => entry(row.key, ...row.args!))).toEqual(
      withArgs.map((row) => formatMessage(row.en, row.args!)),
    );
  });

  it('place their arguments in English and in the catalogues', async () => {
    await S.load(new Locale('en'));
    expect(S.current.inherit_done_snackbar('SubConfig 1')).toBe('Inherited from SubConfig 1');
    expect(S.current.inherit_config_pick_existing(42)).toBe(
      'Pick an existing profile to overwrite current 42',
    );
    await S.load(new Locale('ja', 'JP'));
    const text = S.current.inherit_done_snackbar('SubConfig 1');
    expect(text).toBe(ja.inherit_done_snackbar?.replace('{0}', 'SubConfig 1'));
    expect(text).not.toContain('{0}');
  });

  // Registered as skipped when the key table has no such row, since not every key table brings
  // this key.
  it.runIf(hasKey('update_found_message'))('pass the arguments in order', async () => {
    await S.load(new Locale('en'));
    expect(entry('update_found_message', '1.2.0', 'Fixes')).toBe(
      "New Version: 1.2.0\n\nWhat's New:\n\nFixes",
    );
  });

  for (const [key, value, text] of suppliedArgument) {
    it.runIf(hasKey(key))(`${key} supplies its fixed second argument`, async () => {
      await S.load(new Locale('en'));
      expect(entry(key, value)).toBe(text);
    });
  }
});

describe('AppLocalizationDelegate', () => {
  it.each([
    [new Locale('en', 'GB'), true],
    [new Locale('zh', 'TW'), true],
    [new Locale('ja'), true],
    [new Locale('ko', 'KR'), false],
    [new Locale('de', 'DE'), false],
  ])('isSupported(%s) is %s', (locale, supported) => {
    expect(appLocalizationDelegate.isSupported(locale)).toBe(supported);
  });

  it('loads through S.load and never asks to reload', async () => {
    expect(appLocalizationDelegate.supportedLocales.map(String)).toEqual(['en', 'ja', 'zh_CN']);
    const loaded = await appLocalizationDelegate.load(new Locale('ja', 'JP'));
    expect(loaded).toBe(S.current);
    expect(getCurrentLocale()).toBe('ja_JP');
    // Two separate delegates are compared, so the answer does not rest on their being the same
    // object.
    expect(new AppLocalizationDelegate().shouldReload(appLocalizationDelegate)).toBe(false);
  });
});
