import { spawnSync } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import {
  ProviderContainer,
  resetDefineGlobals,
  setCurDevice,
  setDocumentStore,
  type DeviceMode,
} from 'gamepad_protocol';
import { NodeDocumentStore } from 'gamepad_protocol/testing';
import { createServer as createDevServer } from 'vite';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';

import { lzmaStream, multiChipParts } from '../e2e/fixtures/firmware_images.mjs';
import { sampleMacroCode, sampleProfileCodes } from '../e2e/fixtures/sample_shares.mjs';
import { startStandIns, type StandIns } from '../e2e/fixtures/preset_stand_in.mjs';
import { Locale } from '../src/generated/intl/intl';
import { S } from '../src/generated/l10n';
import { homeDeviceEntries } from '../src/pages/home_state';
import { MacroProfileRepositoryState } from '../src/pages/profile_repository/macro_profile_repository_page_state';
import { OnboardProfileRepositoryState } from '../src/pages/profile_repository/onboard_profile_repository_state';
import { recordingRepositoryView } from '../src/pages/profile_repository/testing/recording_repository_view';
import { FirmwareUtil } from '../src/utils/firmware_util';
import { SimpleHttpClient } from '../src/utils/http_client';
import { LoadingOverlay } from '../src/utils/loading_overlay';
import { decodeRawLzma, lzmaProperties } from '../src/model/morvel_ota/lzma_decoder';
import { ShareUtil } from '../src/utils/share_util';

/**
 * Resolves once the port is held and rejects if it cannot be bound. Port 0 takes any free one,
 * which `portOf` then reads.
 */
const listen = (port: number) =>
  new Promise<Server>((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => resolve(server));
  });
/**
 * Valid only while the server listens on a TCP port: `address()` is otherwise null or a string,
 * which the cast hides.
 */
const portOf = (server: Server) => (server.address() as { port: number }).port;
const health = async (port: number) => (await fetch(`http://127.0.0.1:${port}/health`)).text();

