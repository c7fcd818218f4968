import {
  ClientInfo,
  DeviceMode,
  clientInfoProviderProvider,
  curDevice,
  dartEnum,
  deviceProfileProvider,
  settingManagerProvider,
  type DartEnumValue,
  type Provider,
} from 'gamepad_protocol';
import { createElement, type ReactNode } from 'react';

import { S } from '../generated/l10n';
import { connectedDeviceProvider } from '../model/ble_manager';
import { buildPackageInfo } from '../model/platform_info';
import type { OtaTargetDevice } from '../pages/setting/morvel_ota_page';
import { deviceOtaInfoProvider } from '../pages/setting/ota_status';
import { StandInPage } from '../widgets/stand_in_page';
import { AlertUtil } from './alert_util';
import { CheckUpdateResponse } from './check_update_response';
import { DownloadProgressHelper } from './download_progress_helper';
import { FileDownloader, downloadFailureText } from './file_downloader';
import { FirmwareUtil } from './firmware_util';
import { SimpleHttpClient, developmentLog, envelopeData } from './http_client';
import { InstallUtil } from './install_util';
import { LoadingOverlay } from './loading_overlay';
import { MorvelOtaPage, VantaPlusOtaPage } from '../pages/lazy_pages';

/** A page's access to the app-wide state. */
export interface ProviderReader {
  read<T>(provider: Provider<T>): T;
}

/** What the update prompts open pages with. */
export interface PageOpener {
  push(page: ReactNode): Promise<unknown>;
}

/** The subject of an update check; the member's name is sent as "channel". */
export const UpdateCheckChannel = dartEnum('UpdateCheckChannel', [
  'kestrix_app_android',
  'kestrix_device_vanta_plus',
  'kestrix_device_tavo_plus',
  'kestrix_device_kelto_plus',
  'ixo_device_orvo',
  'unknow',
]);
export type UpdateCheckChannel = DartEnumValue<
  'UpdateCheckChannel',
  (typeof UpdateCheckChannel.values)[number]['name']
>;

/** An update request needs this installation's identity, which start-up has not gathered yet. */
export class MissingClientInfoError extends Error {
  constructor() {
    super('ClientInfo is not available');
    this.name = 'MissingClientInfoError';
  }
}

/** The update page of a controller was asked for while no controller is connected. */
export class NoConnectedDeviceError extends Error {
  constructor() {
    super('No controller is connected');
    this.name = 'NoConnectedDeviceError';
  }
}

/** This installation's identity; fails with `MissingClientInfoError` before start-up has gathered it. */
export function requireClientInfo(ref: ProviderReader): ClientInfo {
  const info = ref.read(clientInfoProviderProvider).state;
  if (info === undefined) throw new MissingClientInfoError();
  return info;
}

/**
 * This installation's identity for the connected controller's checks. When start-up could not collect it, what
 * the build knows stands in: the application's version and package, and nothing of the phone.
 */
export function clientInfoOrBuild(ref: ProviderReader): ClientInfo {
  return (
    ref.read(clientInfoProviderProvider).state ??
    new ClientInfo({
      deviceId: '',
      clientVersion: buildPackageInfo.version,
      clientPackage: buildPackageInfo.packageName,
      osVersion: '',
      deviceModel: '',
      installerStore: '',
    })
  );
}

/** The connected controller as the multi-chip update page takes it. */
function connectedTarget(ref: ProviderReader): OtaTargetDevice {
  const device = ref.read(connectedDeviceProvider).state;
  if (device === null) throw new NoConnectedDeviceError();
  return { remoteId: device.remoteId, advertisedName: device.platformName };
}

/** An offer is an available update that names a package. */
const isOffered = (response: CheckUpdateResponse): boolean => response.updateAvailable && response.url !== '';

const errorText = (error: unknown): string => (error instanceof Error ? error.message : String(error));

/** How long the completed download stays on screen before the installer takes over, in ms. */
export const installDelayMs = 1500;

let http: SimpleHttpClient | undefined;

