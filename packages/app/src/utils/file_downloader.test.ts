/*
 * Runs the downloader, its housekeeping and the update flow mostly on a temporary folder, with the
 * network, installer and dialog faked. Before a test the setup loads English texts, gives
 * `FileDownloader` a new store and fetcher, and resets the shared records. Tests then assign their
 * own fakes to the same properties and rely on the next setup to replace the store, fetcher and
 * installer. Results are read from the folder, from `requested` and `installs`, and from the state
 * of `LoadingOverlay`.
 */
import { mkdtempSync } from 'node:fs';
import { readdir } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { ClientInfo, ProviderContainer, clientInfoProviderProvider } from 'gamepad_protocol';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { Locale } from '../generated/intl/intl';
import { S } from '../generated/l10n';
import type { BinaryFileStore, FileWriteSink } from '../model/binary_file_store';
import { NodeBinaryFileStore } from '../testing/node_binary_file_store';
import { AlertUtil } from './alert_util';
import { appServerBaseUrl } from './build_config';
import { CheckUpdateResponse } from '../model/check_update_response';
import { DownloadProgressHelper } from './download_progress_helper';
import {
  DigestMismatchError,
  DownloadHttpError,
  downloadFailureText,
  FileDownloader,
  UnsafeDownloadAddressError,
  UnsafeFileNameError,
  sha256Hex,
} from './file_downloader';
import { SimpleHttpClient } from './http_client';
import { InstallUtil } from './install_util';
import { LoadingOverlay, type LoadingOverlayState } from './loading_overlay';
import { UpdateCheckUtil } from './update_check_util';

const encode = (text: string) => new TextEncoder().encode(text);
/**
 * 14 ASCII characters repeated 100 times: 1400 bytes, the length that the progress and digest
 * tests expect back.
 */
const body = encode('package bytes '.repeat(100));
let store: NodeBinaryFileStore;
let requested: string[];
let status: number;
const installs: string[] = [];

beforeEach(async () => {
  // Must finish before a test runs, since the code under test reads `S.current` and some tests
  // compare literal English text.
  await S.load(new Locale('en', 'US'));
  store = new NodeBinaryFileStore(mkdtempSync(join(tmpdir(), 'download-')));
  FileDownloader.files = store;
  requested = [];
  status = 200;
  // Reads `status` when called, so a test can still change it after this setup. The address is
  // recorded before answering, which lets a refusal be proved by an empty `requested`.
  FileDownloader.fetcher = (input) => {
    requested.push(String(input));
    return Promise.resolve(
      new Response(status === 200 ? body : 'missing', {
        status,
        statusText: status === 200 ? 'OK' : 'Not Found',
        headers: { 'content-length': String(body.length) },
      }),
    );
  };
  // Emptied in place because `installs` is a constant that the fake installers share.
  installs.length = 0;
  InstallUtil.installer = { install: ({ path }) => (installs.push(path), Promise.resolve()) };
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.restoreAllMocks();
  // The overlay's state outlives a test, so a message left open would show up in the next one.
  LoadingOverlay.dismiss();
});

/**
 * A function because `store` is replaced before each test; a plain constant would read it before
 * it is set.
 */
const external = () => join(store.root, 'external', 'download');

