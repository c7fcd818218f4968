import {
  ClientInfo,
  DeviceMode,
  ProviderContainer,
  clientInfoProviderProvider,
  deviceProfileProvider,
  setCurDevice,
  settingManagerProvider,
  WireFormatError,
} from 'gamepad_protocol';
import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { Locale, setCurrentLocale } from '../generated/intl/intl';
import { S } from '../generated/l10n';
import { connectedDeviceProvider } from '../model/ble_manager';
import { FirmwareInfo } from '../model/firmware_info';
import { buildPackageInfo } from '../model/platform_info';
import { SupportPlatform } from '../model/support_platform_info';
import { MorvelOtaPage, VantaPlusOtaPage } from '../pages/lazy_pages';
import { deviceOtaInfoProvider } from '../pages/setting/vanta_plus_ota_page';
import { AlertUtil } from './alert_util';
import { CheckUpdateResponse } from '../model/check_update_response';
import { FirmwareUtil } from './firmware_util';
import { ConnectionFailedError, SimpleHttpClient } from './http_client';
import { LoadingOverlay } from './loading_overlay';
import { NoConnectedDeviceError, checkDeviceUpdate } from '../pages/setting/device_update_check';
import { UpdateCheckUtil } from './update_check_util';

const clientInfo = new ClientInfo({
  deviceId: 'dev-1',
  clientVersion: '2.1.0',
  clientPackage: 'com.kestrix.app',
  osVersion: '14',
  deviceModel: 'Pixel',
  installerStore: '',
});

interface Sent {
  method: string;
  url: string;
  body: unknown;
}

/** A server answering every request with `data` in a code-0 envelope (or with the raw `reply`). */
function server(reply: { data?: unknown; raw?: string; status?: number }) {
  const sent: Sent[] = [];
  const client = new SimpleHttpClient('https://u.example', (input, init) => {
    sent.push({
      method: init?.method ?? '',
      url: String(input),
      body: init?.body && JSON.parse(String(init.body)),
    });
    const body = reply.raw ?? JSON.stringify({ code: 0, message: 'ok', data: reply.data });
    return Promise.resolve(new Response(body, { status: reply.status ?? 200 }));
  });
  return { sent, client };
}

let container: ProviderContainer;
let dialog: ReturnType<typeof vi.spyOn>;
const pushed: ReactElement[] = [];
const opener = { push: (page: unknown) => (pushed.push(page as ReactElement), Promise.resolve()) };

beforeEach(async () => {
  await S.load(new Locale('en', 'US'));
  container = new ProviderContainer();
  container.read(clientInfoProviderProvider).setClientInfo(clientInfo);
  container.read(deviceProfileProvider).setUUID('SN9');
  container.read(deviceProfileProvider).setFirmwareVersion('46.15.13');
  setCurDevice(DeviceMode.tavoPlus);
  pushed.length = 0;
  dialog = vi.spyOn(AlertUtil, 'showMessageDialog').mockResolvedValue(true);
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.restoreAllMocks();
  LoadingOverlay.dismiss();
  setCurDevice(DeviceMode.unknow);
});

const release = {
  version: '46.16.0',
  channel: 'kestrix_device_tavo_plus',
  changelog: { zh: '修复', en: 'Fixes' },
  package: { url: '/files/a.upg', size: 1200, sha256: 'ABCDEF0123456789' },
  supportPlatform: [{ platform: 'android', miniVersion: '2.0.0', isSupport: 1 }],
};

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
    const empty = CheckUpdateResponse.fromJson({ package: null, supportPlatforms: null });
    expect(empty).toMatchObject({ updateAvailable: false, force: false, version: '', url: '', sha256: '' });
    expect(empty.supportPlatforms).toEqual([]);
  });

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

  it.each([
    ['zh_CN', { changelog: 'Z', changelogEn: 'E' }, 'Z'],
    ['en_US', { changelog: 'Z', changelogEn: 'E' }, 'E'],
    ['ja_JP', { changelog: 'Z', changelogEn: 'E' }, 'E'],
    ['ja_JP', { changelog: { zh: 'Z', ja: 'J' }, changelogJa: 'X' }, 'J'],
    ['en_US', { changelog: { zh: 'Z' } }, 'Z'],
    ['ja_JP', { changelogJa: 'J' }, 'J'],
    ['fr_FR', { changelog: 'Z' }, ''],
  ])('in %s show the notes of %j as %j', (locale, json, notes) => {
    setCurrentLocale(locale);
    expect(CheckUpdateResponse.fromJson(json).getChangeLogWithLanguage()).toBe(notes);
  });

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
    const info = FirmwareInfo.fromJson({ supportPlatforms: list });
    expect([info.isPlatformSupport(), info.isMiniVersionSupport(clientInfo)]).toEqual([
      platform,
      miniVersion,
    ]);
  });
});

