import { errorText } from 'gamepad_protocol';

import { type BinaryFileStore, isPlainFileName } from '../model/binary_file_store';
import { appBinaryFileStore } from '../model/capacitor_binary_file_store';
import type { DownloadProgress } from '../model/firmware_pipeline';
import { S } from '../generated/l10n';
import { appServerBaseUrl, isTrustedAddress } from './build_config';
import { developmentLog } from './http_client';

/**
 * A download failed in transport: no answer (status 0), a status outside 200–299, or a broken body.
 * @internal Its tests check for this error.
 */
export class DownloadHttpError extends Error {
  constructor(
    readonly statusCode: number,
    readonly url: string,
    transportMessage: string,
  ) {
    super(`HTTP ${statusCode} for ${url}: ${transportMessage}`);
    this.name = 'DownloadHttpError';
  }
}

/** The error text a failed download shows: the user's words when no answer came, else the error's own text. */
export function downloadFailureText(error: unknown): string {
  if (error instanceof DownloadHttpError && error.statusCode === 0) return S.current.connection_failed;
  return errorText(error);
}

/**
 * A download address the server's answer gave is neither a full https address nor a path below the server.
 * @internal Its tests check for this error.
 */
export class UnsafeDownloadAddressError extends Error {
  constructor(readonly url: string) {
    super(`Refused download address: ${url}`);
    this.name = 'UnsafeDownloadAddressError';
  }
}

/**
 * Where a download of `url` goes: a full https address as given, or a path that starts with "/" below the update
 * server (itself secure: https, or plain http on loopback in development builds). Anything else (plain http,
 * other schemes, a text that would join into another host such as "@evil.example/x") is refused with
 * `UnsafeDownloadAddressError`.
 */
function downloadAddress(url: string): string {
  if (url.startsWith('/')) {
    const joined = appServerBaseUrl + url;
    if (isTrustedAddress(joined, appServerBaseUrl)) return new URL(joined).href;
  } else if (/^https:\/\//i.test(url) && isTrustedAddress(url, url)) {
    // An https address that parses: its own origin, and secure.
    return url;
  }
  throw new UnsafeDownloadAddressError(url);
}

/**
 * A download was asked to land under a name that is not a plain file name.
 * @internal Its tests check for this error.
 */
export class UnsafeFileNameError extends Error {
  constructor(readonly fileName: string) {
    super(`Not a plain file name: ${fileName}`);
    this.name = 'UnsafeFileNameError';
  }
}

/**
 * A downloaded file's SHA-256 digest is not the one the server gave; the file has been deleted.
 * @internal Its tests check for this error.
 */
export class DigestMismatchError extends Error {
  constructor(
    readonly expected: string,
    readonly actual: string,
  ) {
    super(
      expected === ''
        ? 'No SHA-256 digest to check'
        : `SHA-256 mismatch: expected ${expected}, got ${actual}`,
    );
    this.name = 'DigestMismatchError';
  }
}

/** How long a download waits for the server's answer, in ms. */
const downloadConnectTimeoutMs = 30_000;
/** How long a download then waits at most between two chunks of its body, in ms. */
const downloadReceiveTimeoutMs = 600_000;

let files: BinaryFileStore | undefined;
let fetcher: typeof fetch = (input, init) => fetch(input, init);