describe('FileDownloader.download', () => {
  // The third row shows that the leading "/" decides, not the text "http" somewhere in the
  // address.
  it.each([
    ['a path below the server', '/files/a.upg', `${appServerBaseUrl}/files/a.upg`],
    ['a full https address', 'https://cdn.example/a.upg', 'https://cdn.example/a.upg'],
    ['a path that contains "http"', '/files/http_a.upg', `${appServerBaseUrl}/files/http_a.upg`],
  ])('fetches %s and streams it into the download folder with progress', async (_, url, address) => {
    const progress: [number, number][] = [];
    const path = await FileDownloader.download(url, 'a.upg', (received, total) =>
      progress.push([received, total]),
    );
    expect(requested).toEqual([address]);
    expect(path).toBe(join(external(), 'a.upg'));
    expect(await store.readBytes(path)).toEqual(body);
    // The last report pairs the bytes received with the announced `content-length`, here 1400 and
    // 1400.
    expect(progress.at(-1)).toEqual([body.length, body.length]);
  });

  it.each([
    ['plain http', 'http://cdn.example/a.upg'],
    ['a text that joins into another host', '@evil.example/x'],
    ['a relative path', 'files/a.upg'],
    ['another scheme', 'file:///http/a.upg'],
  ])('refuses %s and fetches nothing', async (_, url) => {
    await expect(FileDownloader.download(url, 'a.upg', () => undefined)).rejects.toThrow(
      new UnsafeDownloadAddressError(url),
    );
    expect(requested).toEqual([]);
  });

  // Each number is the wait before one chunk. 40 s exceeds the 30 s limit for the answer, yet
  // passes because the watchdog is re-armed with 600 s for each read. A 600 s wait reaches that
  // limit, and the error carries 200 since the status had already arrived.
  it.each([
    ['a pause of 40 s between chunks of the body goes on', [0, 40_000], undefined],
    ['a pause of 600 s fails', [0, 600_000], 'HTTP 200 for /a: Receive timed out'],
  ])('%s', async (_, pauses, failure) => {
    // Has to come before the download starts, so that the watchdog's timers run on the fake clock.
    vi.useFakeTimers();
    const sink: FileWriteSink = {
      write: () => Promise.resolve(),
      close: () => Promise.resolve(),
      discard: () => Promise.resolve(),
    };
    // Holds just the calls that `download` makes here. The external directory is given, so the
    // documents directory is not asked for.
    const memory: Partial<BinaryFileStore> = {
      externalStorageDirectory: () => Promise.resolve('/ext'),
      createFolder: () => Promise.resolve(),
      openWrite: () => Promise.resolve(sink),
    };
    FileDownloader.files = memory as BinaryFileStore;
    FileDownloader.fetcher = (_input, init) => {
      const signal = init!.signal!;
      const stream = new ReadableStream<Uint8Array>(
        {
          // This fake transport must react to the abort itself; passing on `signal.reason` is what
          // brings the watchdog's "Receive timed out" into the final message.
          start: (controller) => signal.addEventListener('abort', () => controller.error(signal.reason)),
          async pull(controller) {
            const pause = pauses.shift();
            if (pause === undefined) return controller.close();
            await new Promise((resolve) => setTimeout(resolve, pause));
            // After an abort the stream has already failed, and adding a chunk to it would throw.
            if (!signal.aborted) controller.enqueue(body);
          },
        },
        { highWaterMark: 0 },
      );
      return Promise.resolve(new Response(stream));
    };
    // Handlers are attached before the clock moves, so a failure during the advance is already
    // caught. Success gives `undefined`, matching the table.
    const outcome = FileDownloader.download('/a', 'a.bin', () => undefined).then(
      () => undefined,
      (error: unknown) => (error as Error).message,
    );
    // 700 s lies beyond both pauses and the 600 s limit. The async form lets promises settle
    // between timers, which the chain of reads needs.
    await vi.advanceTimersByTimeAsync(700_000);
    vi.useRealTimers();
    expect(await outcome).toBe(failure);
  });

  // The message names "/files/a.upg" as passed in, not the joined server address that was fetched.
  it('fails a 404 with the status, the address as given and the transport message', async () => {
    status = 404;
    const error = await FileDownloader.download('/files/a.upg', 'a.upg', () => undefined).catch(
      (e: unknown) => e,
    );
    expect(error).toBeInstanceOf(DownloadHttpError);
    expect((error as Error).message).toBe('HTTP 404 for /files/a.upg: Not Found');
  });

  it('reports no answer as status 0, shown as a connection failure', async () => {
    // The rejection comes before any response, so `status` in `download` still has its initial 0.
    FileDownloader.fetcher = () => Promise.reject(new TypeError('Failed to fetch'));
    const error = await FileDownloader.download('/a', 'a.bin', () => undefined).catch((e: unknown) => e);
    expect((error as Error).message).toBe('HTTP 0 for /a: Failed to fetch');
    expect(downloadFailureText(error)).toBe(S.current.connection_failed);
    expect(downloadFailureText(new DownloadHttpError(404, '/a', 'Not Found'))).toBe(
      'HTTP 404 for /a: Not Found',
    );
  });

  // The file used to be written in place: a download cut off left half of it under the file's name.
  it('keeps the file it had when the body is cut off, and leaves no part of the download', async () => {
    // Puts a complete file in place first. The second download's body then fails, so its sink is
    // discarded instead of closed and the first file must survive.
    await FileDownloader.download('/a', 'a.upg', () => undefined);
    FileDownloader.fetcher = () =>
      Promise.resolve(
        new Response(
          new ReadableStream<Uint8Array>({
            start(controller) {
              controller.enqueue(encode('half of a new '));
              controller.error(new TypeError('network error'));
            },
          }),
        ),
      );
    await expect(FileDownloader.download('/a', 'a.upg', () => undefined)).rejects.toThrow(DownloadHttpError);
    expect(await store.readBytes(join(external(), 'a.upg'))).toEqual(body);
    // Reads the directory itself, so a partial file under another name would show as well.
    expect(await readdir(external())).toEqual(['a.upg']);
  });

  it('lands in the documents folder without external storage', async () => {
    // With `false` the store offers no external storage, and `downloadFolder` falls back to the
    // documents directory.
    FileDownloader.files = new NodeBinaryFileStore(store.root, false);
    expect(await FileDownloader.download('/a', 'a.bin', () => undefined)).toBe(
      join(store.root, 'documents', 'download', 'a.bin'),
    );
  });

  // The address "/a" is valid, so the refusal comes from the name check, which runs before the
  // folder is created or anything is fetched.
  it.each(['../a.apk', 'x/a.apk', '..', ''])('refuses the file name %j', async (name) => {
    await expect(FileDownloader.download('/a', name, () => undefined)).rejects.toThrow(UnsafeFileNameError);
    expect(requested).toEqual([]);
  });
});

