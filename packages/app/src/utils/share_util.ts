import { dartEnum, deviceProfileProvider, type DartEnumValue, type ProviderRef } from 'gamepad_protocol';
import { S } from '../generated/l10n';
import { FirmwareUtil } from './firmware_util';
import { SimpleHttpClient, type HttpResult } from './http_client';
import { LoadingOverlay } from './loading_overlay';
import { isRecord } from '../model/is_record';

export const ShareType = dartEnum('ShareType', ['ONBOARD_PROFILE', 'MACRO_PROFILE']);
export type ShareType = DartEnumValue<'ShareType', (typeof ShareType.values)[number]['name']>;

const succeeded = (result: HttpResult) => result.statusCode >= 200 && result.statusCode <= 299;

/** The toast of a failed request: the server's answer unchanged, or the user's words when none came. */
const failureText = (result: HttpResult) =>
  result.statusCode === 0 ? S.current.connection_failed : result.body;

let http: SimpleHttpClient | undefined;

/** Hands profiles and macros to the share service for a share code, and fetches them back by code. */
export const ShareUtil = {
  /** The share service's client, made at its first use. */
  get http(): SimpleHttpClient {
    http ??= new SimpleHttpClient();
    return http;
  },

  /** Replaces the client (tests). */
  set http(client: SimpleHttpClient) {
    http = client;
  },

  /** Uploads `data` under `name`; the new share code, or null (after an error toast for a failed request). */
  async share(
    ref: Pick<ProviderRef, 'read'>,
    name: string,
    type: ShareType,
    data: string,
  ): Promise<string | null> {
    const device = ref.read(deviceProfileProvider).state;
    const result = await ShareUtil.http.post('/api/v1/share', {
      createUser: device.uuid,
      name,
      data,
      firmwareVersion: device.firmwareVersion,
      type: type.name,
      channel: FirmwareUtil.getChannelWithDevice().name,
    });
    if (!succeeded(result)) {
      LoadingOverlay.showError(failureText(result));
      return null;
    }
    const json = result.json;
    return isRecord(json) && typeof json.shareCode === 'string' ? json.shareCode : null;
  },

  /**
   * The text stored under `shareCode` when it is of the kind asked for and, for a profile, made for the current
   * model; otherwise null, after an error toast for a failed request, another kind or another model, and the
   * import's failure message for an answer that holds nothing to import (no record, no data, no name).
   */
  async import(type: ShareType, shareCode: string): Promise<string | null> {
    const result = await ShareUtil.http.get('/api/v1/share/get', { query: { shareCode } });
    if (!succeeded(result)) {
      LoadingOverlay.showError(failureText(result));
      return null;
    }
    const nothing = () => {
      LoadingOverlay.showError(S.current.import_config_failed);
      return null;
    };
    const json = result.json;
    if (!isRecord(json) || typeof json.data !== 'string') return nothing();
    if (json.type !== type.name) {
      LoadingOverlay.showError(S.current.share_type_error);
      return null;
    }
    if (type === ShareType.ONBOARD_PROFILE && json.channel !== FirmwareUtil.getChannelWithDevice().name) {
      LoadingOverlay.showError(S.current.share_channel_error);
      return null;
    }
    if (json.name == null) return nothing();
    return json.data;
  },
};
