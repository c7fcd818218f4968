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

/** A file being written from its start, replacing what it held. */
export interface FileWriteSink {
  write(bytes: Uint8Array): Promise<void>;
  /** Flushes and closes; safe to call again. */
  close(): Promise<void>;
}

/**
 * Binary files under the platform's storage roots, addressed by absolute paths ("/" separated) below
 * `documentsDirectory()` or `externalStorageDirectory()`. Failures of the platform reach callers as `FileIoError`.
 */
export interface BinaryFileStore {
  documentsDirectory(): Promise<string>;
  /** The application's external storage directory, or null where the platform has none. */
  externalStorageDirectory(): Promise<string | null>;
  /** Whether a file or a folder is at `path`. */
  exists(path: string): Promise<boolean>;
  /** Creates the folder with its parents; nothing when it exists. */
  createFolder(path: string): Promise<void>;
  /** The entries directly in the folder. */
  list(path: string): Promise<FileEntry[]>;
  openRead(path: string): Promise<FileReadHandle>;
  readBytes(path: string): Promise<Uint8Array>;
  openWrite(path: string): Promise<FileWriteSink>;
  /** Writes the whole file, replacing it, and flushes. */
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;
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