/** The lower-case hexadecimal SHA-256 digest of `bytes`. @internal Exported for its unit test. */
export async function sha256Hex(bytes: Uint8Array): Promise<string> {
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes as Uint8Array<ArrayBuffer>));
  return Array.from(digest, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** Aborts `controller` once an armed time runs out, unless re-armed or stopped first. */
function watchdog(controller: AbortController) {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const arm = (ms: number, reason: string) => {
    clearTimeout(timer);
    timer = setTimeout(() => controller.abort(new Error(reason)), ms);
  };
  return { arm, stop: () => clearTimeout(timer) };
}

/** Fetches files from the update server, or from a full address, into the download folder. */
export const FileDownloader = {
  /** The file store downloads land in (replaceable in tests). */
  get files(): BinaryFileStore {
    return files ?? appBinaryFileStore();
  },
  set files(store: BinaryFileStore) {
    files = store;
  },

  /** The transport (replaceable in tests). */
  get fetcher(): typeof fetch {
    return fetcher;
  },
  set fetcher(next: typeof fetch) {
    fetcher = next;
  },

  /** The external storage directory's "download" folder, else the documents directory's. */
  async downloadFolder(): Promise<string> {
    let root: string | null = null;
    try {
      root = await FileDownloader.files.externalStorageDirectory();
    } catch (error) {
      console.log(`获取外部存储目录失败: ${errorText(error)}`);
    }
    return `${root ?? (await FileDownloader.files.documentsDirectory())}/download`;
  },

  /**
   * Downloads `url` (a path below the update server's address, or a full https address, see `downloadAddress`)
   * into the download folder as `fileName`, replacing a file of that name once the whole body arrived; answers
   * the file's path. Transport failures are `DownloadHttpError`; file errors pass through.
   */
  async download(url: string, fileName: string, onProgress: DownloadProgress): Promise<string> {
    const address = downloadAddress(url);
    console.log(`下载地址: ${address}`);
    if (!isPlainFileName(fileName)) throw new UnsafeFileNameError(fileName);
    const store = FileDownloader.files;
    const folder = await FileDownloader.downloadFolder();
    await store.createFolder(folder);
    const path = `${folder}/${fileName}`;

    const controller = new AbortController();
    const timer = watchdog(controller);
    timer.arm(downloadConnectTimeoutMs, 'Connection timed out');
    let status = 0;
    const transport = async <T>(step: () => Promise<T>): Promise<T> => {
      try {
        return await step();
      } catch (error) {
        throw new DownloadHttpError(status, url, errorText(error));
      }
    };
    try {
      const response = await transport(() =>
        fetcher(address, { signal: controller.signal, credentials: 'omit' }),
      );
      status = response.status;
      if (!response.ok) throw new DownloadHttpError(status, url, response.statusText || 'Bad response');
      const total = Number(response.headers.get('content-length') ?? -1);
      const announced = Number.isFinite(total) ? total : -1;
      // The file takes the download only when the body arrived whole; a cut-off one leaves what it held.
      const sink = await store.openWrite(path);
      try {
        const reader = response.body?.getReader();
        let received = 0;
        for (;;) {
          timer.arm(downloadReceiveTimeoutMs, 'Receive timed out');
          if (reader === undefined) break;
          const { done, value } = await transport(() => reader.read());
          if (done) break;
          await sink.write(value);
          received += value.length;
          onProgress(received, announced);
        }
      } catch (error) {
        await sink.discard();
        throw error;
      }
      await sink.close();
      return path;
    } finally {
      timer.stop();
      controller.abort();
    }
  },

  /**
   * Checks the file's SHA-256 digest against `sha256` (hexadecimal, any letter case) and answers its length; on a
   * mismatch, or when no digest is given, deletes it and fails with `DigestMismatchError`.
   */
  async verifySha256(path: string, sha256: string): Promise<number> {
    const bytes = await FileDownloader.files.readBytes(path);
    const actual = await sha256Hex(bytes);
    if (actual !== sha256.toLowerCase()) {
      await FileDownloader.files.delete(path);
      throw new DigestMismatchError(sha256, actual);
    }
    return bytes.length;
  },

  /** Deletes the application packages (".apk", any case) left in the download folder; never fails. */
  async cleanupOldApkFiles(): Promise<void> {
    try {
      const store = FileDownloader.files;
      const folder = await FileDownloader.downloadFolder();
      if (!(await store.exists(folder))) return;
      for (const entry of await store.list(folder)) {
        if (entry.isFolder || !entry.path.toLowerCase().endsWith('.apk')) continue;
        await store.delete(entry.path);
        developmentLog(`已删除旧APK文件: ${entry.path}`);
      }
    } catch (error) {
      developmentLog(`清理APK文件失败: ${errorText(error)}`);
    }
  },

  /** "kestrix_v" + the version made file-safe + "_" + the digest's last 8 characters + ".apk". */
  generateApkFileName(version: string, sha256: string): string {
    if (sha256.length < 8) throw new RangeError(`SHA-256 too short: ${sha256}`);
    return `kestrix_v${version.replace(/[^A-Za-z0-9_.]/g, '_')}_${sha256.slice(-8)}.apk`;
  },
};
