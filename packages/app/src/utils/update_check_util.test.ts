/*
 * Exercises the firmware side of updating: reading release records, asking the server for support
 * and lists, and redeeming a code. Requests go through the client held in FirmwareUtil.http, so a
 * test installs its fake there before calling, and the fake's list of sent requests shows what
 * went out. The locale and the current device are also shared settings, which a test sets before
 * the call that depends on them. Accepted redeem codes end in the OTA info provider, refused ones
 * in the loading overlay.
 */
import {
  DeviceMode,
  ProviderContainer,
  deviceProfileProvider,
  setCurDevice,
  WireFormatError,
} from 'gamepad_protocol';
import { describe, expect, it } from 'vitest';

import { setCurrentLocale } from '../generated/intl/intl';
import { S } from '../generated/l10n';
import { CheckUpdateResponse } from '../model/check_update_response';
import { FirmwareInfo } from '../model/firmware_info';
import { deviceOtaInfoProvider } from '../model/ota_status';
import { buildPackageInfo } from '../model/platform_info';
import { SupportPlatform } from '../model/support_platform_info';
import { clientInfo, release, server, updateCheckFixture } from '../testing/update_server';
import { FirmwareUtil } from './firmware_util';
import { ConnectionFailedError, SimpleHttpClient } from './http_client';
import { LoadingOverlay } from './loading_overlay';

const t = updateCheckFixture();

describe('release records', () => {
  it('read the server form, the package and the platform list', () => {
    const info = FirmwareInfo.fromJson({ ...release, useAvailable: true, force: true });
    expect(info).toMatchObject({
      useAvailable: true,
      version: '46.16.0',
      channel: 'kestrix_device_tavo_plus',
    });
    expect([info.url, info.size, info.sha256, info.changelogJa]).toEqual([
      '/files/a.upg',
      1200,
      'ABCDEF0123456789',
      '',
    ]);
    expect(info.supportPlatforms[0]).toMatchObject({
      platform: SupportPlatform.android,
      miniVersion: '2.0.0',
    });
    // Null for the package or the platform list is not a format error: the record falls back to
    // false, empty strings and an empty list.
    const empty = CheckUpdateResponse.fromJson({ package: null, supportPlatforms: null });
    expect(empty).toMatchObject({ updateAvailable: false, force: false, version: '', url: '', sha256: '' });
    expect(empty.supportPlatforms).toEqual([]);
  });

  // A value of the wrong type is refused instead of converted, even the text '12' for a size. The
  // list case matters because typeof also reports an array as an object.
  it.each([
    ['a text for a boolean', { updateAvailable: 'yes' }],
    ['a number for the channel', { channel: 3 }],
    ['a text for the force flag', { force: 'no' }],
    ['a text for the size', { package: { size: '12' } }],
    ['a list for the package', { package: [] }],
    ['a number for the notes', { changelog: 5 }],
    ['a text for the platform list', { supportPlatform: 'android' }],
  ])('refuse %s', (_, json) => {
    expect(() => CheckUpdateResponse.fromJson(json)).toThrow(WireFormatError);
  });

  // Notes come either as separate fields or as one object keyed by language. Japanese prefers the
  // object's ja over changelogJa and falls back to English; English falls back to Chinese, while
  // French gets an empty text even though Chinese notes exist.
  it.each([
    ['zh_CN', { changelog: 'Z', changelogEn: 'E' }, 'Z'],
    ['en_US', { changelog: 'Z', changelogEn: 'E' }, 'E'],
    ['ja_JP', { changelog: 'Z', changelogEn: 'E' }, 'E'],
    ['ja_JP', { changelog: { zh: 'Z', ja: 'J' }, changelogJa: 'X' }, 'J'],
    ['en_US', { changelog: { zh: 'Z' } }, 'Z'],
    ['ja_JP', { changelogJa: 'J' }, 'J'],
    ['fr_FR', { changelog: 'Z' }, ''],
  ])('in %s show the notes of %j as %j', (locale, json, notes) => {
    // The locale has to be set first, since the method that picks the notes takes no language
    // argument.
    setCurrentLocale(locale);
    expect(CheckUpdateResponse.fromJson(json).getChangeLogWithLanguage()).toBe(notes);
  });

  // The two flags are independent: the first needs an Android entry whose isSupport is the number
  // 1, the second only compares versions and passes when no Android entry exists. In the last row
  // 2.1 passes although a later entry demands 9, which shows that the search stops at the first
  // match.
  it.each([
    ['supported from Android', [{ platform: 'android', isSupport: 1 }], true, true],
    ['a true that is not 1', [{ platform: 'android', isSupport: true }], false, true],
    ['no Android entry', [{ platform: 'windows', isSupport: 1 }], false, true],
    ['a higher minimum', [{ platform: 'android', isSupport: 1, miniVersion: '2.1.1' }], true, false],
    [
      'the first Android entry counts',
      [
        { platform: 'android', miniVersion: '2.1' },
        { platform: 'android', miniVersion: '9' },
      ],
      false,
      true,
    ],
  ])('platform list with %s', (_, list, platform, miniVersion) => {
    // The list is accepted under this key as well as under supportPlatform, which the server
    // replies further down use.
    const info = FirmwareInfo.fromJson({ supportPlatforms: list });
    expect([info.isPlatformSupport(), info.isMiniVersionSupport(clientInfo)]).toEqual([
      platform,
      miniVersion,
    ]);
  });
});

