import {
  ClientInfo,
  clientInfoProviderProvider,
  dartEnum,
  errorText,
  delay,
  type DartEnumValue,
  type ProviderReader,
} from 'gamepad_protocol';
import type { ReactNode } from 'react';

import { S } from '../generated/l10n';
import { buildPackageInfo } from '../model/platform_info';
import { AlertUtil } from './alert_util';
import { CheckUpdateResponse } from '../model/check_update_response';
import { DownloadProgressHelper } from './download_progress_helper';
import { FileDownloader, downloadFailureText } from './file_downloader';
import { SimpleHttpClient, developmentLog, envelopeData } from './http_client';
import { InstallUtil } from './install_util';
import { LoadingOverlay } from './loading_overlay';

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
class MissingClientInfoError extends Error {
  constructor() {
    super('ClientInfo is not available');
    this.name = 'MissingClientInfoError';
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

/** An offer is an available update that names a package. */
export const isOffered = (response: CheckUpdateResponse): boolean =>
  response.updateAvailable && response.url !== '';

/** How long the completed download stays on screen before the installer takes over, in ms. */
const installDelayMs = 1500;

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
        await delay(installDelayMs);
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
};
