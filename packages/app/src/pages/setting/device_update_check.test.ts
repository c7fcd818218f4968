/*
 * Drives checkDeviceUpdate against a fake update server and checks its answer, the deviceCanUpdate
 * setting, the published offer, and the dialog or page that follows. A test first puts the client
 * of a fake server into UpdateCheckUtil.http, then calls the check with the fixture's opener and a
 * container. The fixture's dialog mock and pushed list record what the user would be shown.
 */
import {
  DeviceMode,
  ProviderContainer,
  deviceProfileProvider,
  setCurDevice,
  settingManagerProvider,
} from 'gamepad_protocol';
import { describe, expect, it } from 'vitest';

import { S } from '../../generated/l10n';
import { connectedDeviceProvider } from '../../model/ble_manager';
import { deviceOtaInfoProvider } from '../../model/ota_status';
import { buildPackageInfo } from '../../model/platform_info';
import { release, server, updateCheckFixture } from '../../testing/update_server';
import { LoadingOverlay } from '../../utils/loading_overlay';
import { UpdateCheckUtil } from '../../utils/update_check_util';
import { MorvelOtaPage, VantaPlusOtaPage } from '../lazy_pages';
import { NoConnectedDeviceError, checkDeviceUpdate } from './device_update_check';

const t = updateCheckFixture();

describe('update requests', () => {
  it('the controller check sends the client and the controller, and offers an update', async () => {
    const { sent, client } = server({ data: { ...release, updateAvailable: true } });
    UpdateCheckUtil.http = client;
    // Without options the version comes from the device profile, and needToOTA and
    // showIsLastVersion are off.
    const answer = await checkDeviceUpdate(t.opener, t.container);
    // One version value fills both currentVersion and productEquipment.firmwareVersion, so the two
    // have to agree. The sn is the profile's uuid, and the mode is the name of the current device.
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
    // True means that the user confirmed, not merely that an update exists, so this relies on the
    // dialog mock answering true.
    expect(answer).toBe(true);
    expect(t.container.read(settingManagerProvider).state.deviceCanUpdate).toBe(true);
    expect(t.container.read(deviceOtaInfoProvider).state?.version).toBe('46.16.0');
    const s = S.current;
    // isShowCancel is the negated force flag of the reply, so an offer that is not forced can be
    // declined.
    expect(t.dialog).toHaveBeenCalledWith(
      s,
      s.firmware_update_found,
      s.firmware_update_message('46.16.0', 'Fixes'),
      {
        confirmText: s.update_now,
        isShowCancel: true,
      },
    );
    // The offer was confirmed, yet no page opens, because needToOTA was left at false.
    expect(t.pushed).toEqual([]);
    // Asked to open the multi-chip page with neither a device nor a connected controller.
    await expect(checkDeviceUpdate(t.opener, t.container, { needToOTA: true })).rejects.toThrow(
      NoConnectedDeviceError,
    );
  });

  it('answers false, not "no answer", for an offer whose t.dialog was closed without a choice', async () => {
    // The check compares the dialog's answer strictly with true, so undefined becomes false. Null
    // stays reserved for a check that made no offer.
    t.dialog.mockResolvedValue(undefined);
    UpdateCheckUtil.http = server({ data: { ...release, updateAvailable: true } }).client;
    expect(await checkDeviceUpdate(t.opener, t.container, { showIsLastVersion: true })).toBe(false);
  });

  // Each row holds the mode, the expected page and its exact props. For keltoPlus the target is
  // built from the connected controller, whose platformName becomes advertisedName, and the
  // version is the one in the profile.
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
    // Both settings must precede the check: the current device selects the page, and the connected
    // one supplies the target, since no device option is passed.
    setCurDevice(mode);
    t.container.read(connectedDeviceProvider).set({ remoteId: 'AA:BB', platformName: 'Kelto' });
    UpdateCheckUtil.http = server({
      data: { updateAvailable: true, force: true, package: { url: '/x' } },
    }).client;
    await checkDeviceUpdate(t.opener, t.container, { needToOTA: true });
    // Argument 3 of the dialog call is its options object; the forced reply turns the cancel
    // choice off.
    expect(t.dialog.mock.calls[0]![3]).toMatchObject({ isShowCancel: false });
    // The pushed entries are React elements, so the page component and its props can be compared
    // without rendering the page.
    expect(t.pushed.map((e) => [e.type, e.props])).toEqual([[page, props]]);
  });

  // The columns are the case, the server's reply, the options, the expected answer and the
  // expected overlay. With showIsLastVersion a reply without an update gives false and an info
  // overlay; the other two rows leave it off and give null without one.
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
    // Starts from true, so that the false expected below proves the check cleared the flag.
    t.container.read(settingManagerProvider).setDeviceCanUpdate(true);
    UpdateCheckUtil.http = server(reply).client;
    expect(await checkDeviceUpdate(t.opener, t.container, options)).toBe(answer);
    expect(t.container.read(settingManagerProvider).state.deviceCanUpdate).toBe(false);
    expect(t.container.read(deviceOtaInfoProvider).state).toBeNull();
    expect(LoadingOverlay.state.kind).toBe(overlay ?? 'none');
    expect(t.dialog).not.toHaveBeenCalled();
  });

  it('without the installation identity, the update check asks as the build', async () => {
    // A new container lacks the fixture's client identity. It also lacks the fixture's profile, so
    // the firmware version is set here for the check to read.
    const bare = new ProviderContainer();
    bare.read(deviceProfileProvider).setFirmwareVersion('46.15.13');
    const { sent, client } = server({ data: { ...release, updateAvailable: true } });
    UpdateCheckUtil.http = client;
    expect(await checkDeviceUpdate(t.opener, bare)).toBe(true);
    // A partial match: the channel and the equipment are covered by the first test.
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
});