describe("npm start's stand-ins", () => {
  let standIns: StandIns;
  let folder: string;

  beforeAll(async () => {
    await S.load(new Locale('en'));
    standIns = await startStandIns({ webPort: 0, appPort: 0, secure: false });
    ShareUtil.http = new SimpleHttpClient(`http://127.0.0.1:${standIns.appPort}`);
  });

  afterAll(() => standIns.stop());

  // The tests that make no folder of their own still run this with the last one's path; `force`
  // lets the removal of an already deleted folder pass.
  afterEach(async () => {
    resetDefineGlobals();
    vi.restoreAllMocks();
    await rm(folder, { recursive: true, force: true });
  });

  // The device list is built while tests are collected, before `beforeAll` runs, so it uses its
  // own `new S()`. Each entry becomes one test.
  it.each(homeDeviceEntries(new S()).map((entry): [string, DeviceMode] => [entry.name, entry.type]))(
    'their sample profile and macro import on the %s',
    async (_, model) => {
      vi.spyOn(console, 'log').mockImplementation(() => undefined);
      folder = await mkdtemp(join(tmpdir(), 'stand-in-samples-'));
      setDocumentStore(new NodeDocumentStore(folder));
      // Must come before the sample code is looked up below: `getChannelWithDevice()` is given no
      // device and its channel name is the key.
      setCurDevice(model);
      const events: string[] = [];
      // Errors go into the same list as the view's messages, so one shown during an import breaks
      // the exact comparison at the end even if the import returns true.
      vi.spyOn(LoadingOverlay, 'showError').mockImplementation((text) => void events.push(`error ${text}`));
      // The recording view notes messages in `events`, while `importShared` is replaced by the
      // real `ShareUtil.import` so that the codes travel over HTTP. The editors resolve to
      // undefined, so nothing is opened.
      const view = {
        ...recordingRepositoryView(new S(), {
          events,
          inputs: [],
          messages: [],
          answers: { input: undefined, message: undefined },
          shared: {},
        }),
        importShared: ShareUtil.import,
        showLoading: () => undefined,
        dismissLoading: () => undefined,
        openEditor: () => Promise.resolve(undefined),
        openMacroEditor: () => Promise.resolve(undefined),
        openBuildingBlocks: () => Promise.resolve(undefined),
      };
      const container = new ProviderContainer();
      const code = sampleProfileCodes[FirmwareUtil.getChannelWithDevice().name]!;

      expect(
        await new OnboardProfileRepositoryState(container, view).importOnboardProfileFormShareCode(code),
      ).toBe(true);
      expect(
        await new MacroProfileRepositoryState(container, view).importMacroProfileFormShareCode(
          sampleMacroCode,
        ),
      ).toBe(true);
      expect(events).toEqual([
        `success ${S.current.import_config_success}`,
        `success ${S.current.import_macro_success}`,
      ]);
    },
  );

  it('serve where a restarted development server points the app', async () => {
    // Both variables are unset so that the addresses read later can come only from the development
    // server. Stubbing them also lets `unstubAllEnvs` put the earlier values back.
    vi.stubEnv('VITE_WEB_HOST', undefined);
    vi.stubEnv('VITE_APP_SERVER', undefined);
    const cacheDir = await mkdtemp(join(tmpdir(), 'stand-in-restart-'));
    const server = await createDevServer({
      root: fileURLToPath(new URL('..', import.meta.url)),
      cacheDir,
      logLevel: 'silent',
      server: { host: '127.0.0.1', port: 0 },
    });
    try {
      await server.listen();
      // The stand-ins of the server before the restart stop with it, after the new ones have started.
      await server.restart();
      const { VITE_WEB_HOST: webHost, VITE_APP_SERVER: appServer } = process.env;
      expect(await (await fetch(`${webHost}/health`)).text()).toBe('ok');
      expect((await fetch(`${appServer}/api/v1/share/get?shareCode=${sampleMacroCode}`)).status).toBe(200);
    } finally {
      await server.close();
      await rm(cacheDir, { recursive: true, force: true });
      vi.unstubAllEnvs();
    }
  });

  it('move to free ports when another process holds theirs, and only then', async () => {
    // Holds a port for the whole test, so the same `appPort` is refused in the first call and
    // replaced in the second, where `orFreePorts` is set.
    const other = await listen(0);
    const taken = portOf(other);
    try {
      await expect(startStandIns({ webPort: 0, appPort: taken, secure: false })).rejects.toMatchObject({
        code: 'EADDRINUSE',
      });
      const moved = await startStandIns({ webPort: 0, appPort: taken, secure: false, orFreePorts: true });
      expect(moved.moved).toBe(true);
      expect(moved.appPort).not.toBe(taken);
      expect(await health(moved.webPort)).toBe('ok');
      await moved.stop();
    } finally {
      other.close();
    }
  });
});

describe("the update server's stand-in", () => {
  it('starts with no tool on the path: its packs need no `xz`', () => {
    const standIn = new URL('../e2e/fixtures/update_server_stand_in.mjs', import.meta.url).href;
    const script = `const { answerUpdateServer } = await import(${JSON.stringify(standIn)});
      const [status, , pack] = answerUpdateServer(new URL('http://x/files/tavo_plus_2.2.2.upg'), 'GET', '');
      console.log(status, pack.length);`;
    // Node is started by its absolute path, so it runs despite the empty PATH, whereas a tool
    // called by name would not be found. A fresh process also covers what the module does while
    // loading.
    const run = spawnSync(process.execPath, ['--input-type=module', '-e', script], {
      env: { PATH: '' },
      encoding: 'utf8',
    });
    expect(run.stderr).toBe('');
    expect(run.stdout).toMatch(/^200 \d+\n$/);
  });

  it.each(multiChipParts.map(({ part, bytes }) => [part, bytes] as const))(
    'has a committed LZMA stream of %s that decodes to the image',
    (part, bytes) => {
      // The decoder is given the expected length, and the result is compared with the image byte
      // for byte, so a stream left behind by a changed image fails here.
      const decoded = decodeRawLzma(lzmaProperties(0x5d), lzmaStream(part), bytes.length);
      expect(Buffer.from(decoded).equals(bytes)).toBe(true);
    },
  );
});