describe('update requests', () => {
  it('the controller check sends the client and the controller, and offers an update', async () => {
    const { sent, client } = server({ data: { ...release, updateAvailable: true } });
    UpdateCheckUtil.http = client;
    const answer = await checkDeviceUpdate(opener, container);
    expect(sent).toEqual([
      {
        method: 'POST',
        url: 'https://u.example/api/v2/update/check',
        body: {
          channel: 'kestrix_device_tavo_plus',
          currentVersion: '46.15.13',
          clientDevice: {
            deviceId: 'dev-1',
            platform: 'android',
            osVersion: '14',
            appId: 'com.kestrix.app',
            clientVersion: '2.1.0',
          },
          productEquipment: { sn: 'SN9', mode: 'tavoPlus', firmwareVersion: '46.15.13' },
        },
      },
    ]);
    expect(answer).toBe(true);
    expect(container.read(settingManagerProvider).state.deviceCanUpdate).toBe(true);
    expect(container.read(deviceOtaInfoProvider).state?.version).toBe('46.16.0');
    const s = S.current;
    expect(dialog).toHaveBeenCalledWith(
      s,
      s.firmware_update_found,
      s.firmware_update_message('46.16.0', 'Fixes'),
      {
        confirmText: s.update_now,
        isShowCancel: true,
      },
    );
    expect(pushed).toEqual([]);
    // Asked to open the multi-chip page with neither a device nor a connected controller.
    await expect(checkDeviceUpdate(opener, container, { needToOTA: true })).rejects.toThrow(
      NoConnectedDeviceError,
    );
  });

  it('answers false, not "no answer", for an offer whose dialog was closed without a choice', async () => {
    dialog.mockResolvedValue(undefined);
    UpdateCheckUtil.http = server({ data: { ...release, updateAvailable: true } }).client;
    expect(await checkDeviceUpdate(opener, container, { showIsLastVersion: true })).toBe(false);
  });

  it.each([
    [DeviceMode.vantaPlus, VantaPlusOtaPage, { remoteId: 'AA:BB' }],
    [
      DeviceMode.keltoPlus,
      MorvelOtaPage,
      {
        device: { remoteId: 'AA:BB', advertisedName: 'Kelto' },
        firmwareVersion: '46.15.13',
        isFirstAid: false,
      },
    ],
  ])('a confirmed update of %s opens its page', async (mode, page, props) => {
    setCurDevice(mode);
    container.read(connectedDeviceProvider).set({ remoteId: 'AA:BB', platformName: 'Kelto' });
    UpdateCheckUtil.http = server({
      data: { updateAvailable: true, force: true, package: { url: '/x' } },
    }).client;
    await checkDeviceUpdate(opener, container, { needToOTA: true });
    expect(dialog.mock.calls[0]![3]).toMatchObject({ isShowCancel: false });
    expect(pushed.map((e) => [e.type, e.props])).toEqual([[page, props]]);
  });

  it.each([
    ['no envelope of code 0', { raw: '{"code":1,"message":"x","data":{}}' }, {}, null, null],
    [
      'an update without a package address',
      { data: { updateAvailable: true, package: { url: '' } } },
      {},
      null,
      null,
    ],
    [
      'no update, asked to say so',
      { data: { updateAvailable: false } },
      { showIsLastVersion: true },
      false,
      'info',
    ],
  ])('%s: not updatable and nothing published', async (_, reply, options, answer, overlay) => {
    container.read(settingManagerProvider).setDeviceCanUpdate(true);
    UpdateCheckUtil.http = server(reply).client;
    expect(await checkDeviceUpdate(opener, container, options)).toBe(answer);
    expect(container.read(settingManagerProvider).state.deviceCanUpdate).toBe(false);
    expect(container.read(deviceOtaInfoProvider).state).toBeNull();
    expect(LoadingOverlay.state.kind).toBe(overlay ?? 'none');
    expect(dialog).not.toHaveBeenCalled();
  });

  it('the firmware support test asks for the controller release and compares the minimum', async () => {
    const { sent, client } = server({
      data: { supportPlatform: [{ platform: 'android', miniVersion: '3.0' }] },
    });
    FirmwareUtil.http = client;
    expect(await FirmwareUtil.checkFirmwareSupport(container)).toBe(false);
    expect(sent[0]).toMatchObject({
      url: 'https://u.example/api/v2/version/info',
      body: { channel: 'kestrix_device_tavo_plus', version: '46.15.13' },
    });
    FirmwareUtil.http = server({ status: 404, raw: '' }).client;
    expect(await FirmwareUtil.checkFirmwareSupport(container)).toBe(true);
  });

  it('without the installation identity, the support test and the update offer answer from the build', async () => {
    const bare = new ProviderContainer();
    bare.read(deviceProfileProvider).setFirmwareVersion('46.15.13');
    const minimum = (miniVersion: string) =>
      server({ data: { supportPlatform: [{ platform: 'android', miniVersion }] } }).client;
    FirmwareUtil.http = minimum('99.0');
    expect(await FirmwareUtil.checkFirmwareSupport(bare)).toBe(false);
    FirmwareUtil.http = minimum(buildPackageInfo.version);
    expect(await FirmwareUtil.checkFirmwareSupport(bare)).toBe(true);

    const { sent, client } = server({ data: { ...release, updateAvailable: true } });
    UpdateCheckUtil.http = client;
    expect(await checkDeviceUpdate(opener, bare)).toBe(true);
    expect(sent[0]!.body).toMatchObject({
      clientDevice: {
        deviceId: '',
        platform: 'android',
        osVersion: '',
        appId: buildPackageInfo.packageName,
        clientVersion: buildPackageInfo.version,
      },
    });
  });

  it('the firmware list asks by channel and device, and is empty for a model without channel', async () => {
    const { sent, client } = server({ data: [release, { ...release, version: '46.17.0' }] });
    FirmwareUtil.http = client;
    expect((await FirmwareUtil.getFirmwareList(container)).map((f) => f.version)).toEqual([
      '46.16.0',
      '46.17.0',
    ]);
    expect(sent[0]!.url).toBe(
      'https://u.example/api/v2/version/list/available?channel=kestrix_device_tavo_plus&deviceId=dev-1',
    );
    setCurDevice(DeviceMode.tavoPro);
    expect(await FirmwareUtil.getFirmwareList(container)).toEqual([]);
    expect(sent).toHaveLength(1);
  });

  it('the firmware list fails when no answer came, and is empty when the server refuses', async () => {
    setCurDevice(DeviceMode.tavoPlus);
    FirmwareUtil.http = new SimpleHttpClient('https://u.example', () =>
      Promise.reject(new TypeError('Failed to fetch')),
    );
    await expect(FirmwareUtil.getFirmwareList(container)).rejects.toBeInstanceOf(ConnectionFailedError);
    FirmwareUtil.http = server({ status: 500, raw: 'down' }).client;
    expect(await FirmwareUtil.getFirmwareList(container)).toEqual([]);
  });
});

describe('redeem codes', () => {
  const redeem = (data: unknown) => {
    const { sent, client } = server({ data });
    FirmwareUtil.http = client;
    return { sent, run: () => FirmwareUtil.getUpdateWithRedeemCode(opener, container, 'AB12/../x') };
  };

  it('offer the release and publish it when taken', async () => {
    const { sent, run } = redeem({ ...release, useAvailable: true });
    expect(await run()).toBe(true);
    expect(sent[0]!.url).toBe('https://u.example/api/v2/version/redeem/AB12%2F..%2Fx');
    const published = container.read(deviceOtaInfoProvider).state!;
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
    dialog.mockResolvedValue(false);
    expect(await redeem(release).run()).toBe(false);
    expect(container.read(deviceOtaInfoProvider).state).toBeNull();
  });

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
    expect(container.read(deviceOtaInfoProvider).state).toBeNull();
    expect(dialog).not.toHaveBeenCalled();
  });
});
