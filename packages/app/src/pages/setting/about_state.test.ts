/*
 * Checks AboutPageState and its two text helpers against fake ports that work on module variables.
 * A Completer plays the platform's answer, and arrays collect clipboard writes and toasts.
 * beforeEach loads the en_US texts and renews the variables, so the literal English strings hold
 * and no test sees the records of another.
 */
import { ClientInfo, Completer } from 'gamepad_protocol';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { Locale, resetIntl } from '../../generated/intl/intl';
import { S } from '../../generated/l10n';
import type { PackageInfo } from '../../model/platform_info';
import { AboutPageState, oidText, versionText, type AboutPorts } from './about_state';

const info: PackageInfo = { version: '2.3.1', packageName: 'com.example.app', installerStore: null };
/**
 * A zero timeout fires after the pending promise callbacks, so awaiting it lets the handlers in
 * loadPackageInfo run before the state is read.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

let packageInfo: Completer<PackageInfo>;
let clipboard: string[];
let toasts: string[];
let clipboardError: Error | undefined;

function build(): AboutPageState {
  const ports: AboutPorts = {
    s: S.current,
    // The variable is read when the port is called, so a test can swap in another Completer before
    // it builds its next state.
    packageInfo: () => packageInfo.promise,
    writeClipboard: (text) => {
      // Checked before the push, so a refused write leaves no record.
      if (clipboardError) return Promise.reject(clipboardError);
      clipboard.push(text);
      return Promise.resolve();
    },
    showToast: (message) => toasts.push(message),
  };
  return new AboutPageState(ports);
}

beforeEach(async () => {
  await S.load(new Locale('en', 'US'));
  packageInfo = new Completer();
  clipboard = [];
  toasts = [];
  clipboardError = undefined;
});

afterEach(() => {
  vi.restoreAllMocks();
  resetIntl();
  S.reset();
});

describe('package information', () => {
  it('shows "Loading..." until the platform answers, then the version', async () => {
    const state = build();
    state.loadPackageInfo();
    expect(versionText(S.current, state.state)).toBe('Loading...');
    packageInfo.complete(info);
    await flush();
    expect(versionText(S.current, state.state)).toBe('2.3.1');
  });

  it('drops an answer that comes after the page closed, and keeps the loading text on a failure', async () => {
    const closed = build();
    const cancel = closed.loadPackageInfo();
    // The platform's promise still resolves after this, but its handler finds the flag set and
    // emits nothing.
    cancel();
    packageInfo.complete(info);
    await flush();
    expect(closed.state).toBeUndefined();

    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The first promise is already settled, so the failing request needs a new one.
    packageInfo = new Completer();
    const failing = build();
    failing.loadPackageInfo();
    packageInfo.completeError(new Error('no platform'));
    await flush();
    expect(versionText(S.current, failing.state)).toBe('Loading...');
  });
});

describe('identifier', () => {
  const client = new ClientInfo({
    deviceId: 'oid-42',
    clientVersion: '2.3.1',
    clientPackage: 'com.example.app',
    osVersion: '14',
    deviceModel: 'Pixel',
    installerStore: '',
  });

  it('reads "Loading..." until start-up has collected the identity', () => {
    expect(oidText(S.current, undefined)).toBe('Loading...');
    expect(oidText(S.current, client)).toBe('oid-42');
  });

  it('every tap copies again and tells what was copied; an empty identifier still copies', async () => {
    const state = build();
    await state.copyToClipboard('');
    await state.copyToClipboard('oid-42');
    await state.copyToClipboard('oid-42');
    expect(clipboard).toEqual(['', 'oid-42', 'oid-42']);
    // The first notice starts with a space because it is built as text, space, phrase, and the
    // copied text is empty.
    expect(toasts).toEqual([
      ' Copied to clipboard',
      'oid-42 Copied to clipboard',
      'oid-42 Copied to clipboard',
    ]);
  });

  it('a copy the clipboard refused shows no notice', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    clipboardError = new Error('denied');
    // copyToClipboard catches the rejection itself, so this await does not throw; the missing
    // toast is what shows the refusal.
    await build().copyToClipboard('oid-42');
    expect(toasts).toEqual([]);
  });
});