describe('download housekeeping', () => {
  it('removes old packages only', async () => {
    // A folder with a package's name must stay, because the cleanup skips folders. Of the files,
    // "OLD.APK" goes since case is ignored, while "notes.apk.txt" stays since ".apk" is not its
    // ending.
    await store.createFolder(join(external(), 'x.apk'));
    for (const name of ['OLD.APK', 'new.apk', 'notes.apk.txt'])
      await store.writeBytes(join(external(), name), body);
    await FileDownloader.cleanupOldApkFiles();
    expect((await store.list(external())).map((e) => e.path).sort()).toEqual([
      join(external(), 'notes.apk.txt'),
      join(external(), 'x.apk'),
    ]);
  });

  it('deletes a file whose digest differs, ignoring letter case otherwise', async () => {
    const path = await FileDownloader.download('/a', 'a.bin', () => undefined);
    const digest = await sha256Hex(body);
    // `verifySha256` lowers the case of the given digest before comparing, and answers the file's
    // length.
    expect(await FileDownloader.verifySha256(path, digest.toUpperCase())).toBe(body.length);
    // Replaces the first two digits and keeps the length, so the comparison fails on content
    // alone.
    await expect(FileDownloader.verifySha256(path, '00' + digest.slice(2))).rejects.toThrow(
      DigestMismatchError,
    );
    expect(await store.exists(path)).toBe(false);
  });

  // This takes the same path as a mismatch, deletion first; only the error's text differs.
  it('refuses and deletes a file when no digest is given', async () => {
    const path = await FileDownloader.download('/a', 'a.bin', () => undefined);
    await expect(FileDownloader.verifySha256(path, '')).rejects.toThrow('No SHA-256 digest to check');
    expect(await store.exists(path)).toBe(false);
  });

  // The name takes the last 8 characters of the digest, dropping the "…". Spaces and slashes in
  // the version become "_" while dots stay, so "1.0/../x" turns into "1.0_.._x" and adds no
  // folder.
  it.each([
    ['2.0.1 beta', '…9f3a0c1e', 'kestrix_v2.0.1_beta_9f3a0c1e.apk'],
    ['1.0/../x', 'abcdef0123456789', 'kestrix_v1.0_.._x_23456789.apk'],
  ])('names the package of %j', (version, sha, name) => {
    expect(FileDownloader.generateApkFileName(version, sha)).toBe(name);
  });

  // The values sit on the unit limits. One byte below 1 GB gives "1024.0MB" because the unit is
  // chosen before rounding.
  it.each([
    [1023, '1023B'],
    [1024, '1.0KB'],
    [1536, '1.5KB'],
    [1048576, '1.0MB'],
    [1073741823, '1024.0MB'],
    [1073741824, '1.0GB'],
    [-5, '0B'],
  ])('formats %i bytes as %s', (bytes, text) => {
    expect(DownloadProgressHelper.formatBytes(bytes)).toBe(text);
  });

  // 5 of 200 is 2.5 %, rounded to 3 in the text while the bar keeps 0.025. A total of -1 means
  // unknown: the bar stays at 0 and only the received size is shown.
  it.each<[number, number, LoadingOverlayState]>([
    [512, 2048, { kind: 'progress', value: 0.25, status: 'Downloading 25%\n512B / 2.0KB' }],
    [5, 200, { kind: 'progress', value: 0.025, status: 'Downloading 3%\n5B / 200B' }],
    [1536, -1, { kind: 'progress', value: 0, status: 'Downloading...\nReceived 1.5KB' }],
  ])('shows %i of %i received', (received, total, state) => {
    DownloadProgressHelper.showProgressWithTotal(received, total);
    expect(LoadingOverlay.state).toEqual(state);
  });
});