describe('firmware requests', () => {
  it('the firmware support test asks for the controller release and compares the minimum', async () => {
    const { sent, client } = server({
      data: { supportPlatform: [{ platform: 'android', miniVersion: '3.0' }] },
    });
    FirmwareUtil.http = client;
    // The minimum of 3.0 is above the client's version, so the answer is false.
    expect(await FirmwareUtil.checkFirmwareSupport(t.container)).toBe(false);
    expect(sent[0]).toMatchObject({
      url: 'https://u.example/api/v2/version/info',
      body: { channel: 'kestrix_device_tavo_plus', version: '46.15.13' },
    });
    // A refused request does not block the user: without a usable reply the firmware counts as
    // supported.
    FirmwareUtil.http = server({ status: 404, raw: '' }).client;
    expect(await FirmwareUtil.checkFirmwareSupport(t.container)).toBe(true);
  });

  it('without the installation identity, the support test answers from the build', async () => {
    // A container of its own holds no installation identity, so the comparison has to use the
    // build's version instead.
    const bare = new ProviderContainer();
    bare.read(deviceProfileProvider).setFirmwareVersion('46.15.13');
    const minimum = (miniVersion: string) =>
      server({ data: { supportPlatform: [{ platform: 'android', miniVersion }] } }).client;
    FirmwareUtil.http = minimum('99.0');
    expect(await FirmwareUtil.checkFirmwareSupport(bare)).toBe(false);
    // A minimum equal to the build's version still passes, so the bound is inclusive.
    FirmwareUtil.http = minimum(buildPackageInfo.version);
    expect(await FirmwareUtil.checkFirmwareSupport(bare)).toBe(true);
  });

  it('the firmware list asks by channel and device, and is empty for a model without channel', async () => {
    const { sent, client } = server({ data: [release, { ...release, version: '46.17.0' }] });
    FirmwareUtil.http = client;
    expect((await FirmwareUtil.getFirmwareList(t.container)).map((f) => f.version)).toEqual([
      '46.16.0',
      '46.17.0',
    ]);
    expect(sent[0]!.url).toBe(
      'https://u.example/api/v2/version/list/available?channel=kestrix_device_tavo_plus&deviceId=dev-1',
    );
    setCurDevice(DeviceMode.tavoPro);
    expect(await FirmwareUtil.getFirmwareList(t.container)).toEqual([]);
    // Still one request: a model without a channel gets its empty list without asking the server.
    expect(sent).toHaveLength(1);
  });

  // The two failures must stay distinguishable: a rejected fetch reaches the caller as an error,
  // while a reply with status 500 reads as no firmware.
  it('the firmware list fails when no answer came, and is empty when the server refuses', async () => {
    // The test above leaves another model selected, and that one would return an empty list before
    // reaching the client.
    setCurDevice(DeviceMode.tavoPlus);
    FirmwareUtil.http = new SimpleHttpClient('https://u.example', () =>
      Promise.reject(new TypeError('Failed to fetch')),
    );
    await expect(FirmwareUtil.getFirmwareList(t.container)).rejects.toBeInstanceOf(ConnectionFailedError);
    FirmwareUtil.http = server({ status: 500, raw: 'down' }).client;
    expect(await FirmwareUtil.getFirmwareList(t.container)).toEqual([]);
  });
});

describe('redeem codes', () => {
  const redeem = (data: unknown) => {
    const { sent, client } = server({ data });
    FirmwareUtil.http = client;
    // The call is wrapped so that each test decides when it runs. The slashes in the code check
    // that it stays a single path segment, AB12%2F..%2Fx, and cannot alter the request's path.
    return { sent, run: () => FirmwareUtil.getUpdateWithRedeemCode(t.opener, t.container, 'AB12/../x') };
  };

  it('offer the release and publish it when taken', async () => {
    const { sent, run } = redeem({ ...release, useAvailable: true });
    expect(await run()).toBe(true);
    expect(sent[0]!.url).toBe('https://u.example/api/v2/version/redeem/AB12%2F..%2Fx');
    const published = t.container.read(deviceOtaInfoProvider).state!;
    // Readers of the provider get the same type that an ordinary update check returns, whichever
    // way the release was found.
    expect(published).toBeInstanceOf(CheckUpdateResponse);
    expect(published).toMatchObject({
      updateAvailable: true,
      force: false,
      version: '46.16.0',
      url: '/files/a.upg',
      changelogZh: '修复',
    });
  });

  it('publish nothing when declined', async () => {
    t.dialog.mockResolvedValue(false);
    expect(await redeem(release).run()).toBe(false);
    expect(t.container.read(deviceOtaInfoProvider).state).toBeNull();
  });

  // Each row breaks one condition. The last keeps isSupport at 1 so that the platform test passes
  // and only the minimum version can refuse.
  it.each([
    ['no release', null, 'redeem_failed'],
    ['another model', { ...release, channel: 'kestrix_device_kelto_plus' }, 'firmware_device_mismatch'],
    ['no Android support', { ...release, supportPlatform: [] }, 'firmware_platform_not_support'],
    [
      'a newer app needed',
      { ...release, supportPlatform: [{ platform: 'android', isSupport: 1, miniVersion: '3' }] },
      'firmware_mini_version_not_support',
    ],
  ] as const)('refuse %s with its message', async (_, data, key) => {
    expect(await redeem(data).run()).toBe(false);
    expect(LoadingOverlay.state).toEqual({ kind: 'error', text: S.current[key] });
    expect(t.container.read(deviceOtaInfoProvider).state).toBeNull();
    // The refusals come before the question, so the user is not asked about a release that cannot
    // be installed.
    expect(t.dialog).not.toHaveBeenCalled();
  });
});
