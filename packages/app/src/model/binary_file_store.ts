import { temporaryPathFor, type RenamingFiles } from 'gamepad_protocol';

/** A read or write of the file system failed; the platform's error is kept as `cause`. */
export class FileIoError extends Error {
  constructor(
    readonly path: string,
    readonly operation: string,
    override readonly cause?: unknown,
  ) {
    super(`${operation} failed for ${path}${cause instanceof Error ? `: ${cause.message}` : ''}`);
    this.name = 'FileIoError';
  }
}

/** Runs a platform call, turning its failure into `FileIoError` (one that already is passes as it is). */
export async function fileIo<T>(path: string, operation: string, run: () => Promise<T>): Promise<T> {
  try {
    return await run();
  } catch (error) {
    throw error instanceof FileIoError ? error : new FileIoError(path, operation, error);
  }
}

/** One entry of a folder listing. */
export interface FileEntry {
  readonly path: string;
  readonly isFolder: boolean;
}

/** A file opened for reading from its start. */
export interface FileReadHandle {
  /** Up to `count` further bytes; none at the end of the file. */
  read(count: number): Promise<Uint8Array>;
  close(): Promise<void>;
}

/** A file being written from its start; until it is closed, the file keeps what it held. */
export interface FileWriteSink {
  write(bytes: Uint8Array): Promise<void>;
  /** Flushes, closes and puts the written bytes in place of the file; safe to call again. */
  close(): Promise<void>;
  /** Closes and drops what was written: the file keeps what it held. Never fails. */
  discard(): Promise<void>;
}

/**
 * Binary files under the platform's storage roots, addressed by absolute paths ("/" separated) below
 * `documentsDirectory()` or `externalStorageDirectory()`. Failures of the platform reach callers as `FileIoError`.
 * Files are written into a temporary file beside them and renamed into place, so that a write cut off leaves the
 * old file whole; listings leave the temporary files out and delete those of earlier runs.
 */
export interface BinaryFileStore extends RenamingFiles {
  documentsDirectory(): Promise<string>;
  /** The application's external storage directory, or null where the platform has none. */
  externalStorageDirectory(): Promise<string | null>;
  /** Whether a file or a folder is at `path`. */
  exists(path: string): Promise<boolean>;
  /** Creates the folder with its parents; nothing when it exists. */
  createFolder(path: string): Promise<void>;
  /** The entries directly in the folder, without temporary files. */
  list(path: string): Promise<FileEntry[]>;
  openRead(path: string): Promise<FileReadHandle>;
  readBytes(path: string): Promise<Uint8Array>;
  openWrite(path: string): Promise<FileWriteSink>;
  /** Writes the whole file, replacing it, and flushes. */
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;
  rename(from: string, to: string): Promise<void>;
  length(path: string): Promise<number>;
  delete(path: string): Promise<void>;
}

/** Whether `name` names a file directly in a folder: not empty, not "." or "..", without "/" or "\". */
export function isPlainFileName(name: string): boolean {
  return name !== '' && name !== '.' && name !== '..' && !/[/\\]/.test(name);
}

/** A reader over bytes already in memory. */
export function memoryReadHandle(bytes: Uint8Array): FileReadHandle {
  let offset = 0;
  return {
    read(count) {
      const chunk = bytes.subarray(offset, offset + Math.max(0, count));
      offset += chunk.length;
      return Promise.resolve(chunk);
    },
    close: () => Promise.resolve(),
  };
}

/** A file open for writing as the platform gives it. */
export interface OpenedFile {
  write(bytes: Uint8Array): Promise<void>;
  close(): Promise<void>;
}

/**
 * A sink into a temporary file beside `path`, opened by `open`: closing it renames the file into place; a failed
 * close, or discarding, deletes it.
 */
export async function replacingWriteSink(
  files: RenamingFiles,
  path: string,
  open: (temporary: string) => Promise<OpenedFile>,
): Promise<FileWriteSink> {
  const temporary = temporaryPathFor(path);
  const file = await open(temporary);
  const drop = () => files.delete(temporary).catch(() => undefined);
  const commit = async () => {
    try {
      await file.close();
      await files.rename(temporary, path);
    } catch (error) {
      await drop();
      throw error;
    }
  };
  let ended: Promise<void> | undefined;
  return {
    write: (bytes) => file.write(bytes),
    close: () => (ended ??= commit()),
    discard: () => (ended ??= file.close().then(drop, drop)),
  };
}