describe('application update', () => {
  let container: ProviderContainer;
  let dialog: ReturnType<typeof vi.spyOn>;
  const offer = (sha256: string) =>
    CheckUpdateResponse.fromJson({
      updateAvailable: true,
      version: '3.0.0',
      package: { url: '/app.apk', sha256 },
    });

  beforeEach(() => {
    container = new ProviderContainer();
    // The user accepts by default; a test that wants a refusal overrides this.
    dialog = vi.spyOn(AlertUtil, 'showMessageDialog').mockResolvedValue(true);
  });

  // The new container holds no client information. The package that survives shows that the check
  // stops before the cleanup.
  it('does nothing without the installation identity', async () => {
    await store.createFolder(external());
    await store.writeBytes(join(external(), 'keep.apk'), body);
    await UpdateCheckUtil.checkAppUpdate({ push: () => Promise.resolve() }, container);
    expect(await store.exists(join(external(), 'keep.apk'))).toBe(true);
    expect(dialog).not.toHaveBeenCalled();
  });

  it('removes old packages, asks the server and offers what it found', async () => {
    await store.createFolder(external());
    await store.writeBytes(join(external(), 'kestrix_v1.apk'), body);
    container.read(clientInfoProviderProvider).setClientInfo(
      new ClientInfo({
        deviceId: 'd',
        clientVersion: '2.0.0',
        clientPackage: 'p',
        osVersion: '14',
        deviceModel: 'm',
        installerStore: '',
      }),
    );
    // Declining ends the flow after the offer, which is why `requested` stays empty below.
    dialog.mockResolvedValue(false);
    const sent: unknown[] = [];
    // The update query has its own client, so it lands in `sent`; `requested` records only what
    // `FileDownloader` fetches.
    UpdateCheckUtil.http = new SimpleHttpClient('https://u.example', (_, init) => {
      sent.push(JSON.parse(String(init?.body)));
      const data = {
        updateAvailable: true,
        force: true,
        version: '3.0.0',
        changelogEn: 'New',
        package: { url: '/a.apk' },
      };
      return Promise.resolve(new Response(JSON.stringify({ code: 0, message: 'ok', data })));
    });
    await UpdateCheckUtil.checkAppUpdate({ push: () => Promise.resolve() }, container);
    expect(await store.exists(join(external(), 'kestrix_v1.apk'))).toBe(false);
    // Exactly one query is expected, but it may carry further fields.
    expect(sent).toMatchObject([{ channel: 'kestrix_app_android', currentVersion: '2.0.0' }]);
    const s = S.current;
    // A forced update is offered without a cancel button.
    expect(dialog).toHaveBeenCalledWith(s, s.update_found_title, s.update_found_message('3.0.0', 'New'), {
      confirmText: s.update_now,
      isShowCancel: false,
    });
    expect(requested).toEqual([]);
  });

  it('installs a verified package after showing its size', async () => {
    // The digest of the very bytes the fake fetcher serves, so verification passes.
    const response = offer(await sha256Hex(body));
    await UpdateCheckUtil._downloadAndInstallUpdate({ push: () => Promise.resolve() }, response);
    const name = FileDownloader.generateApkFileName('3.0.0', response.sha256);
    expect(requested).toEqual([`${appServerBaseUrl}/app.apk`]);
    expect(installs).toEqual([join(external(), name)]);
    expect(LoadingOverlay.state.kind).toBe('none');
  });

  it('deletes a package of another digest and installs nothing', async () => {
    // Long enough to name the file, so the flow gets as far as the download and fails at the
    // digest check.
    const response = offer('0'.repeat(64));
    await UpdateCheckUtil._downloadAndInstallUpdate({ push: () => Promise.resolve() }, response);
    expect(installs).toEqual([]);
    expect(await store.list(external())).toEqual([]);
    // Matches only the start of the text, as the two digests follow it.
    expect(LoadingOverlay.state).toMatchObject({
      kind: 'error',
      text: expect.stringMatching(/^Download failed\nSHA-256 mismatch/),
    });
  });

  // The expected text is a function because the table is built before `S.load` has run. "valid" is
  // a marker that the test swaps for the real digest, which can only be computed asynchronously.
  // "abc" has fewer than the 8 characters `generateApkFileName` needs, so it throws.
  it.each<[string, string, () => Promise<void>, (s: S) => string]>([
    [
      'the installer refuses',
      'valid',
      () => Promise.reject(new Error('denied')),
      (s) => s.update_install_failed,
    ],
    [
      'the digest is too short to name the file',
      'abc',
      () => Promise.resolve(),
      (s) => s.update_process_failed('SHA-256 too short: abc'),
    ],
  ])('tells when %s', async (_, digest, install, text) => {
    InstallUtil.installer = { install };
    const response = offer(digest === 'valid' ? await sha256Hex(body) : digest);
    await UpdateCheckUtil._downloadAndInstallUpdate({ push: () => Promise.resolve() }, response);
    expect(LoadingOverlay.state).toEqual({ kind: 'error', text: text(S.current) });
  });
});
