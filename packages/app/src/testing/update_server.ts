import {
  ClientInfo,
  DeviceMode,
  ProviderContainer,
  clientInfoProviderProvider,
  deviceProfileProvider,
  setCurDevice,
} from 'gamepad_protocol';
import type { ReactElement } from 'react';
import { afterEach, beforeEach, vi, type MockInstance } from 'vitest';

import { Locale } from '../generated/intl/intl';
import { S } from '../generated/l10n';
import { AlertUtil } from '../utils/alert_util';
import { SimpleHttpClient } from '../utils/http_client';
import { LoadingOverlay } from '../utils/loading_overlay';

export const clientInfo = new ClientInfo({
  deviceId: 'dev-1',
  clientVersion: '2.1.0',
  clientPackage: 'com.kestrix.app',
  osVersion: '14',
  deviceModel: 'Pixel',
  installerStore: '',
});

/** A controller release as the update server describes it. */
export const release = {
  version: '46.16.0',
  channel: 'kestrix_device_tavo_plus',
  changelog: { zh: '修复', en: 'Fixes' },
  package: { url: '/files/a.upg', size: 1200, sha256: 'ABCDEF0123456789' },
  supportPlatform: [{ platform: 'android', miniVersion: '2.0.0', isSupport: 1 }],
};

interface Sent {
  method: string;
  url: string;
  body: unknown;
}

/** A server answering every request with `data` in a code-0 envelope (or with the raw `reply`). */
export function server(reply: { data?: unknown; raw?: string; status?: number }) {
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

/**
 * Sets up each test of the file with a Tavo Plus on firmware 46.15.13 in a fresh container, English texts, a
 * message dialog that answers yes, and a page opener that records what it is asked to push.
 */
export function updateCheckFixture() {
  const fixture = {
    container: new ProviderContainer(),
    dialog: undefined as unknown as MockInstance<typeof AlertUtil.showMessageDialog>,
    pushed: [] as ReactElement[],
    opener: {
      push: (page: unknown) => (fixture.pushed.push(page as ReactElement), Promise.resolve()),
    },
  };
  beforeEach(async () => {
    await S.load(new Locale('en', 'US'));
    fixture.container = new ProviderContainer();
    fixture.container.read(clientInfoProviderProvider).setClientInfo(clientInfo);
    fixture.container.read(deviceProfileProvider).setUUID('SN9');
    fixture.container.read(deviceProfileProvider).setFirmwareVersion('46.15.13');
    setCurDevice(DeviceMode.tavoPlus);
    fixture.pushed.length = 0;
    fixture.dialog = vi.spyOn(AlertUtil, 'showMessageDialog').mockResolvedValue(true);
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  afterEach(() => {
    vi.restoreAllMocks();
    LoadingOverlay.dismiss();
    setCurDevice(DeviceMode.unknow);
  });
  return fixture;
}
