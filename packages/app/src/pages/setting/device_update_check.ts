import {
  DeviceMode,
  curDevice,
  deviceProfileProvider,
  settingManagerProvider,
  type ProviderReader,
} from 'gamepad_protocol';
import { createElement, type ReactNode } from 'react';

import { S } from '../../generated/l10n';
import { connectedDeviceProvider } from '../../model/ble_manager';
import { deviceOtaInfoProvider } from '../../model/ota_status';
import { AlertUtil } from '../../utils/alert_util';
import { FirmwareUtil } from '../../utils/firmware_util';
import { LoadingOverlay } from '../../utils/loading_overlay';
import {
  UpdateCheckUtil,
  clientInfoOrBuild,
  isOffered,
  type PageOpener,
} from '../../utils/update_check_util';
import { StandInPage } from '../../widgets/stand_in_page';
import { MorvelOtaPage, VantaPlusOtaPage } from '../lazy_pages';
import type { OtaTargetDevice } from '../../model/morvel_ota/ota_base';

/**
 * The update page of a controller was asked for while no controller is connected.
 * @internal Its tests check for this error.
 */
export class NoConnectedDeviceError extends Error {
  constructor() {
    super('No controller is connected');
    this.name = 'NoConnectedDeviceError';
  }
}

export interface DeviceUpdateOptions {
  currentVersion?: string;
  device?: OtaTargetDevice;
  needToOTA?: boolean;
  showIsLastVersion?: boolean;
}

/** The connected controller as the multi-chip update page takes it. */
function connectedTarget(ref: ProviderReader): OtaTargetDevice {
  const device = ref.read(connectedDeviceProvider).state;
  if (device === null) throw new NoConnectedDeviceError();
  return { remoteId: device.remoteId, advertisedName: device.platformName };
}

/**
 * The connected controller's update check; it opens the model's update page, so it lives with the pages, and the
 * application's own check at start loads none of it. An offer is published in `deviceOtaInfoProvider` and shown;
 * answers whether the user confirmed it (a dialog closed without an answer is false), false for "already latest"
 * when `showIsLastVersion`, else null. Null therefore means no answer from the server unless `showIsLastVersion` is
 * off. A confirmed offer opens the model's update page when `needToOTA`.
 */
export async function checkDeviceUpdate(
  context: PageOpener,
  ref: ProviderReader,
  { currentVersion, device, needToOTA = false, showIsLastVersion = false }: DeviceUpdateOptions = {},
): Promise<boolean | null> {
  const channel = FirmwareUtil.getChannelWithDevice();
  const info = ref.read(deviceProfileProvider).state;
  const version = currentVersion ?? info.firmwareVersion;
  const response = await UpdateCheckUtil.checkUpdate(channel, version, clientInfoOrBuild(ref), {
    productEquipment: {
      productEquipment: { sn: info.uuid, mode: curDevice.name, firmwareVersion: version },
    },
  });
  const settings = ref.read(settingManagerProvider);
  if (response === null) {
    settings.setDeviceCanUpdate(false);
    return null;
  }
  const offered = isOffered(response);
  settings.setDeviceCanUpdate(offered);
  const s = S.current;
  if (!offered) {
    if (!showIsLastVersion) return null;
    LoadingOverlay.showInfo(s.update_already_latest);
    return false;
  }
  ref.read(deviceOtaInfoProvider).set(response);
  const confirmed = await AlertUtil.showMessageDialog(
    s,
    s.firmware_update_found,
    s.firmware_update_message(response.version, response.getChangeLogWithLanguage()),
    { confirmText: s.update_now, isShowCancel: !response.force },
  );
  if (confirmed === true && needToOTA) void context.push(deviceUpdatePage(ref, device));
  return confirmed === true;
}

/** The update page of the model in `curDevice`; an empty page for a model without one. */
function deviceUpdatePage(ref: ProviderReader, device: OtaTargetDevice | undefined): ReactNode {
  switch (curDevice) {
    case DeviceMode.vantaPlus:
      return createElement(VantaPlusOtaPage, { remoteId: connectedTarget(ref).remoteId });
    case DeviceMode.tavoPlus:
    case DeviceMode.keltoPlus:
      return createElement(MorvelOtaPage, {
        device: device ?? connectedTarget(ref),
        firmwareVersion: ref.read(deviceProfileProvider).state.firmwareVersion,
        isFirstAid: false,
      });
    default:
      return createElement(StandInPage, { testId: 'empty-ota-page', title: '' });
  }
}
