/*
 * Checks the home page's model list and its behaviour class without rendering anything. The
 * function setUp builds a HomePageState on fakes that append to one log, so a test reads from it
 * which steps ran and in what order. The ClientInfoProvider is a real one, driven through
 * setClientInfo. The language catalogue and curDevice are shared by the whole module graph, so
 * they are reset before each test.
 */
import { ClientInfo, ClientInfoProvider, DeviceMode, curDevice, resetDefineGlobals } from 'gamepad_protocol';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { Locale, resetIntl } from '../generated/intl/intl';
import ja from '../generated/intl/ja/index';
import { S } from '../generated/l10n';
import { HomePageState, homeDeviceEntries, kzOtaInitDelayMs, type HomePageDeps } from './home_state';

/**
 * Only the installer store varies, as it is the field that decides whether the update check runs.
 */
const info = (installerStore: string) =>
  new ClientInfo({
    deviceId: 'id',
    clientVersion: '1.0.0',
    clientPackage: 'com.kestrix.companion',
    osVersion: '14',
    deviceModel: 'Pixel 7',
    installerStore,
  });

function setUp(overrides: Partial<HomePageDeps> = {}) {
  const log: string[] = [];
  const clientInfo = new ClientInfoProvider();
  const deps: HomePageDeps = {
    push: (page) => {
      // Records curDevice at the moment of the push, so a model set too late would show in the
      // log.
      log.push(`push ${String(page)} with ${curDevice.name}`);
      return Promise.resolve();
    },
    clientInfo,
    initLanguage: () => {
      log.push('initLanguage');
      return Promise.resolve();
    },
    initKzOta: () => {
      log.push('initKzOta');
      return Promise.resolve();
    },
    checkAppUpdate: () => {
      log.push('checkAppUpdate');
      return Promise.resolve();
    },
    pages: { connect: () => 'connect', language: () => 'language', gamepadTest: () => 'gamepadTest' },
    rebuild: () => log.push('rebuild'),
    ...overrides,
  };
  return { log, clientInfo, state: new HomePageState(deps) };
}

beforeEach(() => {
  resetIntl();
  S.reset();
  resetDefineGlobals();
});
// Brings real timers back even when a test that faked them fails halfway.
afterEach(() => vi.useRealTimers());

describe('homeDeviceEntries', () => {
  it('offers the three models in order, named twice from the catalogue in force', async () => {
    const s = await S.load(new Locale('en', 'US'));
    expect(homeDeviceEntries(s)).toEqual([
      { type: DeviceMode.tavoPlus, name: 'Tavo Plus', description: 'Tavo Plus', image: 'assets/sova.svg' },
      {
        type: DeviceMode.keltoPlus,
        name: 'Kelto Plus',
        description: 'Kelto Plus',
        image: 'assets/kelto_pro.svg',
      },
      {
        type: DeviceMode.vantaPlus,
        name: 'Vanta Plus',
        description: 'Vanta Plus',
        image: 'assets/vanta_plus.svg',
      },
    ]);
    // The same s is used again after the Japanese load: its texts follow the catalogue in force,
    // not the one it came with.
    await S.load(new Locale('ja', 'JP'));
    expect(homeDeviceEntries(s).map((entry) => entry.name)).toEqual([
      ja.tavo_plus,
      ja.kelto_plus,
      ja.vanta_plus,
    ]);
  });
});

describe('HomePageState', () => {
  it('sets curDevice before it opens the connect page, and rebuilds on return', async () => {
    const s = await S.load(new Locale('en', 'US'));
    const { log, state } = setUp();
    await state._onDeviceClick(homeDeviceEntries(s)[1]!);
    expect(log).toEqual(['push connect with keltoPlus', 'rebuild']);
    expect(curDevice).toBe(DeviceMode.keltoPlus);
  });

  it('starts the language load at once and prepares the update plugin 500 ms later', async () => {
    vi.useFakeTimers();
    const { log, state } = setUp();
    const stop = state.start();
    expect(log).toEqual(['initLanguage']);
    // At 499 ms nothing more may have run; the one millisecond after it reaches the 500 ms delay.
    await vi.advanceTimersByTimeAsync(kzOtaInitDelayMs - 1);
    expect(log).toEqual(['initLanguage']);
    await vi.advanceTimersByTimeAsync(1);
    expect(log).toEqual(['initLanguage', 'initKzOta']);
    stop();
  });

  it('a failed plugin, language or update check start is only logged', async () => {
    vi.useFakeTimers();
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { state, clientInfo } = setUp({
      initLanguage: () => Promise.reject(new Error('storage')),
      initKzOta: () => Promise.reject(new Error('plugin')),
      // The check's code could not be fetched.
      checkAppUpdate: () => Promise.reject(new TypeError('Failed to fetch dynamically imported module')),
    });
    const stop = state.start();
    clientInfo.setClientInfo(info(''));
    await vi.advanceTimersByTimeAsync(kzOtaInitDelayMs);
    // One error each from the language load, the plugin and the update check; none of them reaches
    // the caller of start.
    expect(error).toHaveBeenCalledTimes(3);
    stop();
    error.mockRestore();
  });

  it.each([
    ['installed by a package file', '', 1],
    ['installed from another store', 'com.example.store', 1],
    ['installed from the Play store', 'com.android.vending', 0],
  ])('update check when %s', async (_case, installer, checks) => {
    const { log, clientInfo, state } = setUp();
    const stop = state.start();
    clientInfo.setClientInfo(info(installer));
    // Lets pending promise callbacks run before the checks are counted.
    await Promise.resolve();
    expect(log.filter((line) => line === 'checkAppUpdate')).toHaveLength(checks);
    stop();
  });

  it('checks once per identity: an equal value again runs nothing, and after stop nothing runs', async () => {
    const { log, clientInfo, state } = setUp();
    // Set before start, so the one expected check comes from start's look at the current state.
    // The equal value that follows must add none, and the different one arrives after stop has
    // unsubscribed.
    clientInfo.setClientInfo(info(''));
    const stop = state.start();
    clientInfo.setClientInfo(info(''));
    await Promise.resolve();
    stop();
    clientInfo.setClientInfo(info('other'));
    await Promise.resolve();
    expect(log.filter((line) => line === 'checkAppUpdate')).toHaveLength(1);
  });
});
