/*
 * Checks which locale start-up settles on, the order in which its steps run, and how the client
 * identity reaches its holder. Stored preferences come from an in-memory store and platform
 * answers from plain promises, so no device is needed. The console is replaced by spies for each
 * test, which keeps output quiet and lets the identity tests assert on what was logged.
 */
import { ClientInfoProvider } from 'gamepad_protocol';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { AppLocaleNotifier } from './app_locale';
import { Locale } from './generated/intl/intl';
import { SharedPreferences } from './model/preferences';
import { MemoryKeyValueStore } from './testing/memory_key_value_store';
import type { PackageInfo, PhoneInfo, PlatformInfoSource } from './model/platform_info';
import { collectClientInfo, resolveLocale, startUp } from './start_up';

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
// Puts the real console back and drops the recorded calls, so the toHaveBeenCalledWith checks see
// only their own test's output.
afterEach(() => vi.restoreAllMocks());

describe('resolveLocale', () => {
  // Only the language part counts: "zh-HK" is cut to "zh" and gives zh_CN, and the "en-US" after
  // it is not looked at. A chosen locale wins even when unsupported, so de_DE falls to en_US
  // although the device asks for Japanese.
  it.each([
    [null, ['zh-TW'], 'zh_CN'],
    [null, ['zh-HK', 'en-US'], 'zh_CN'],
    [null, ['en-GB'], 'en_US'],
    [null, ['fr-FR'], 'en_US'],
    [null, ['ja'], 'ja_JP'],
    [null, [], 'en_US'],
    [new Locale('zh', 'CN'), ['en-GB'], 'zh_CN'],
    [new Locale('ja', 'JP'), ['en-US'], 'ja_JP'],
    [new Locale('de', 'DE'), ['ja-JP'], 'en_US'],
  ])('chosen %s, device %j: %s', (chosen, device, expected) => {
    expect(resolveLocale(chosen, device).toString()).toBe(expected);
  });
});

/**
 * Passing undefined leaves the key absent, which is a different case from storing text that cannot
 * be used as a locale.
 */
async function prefsHolding(text: string | undefined): Promise<SharedPreferences> {
  const store = new MemoryKeyValueStore();
  if (text !== undefined) await store.set('Language', text);
  return new SharedPreferences(store);
}

describe('startUp', () => {
  it.each([
    ['two items', '["ja","JP"]', 'ja_JP'],
    ['extra items ignored', '["zh","CN","x"]', 'zh_CN'],
    ['one item', '["en"]', null],
    ['nothing stored', undefined, null],
    ['not a list', '{"a":1}', null],
  ])('stored language, %s', async (_case, stored, published) => {
    // One list shared by all the stubbed steps, so a single comparison proves both which steps ran
    // and in what order.
    const log: string[] = [];
    const localeNotifier = new AppLocaleNotifier();
    await startUp({
      allowAllOrientations: () => {
        log.push('orientations');
        // The rejection must be swallowed by startUp; were it passed on, the later entries would
        // be missing from the log.
        return Promise.reject(new Error('not supported'));
      },
      preferences: await prefsHolding(stored),
      loadMessages: (locale) => {
        log.push(`load ${locale.toString()}`);
        return Promise.resolve();
      },
      localeNotifier,
      // Reads the notifier at the moment the app starts, so "run with ja_JP" shows that the locale
      // was published before this call and not after it.
      runApp: () => log.push(`run with ${localeNotifier.value?.toString() ?? 'device locale'}`),
    });
    expect(log).toEqual(
      published === null
        ? ['orientations', 'run with device locale']
        : ['orientations', `load ${published}`, `run with ${published}`],
    );
  });
});

const packageInfo: PackageInfo = {
  version: '2.3.0',
  packageName: 'com.kestrix.companion',
  installerStore: null,
};
const phoneInfo: PhoneInfo = { buildId: 'TP1A.220624.014', osVersion: '14', model: 'Pixel 7' };

/**
 * Overrides are spread last, so a test can replace one query and keep the working default for the
 * other.
 */
function source(overrides: Partial<PlatformInfoSource> = {}): PlatformInfoSource {
  return {
    packageInfo: () => Promise.resolve(packageInfo),
    phoneInfo: () => Promise.resolve(phoneInfo),
    ...overrides,
  };
}

describe('collectClientInfo', () => {
  it('hands the whole identity to its holder, installer store "" when none', async () => {
    const holder = new ClientInfoProvider();
    await collectClientInfo(source(), holder);
    expect(holder.state).toMatchObject({
      deviceId: 'TP1A.220624.014',
      clientVersion: '2.3.0',
      clientPackage: 'com.kestrix.companion',
      osPlatform: 'android',
      osVersion: '14',
      deviceModel: 'Pixel 7',
      installerStore: '',
    });
    // The log keeps the null as a word, while the holder receives an empty string for the same
    // missing store.
    expect(console.log).toHaveBeenCalledWith('安装来源 = null');
    expect(console.log).toHaveBeenCalledWith(expect.stringMatching(/^clientInfo = ClientInfo\(deviceId: /));
  });

  it('keeps the installing store', async () => {
    const holder = new ClientInfoProvider();
    const fromStore = { ...packageInfo, installerStore: 'com.android.vending' };
    await collectClientInfo(source({ packageInfo: () => Promise.resolve(fromStore) }), holder);
    expect(holder.state?.installerStore).toBe('com.android.vending');
  });

  it.each(['packageInfo', 'phoneInfo'] as const)('a failed %s query hands nothing over', async (query) => {
    const holder = new ClientInfoProvider();
    const listener = vi.fn();
    holder.subscribe(listener);
    // The computed key replaces just the named query with a rejecting one. collectClientInfo
    // catches that error, so this await resolves and the listener stays uncalled.
    await collectClientInfo(source({ [query]: () => Promise.reject(new Error('denied')) }), holder);
    expect(holder.state).toBeUndefined();
    expect(listener).not.toHaveBeenCalled();
  });
});
