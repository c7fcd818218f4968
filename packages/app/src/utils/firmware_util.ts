import { DeviceMode, curDevice, deviceProfileProvider, type ProviderReader } from 'gamepad_protocol';

import { S } from '../generated/l10n';
import { FirmwareInfo } from '../model/firmware_info';
import { deviceOtaInfoProvider } from '../model/ota_status';
import { AlertUtil } from './alert_util';
import { CheckUpdateResponse } from '../model/check_update_response';
import { ConnectionFailedError, SimpleHttpClient, envelopeData, successData } from './http_client';
import { LoadingOverlay } from './loading_overlay';
import {
  UpdateCheckChannel,
  clientInfoOrBuild,
  requireClientInfo,
  type PageOpener,
} from './update_check_util';

function channelOf(device: DeviceMode): UpdateCheckChannel {
  switch (device) {
    case DeviceMode.vantaPlus:
      return UpdateCheckChannel.kestrix_device_vanta_plus;
    case DeviceMode.tavoPlus:
      return UpdateCheckChannel.kestrix_device_tavo_plus;
    case DeviceMode.keltoPlus:
      return UpdateCheckChannel.kestrix_device_kelto_plus;
    case DeviceMode.orvo:
      return UpdateCheckChannel.ixo_device_orvo;
    default:
      return UpdateCheckChannel.unknow;
  }
}

let http: SimpleHttpClient | undefined;

/** The firmware release requests: one release, the installable list, a release by redeem code. */
export const FirmwareUtil = {
  /** The firmware requests' client, made at its first use. */
  get http(): SimpleHttpClient {
    http ??= new SimpleHttpClient();
    return http;
  },

  /** Replaces the client (tests). */
  set http(client: SimpleHttpClient) {
    http = client;
  },

  /** The update channel of `curDevice`; `unknow` for every other model, the Tavo Pro included. */
  getChannelWithDevice(): UpdateCheckChannel {
    return channelOf(curDevice);
  },

  /** The record of one release, or null without a successful answer; a reply of the wrong form fails. */
  async getFirmwareInfo(channel: UpdateCheckChannel, version: string): Promise<FirmwareInfo | null> {
    const result = await FirmwareUtil.http.post('/api/v2/version/info', { channel: channel.name, version });
    const data = envelopeData(result);
    return data === null ? null : FirmwareInfo.fromJson(data);
  },

  /**
   * The releases this installation may install on the current model, in the server's order; empty when the server
   * answers with no list. Fails with `ConnectionFailedError` when no answer came.
   */
  async getFirmwareList(ref: ProviderReader): Promise<FirmwareInfo[]> {
    const clientInfo = requireClientInfo(ref);
    const channel = FirmwareUtil.getChannelWithDevice();
    if (channel === UpdateCheckChannel.unknow) return [];
    const path = '/api/v2/version/list/available';
    const result = await FirmwareUtil.http.get(path, {
      query: { channel: channel.name, deviceId: clientInfo.deviceId },
    });
    if (result.statusCode === 0) throw new ConnectionFailedError(path, result.body);
    const data = successData(result);
    return Array.isArray(data) ? data.map((entry) => FirmwareInfo.fromJson(entry)) : [];
  },

  /**
   * Looks a release up by its redeem code and offers it; true when the user took it, which publishes it in
   * `deviceOtaInfoProvider`. A failed lookup or a release unfit for this model or app shows why and answers false.
   */
  async getUpdateWithRedeemCode(_context: PageOpener, ref: ProviderReader, code: string): Promise<boolean> {
    const s = S.current;
    // Encoded as one path segment: a typed "/" or ".." must not lead to another address of the server.
    const data = envelopeData(
      await FirmwareUtil.http.get(`/api/v2/version/redeem/${encodeURIComponent(code)}`),
    );
    const refusal = (text: string) => {
      LoadingOverlay.showError(text);
      return false;
    };
    if (data === null) return refusal(s.redeem_failed);
    const release = FirmwareInfo.fromJson(data);
    if (release.channel !== FirmwareUtil.getChannelWithDevice().name)
      return refusal(s.firmware_device_mismatch);
    if (!release.isPlatformSupport()) return refusal(s.firmware_platform_not_support);
    if (!release.isMiniVersionSupport(requireClientInfo(ref)))
      return refusal(s.firmware_mini_version_not_support);
    const confirmed = await AlertUtil.showMessageDialog(
      s,
      s.firmware_update_found,
      s.firmware_update_message(release.version, release.getChangeLogWithLanguage()),
      { confirmText: s.update_now },
    );
    if (confirmed !== true) return false;
    ref
      .read(deviceOtaInfoProvider)
      .set(new CheckUpdateResponse({ ...release, updateAvailable: release.useAvailable, force: false }));
    return true;
  },

  /**
   * Whether this application may work with the connected controller's firmware: true without a record of that
   * release, else whether this application's version (the build's when start-up could not collect the
   * installation's identity) reaches the record's minimum.
   */
  async checkFirmwareSupport(ref: ProviderReader): Promise<boolean> {
    const version = ref.read(deviceProfileProvider).state.firmwareVersion;
    const release = await FirmwareUtil.getFirmwareInfo(FirmwareUtil.getChannelWithDevice(), version);
    return release === null || release.isMiniVersionSupport(clientInfoOrBuild(ref));
  },
};
