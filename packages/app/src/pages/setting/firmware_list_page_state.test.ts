/*
 * Exercises FirmwareListPageState through fake ports, covering the list request, the install
 * checks and the redeem flow. The fake records errors, lookups and closes, and its replaceable
 * fields set what the server and the code dialog answer. beforeEach loads the en_US texts, on
 * which the literal messages rely, and builds a new fake and page; a test then steers the page by
 * changing f.
 */
import { ClientInfo, Completer } from 'gamepad_protocol';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { Locale, resetIntl } from '../../generated/intl/intl';
import { S } from '../../generated/l10n';
import { FirmwareInfo } from '../../model/firmware_info';
import { FirmwareListPageState, type FirmwareListPorts } from './firmware_list_page_state';

/**
 * The clientVersion 2.3.1 is what the miniVersion values of the install cases are measured
 * against.
 */
const client = new ClientInfo({
  deviceId: 'oid-1',
  clientVersion: '2.3.1',
  clientPackage: 'com.example.app',
  osVersion: '14',
  deviceModel: 'Pixel',
  installerStore: '',
});

/**
 * Built through fromJson so that the platform entries take the same way as parsed data; unknown[]
 * lets a case pass a flag of another type.
 */
const release = (version: string, supportPlatform: unknown[]) =>
  FirmwareInfo.fromJson({ version, channel: 'kestrix_device_vanta_plus', supportPlatform });

/**
 * The readonly arrays are records that the ports fill, and listRequests counts calls. The fields
 * list, redeemAnswer and typed are inputs that a test may replace after the page was built.
 */
interface Fake {
  readonly ports: FirmwareListPorts;
  readonly errors: string[];
  readonly closed: (FirmwareInfo | undefined)[];
  readonly lookups: string[];
  list: Completer<readonly FirmwareInfo[]>;
  listRequests: number;
  redeemAnswer: () => Promise<boolean>;
  typed: string | undefined;
}

function fake(): Fake {
  // The ports read from f at the time of the call, so a later change to f.list or f.typed reaches
  // a page that already exists.
  const f: Fake = {
    errors: [],
    closed: [],
    lookups: [],
    list: new Completer(),
    listRequests: 0,
    redeemAnswer: () => Promise.resolve(true),
    typed: undefined,
    ports: {
      get s() {
        return S.current;
      },
      getFirmwareList: () => {
        f.listRequests++;
        return f.list.promise;
      },
      getUpdateWithRedeemCode: (code) => {
        f.lookups.push(code);
        return f.redeemAnswer();
      },
      clientInfo: () => client,
      askRedeemCode: () => Promise.resolve(f.typed),
      showError: (text) => f.errors.push(text),
      // A close without a release is recorded as undefined, so [undefined] means closed with no
      // result, while an empty array means the page stayed open.
      close: (result) => f.closed.push(result),
    },
  };
  return f;
}

let f: Fake;
let page: FirmwareListPageState;

beforeEach(async () => {
  await S.load(new Locale('en', 'US'));
  f = fake();
  page = new FirmwareListPageState(f.ports);
});

afterEach(() => {
  resetIntl();
  S.reset();
});

describe('the list', () => {
  it('is empty while loading, then lists the releases in the server order; it is fetched once', async () => {
    const releases = [release('1.2.0', []), release('1.1.0', [])];
    // Not awaited, because the request stays pending until the Completer is completed, and the
    // loading state has to be seen before that.
    const loading = page.load();
    // This call arrives while the first is still waiting; load sets its flag before it asks, so
    // the second returns at once.
    void page.load();
    expect(page.state).toEqual({ kind: 'loading' });
    f.list.complete(releases);
    await loading;
    expect(page.state).toEqual({ kind: 'loaded', releases });
    await page.load();
    expect(f.listRequests).toBe(1);
  });

  it('shows a failed request as failed, and asks again on a retry only then', async () => {
    f.list.completeError(new TypeError('bad reply'));
    await page.load();
    expect(page.state).toEqual({ kind: 'failed' });
    // A failed list is reported by the state alone, not through showError.
    expect(f.errors).toEqual([]);

    const releases = [release('1.2.0', [])];
    // The old promise stays rejected, so the retry needs a new one to succeed.
    f.list = new Completer();
    const retrying = page.retry();
    expect(page.state).toEqual({ kind: 'loading' });
    f.list.complete(releases);
    await retrying;
    expect(page.state).toEqual({ kind: 'loaded', releases });
    // The list is loaded now, so this retry returns early and the count stays at 2: one request
    // from load and one from the first retry.
    await page.retry();
    expect(f.listRequests).toBe(2);
  });
});