export const UpdateCheckUtil = {
  /** The update checks' client, made at its first use. */
  get http(): SimpleHttpClient {
    http ??= new SimpleHttpClient();
    return http;
  },

  /** Replaces the client (tests). */
  set http(client: SimpleHttpClient) {
    http = client;
  },

  /**
   * Asks whether `channel` has a newer release than `currentVersion`; `productEquipment`'s entries join the
   * request's top level. Null without an envelope of code 0 holding an object; a reply of the wrong form fails.
   */
  async checkUpdate(
    channel: UpdateCheckChannel,
    currentVersion: string,
    clientInfo: ClientInfo,
    { productEquipment }: { productEquipment?: Readonly<Record<string, unknown>> } = {},
  ): Promise<CheckUpdateResponse | null> {
    const result = await UpdateCheckUtil.http.post('/api/v2/update/check', {
      channel: channel.name,
      currentVersion,
      clientDevice: {
        deviceId: clientInfo.deviceId,
        platform: clientInfo.osPlatform,
        osVersion: clientInfo.osVersion,
        appId: clientInfo.clientPackage,
        clientVersion: clientInfo.clientVersion,
      },
      ...productEquipment,
    });
    const data = envelopeData(result);
    return data === null ? null : CheckUpdateResponse.fromJson(data);
  },

  /** The update check of this application. */
  checAppUpdate(clientInfo: ClientInfo): Promise<CheckUpdateResponse | null> {
    return UpdateCheckUtil.checkUpdate(
      UpdateCheckChannel.kestrix_app_android,
      clientInfo.clientVersion,
      clientInfo,
    );
  },

  /**
   * The application's own update: removes old packages, asks the server, and offers a found version; a
   * confirmed offer is downloaded, verified and handed to the installer. Never fails.
   */
  async checkAppUpdate(context: PageOpener, ref: ProviderReader): Promise<void> {
    const clientInfo = ref.read(clientInfoProviderProvider).state;
    if (clientInfo === undefined) return;
    await FileDownloader.cleanupOldApkFiles();
    let response: CheckUpdateResponse | null = null;
    try {
      response = await UpdateCheckUtil.checAppUpdate(clientInfo);
    } catch (error) {
      console.log(`检查更新失败: ${errorText(error)}`);
    } finally {
      LoadingOverlay.dismiss();
    }
    if (response === null || !isOffered(response)) return;
    const s = S.current;
    const confirmed = await AlertUtil.showMessageDialog(
      s,
      s.update_found_title,
      s.update_found_message(response.version, response.getChangeLogWithLanguage()),
      { confirmText: s.update_now, isShowCancel: !response.force },
    );
    if (confirmed === true) await UpdateCheckUtil._downloadAndInstallUpdate(context, response);
  },

  /** Downloads the confirmed package, checks its digest, and hands it to the package installer. */
  async _downloadAndInstallUpdate(_context: PageOpener, response: CheckUpdateResponse): Promise<void> {
    const s = S.current;
    try {
      const fileName = FileDownloader.generateApkFileName(response.version, response.sha256);
      DownloadProgressHelper.showDownloadStarted();
      let path: string;
      try {
        path = await FileDownloader.download(response.url, fileName, (received, total) => {
          DownloadProgressHelper.showProgressWithTotal(received, total);
          developmentLog(`下载进度 ${received}/${total}`);
        });
        const size = await FileDownloader.verifySha256(path, response.sha256);
        DownloadProgressHelper.showDownloadComplete(size);
        await new Promise((resolve) => setTimeout(resolve, installDelayMs));
      } catch (error) {
        DownloadProgressHelper.showDownloadFailed(downloadFailureText(error));
        return;
      }
      LoadingOverlay.show(s.update_preparing_install);
      const handedOver = await InstallUtil.install(path);
      LoadingOverlay.dismiss();
      if (!handedOver) LoadingOverlay.showError(s.update_install_failed);
    } catch (error) {
      LoadingOverlay.dismiss();
      LoadingOverlay.showError(s.update_process_failed(errorText(error)));
    }
  },

  /**
   * The connected controller's update check. An offer is published in `deviceOtaInfoProvider` and shown;
   * answers whether the user confirmed it (a dialog closed without an answer is false), false for "already
   * latest" when `showIsLastVersion`, else null. Null therefore means no answer from the server unless
   * `showIsLastVersion` is off. A confirmed offer opens the model's update page when `needToOTA`.
   */
  async checkDeviceUpdate(
    context: PageOpener,
    ref: ProviderReader,
    {
      currentVersion,
      device,
      needToOTA = false,
      showIsLastVersion = false,
    }: {
      currentVersion?: string;
      device?: OtaTargetDevice;
      needToOTA?: boolean;
      showIsLastVersion?: boolean;
    } = {},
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
  },
};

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