describe('install', () => {
  // Each row holds the platform entries and the expected error, null for an accepted release. A
  // flag of 1 counts as support, while true is refused like a missing entry. The minimum is
  // inclusive, so 2.3.1 passes for client 2.3.1. Version parts compare as numbers: 2.10.0 is above
  // 2.3.1, although as text it would sort below it.
  it.each([
    ['android supported, no minimum', [{ platform: 'android', isSupport: 1 }], null],
    [
      'android supported, minimum reached',
      [{ platform: 'android', isSupport: 1, miniVersion: '2.3.1' }],
      null,
    ],
    [
      'no android entry',
      [{ platform: 'windows', isSupport: 1 }],
      'This app does not support this firmware version. Please update the Windows app to use this version',
    ],
    [
      'android entry with a boolean flag',
      [{ platform: 'android', isSupport: true }],
      'This app does not support this firmware version. Please update the Windows app to use this version',
    ],
    [
      'application older than the minimum',
      [{ platform: 'android', isSupport: 1, miniVersion: '2.10.0' }],
      'This app does not support this firmware version. Please update the app to the latest version',
    ],
  ])('%s', (_case, platforms, error) => {
    const picked = release('1.2.0', platforms);
    page.install(picked);
    if (error === null) {
      expect(f.closed).toEqual([picked]);
      expect(f.errors).toEqual([]);
    } else {
      expect(f.closed).toEqual([]);
      expect(f.errors).toEqual([error]);
    }
  });
});

describe('redeem', () => {
  // Lengths 7 and 9 lie on both sides of 8, which shows that the length must match exactly.
  it.each([
    ['seven characters', 'ABCD123'],
    ['nine characters', 'ABCD12345'],
  ])('refuses %s without a lookup', async (_case, code) => {
    f.typed = code;
    await page.redeem();
    expect(f.errors).toEqual(['Redeem code length error, please enter 8-digit redeem code']);
    expect(f.lookups).toEqual([]);
    expect(f.closed).toEqual([]);
  });

  // The code contains letters: the state checks the length alone and leaves the kind of character
  // to the dialog.
  it('looks up an 8-character code and closes with no result once the release was taken', async () => {
    f.typed = 'ABCD1234';
    await page.redeem();
    expect(f.lookups).toEqual(['ABCD1234']);
    expect(f.closed).toEqual([undefined]);
  });

  it('stays when the user declined or the flow refused; a cancelled dialog looks nothing up', async () => {
    f.typed = 'ABCD1234';
    f.redeemAnswer = () => Promise.resolve(false);
    await page.redeem();
    f.typed = undefined;
    await page.redeem();
    // One lookup for two redeems: the first was answered false, and the second stopped at the
    // undefined text before the length check.
    expect(f.lookups).toEqual(['ABCD1234']);
    expect(f.closed).toEqual([]);
    expect(f.errors).toEqual([]);
  });

  it('reports a lookup that failed outright as a failed redeem', async () => {
    f.typed = 'ABCD1234';
    // The page discards the promise of redeem, so a rejection has to be caught inside it and
    // turned into a message.
    f.redeemAnswer = () => Promise.reject(new TypeError('"version" is not text'));
    await page.redeem();
    expect(f.errors).toEqual(['Redeem failed']);
    expect(f.closed).toEqual([]);
  });
});
