/** One entry of a folder of the document store. */
export interface DocumentEntry {
  readonly name: string;
  /** The entry's path from the documents root. */
  readonly path: string;
  readonly isFolder: boolean;
  /**
   * What changes whenever the entry's content may have: its modification time and size as the platform reports
   * them. Absent when the store cannot tell, so that the entry is never taken as unchanged.
   */
  readonly stamp?: string;
}

/**
 * The application's documents directory. Paths are relative to it, with "/" between segments; "" is the
 * directory itself. Every operation fails (rejects) when the platform does.
 */
export interface DocumentStore {
  /** Creates the folder and every missing parent; nothing happens when it exists. */
  createFolder(path: string): Promise<void>;
  /**
   * The folder's direct entries, in the order the platform gives, without the temporary files of writes
   * (`withoutTemporaryFiles`): those a write cut off in an earlier run left behind are deleted.
   */
  list(path: string): Promise<DocumentEntry[]>;
  readText(path: string): Promise<string>;
  /**
   * Writes the whole file as UTF-8, replacing any file of that path, through a temporary file renamed into
   * place (`replaceThroughTemporary`): a write cut off leaves the old file whole.
   */
  writeText(path: string, text: string): Promise<void>;
  /** Moves the file at `from` to `to`, replacing a file there. */
  rename(from: string, to: string): Promise<void>;
  delete(path: string): Promise<void>;
  exists(path: string): Promise<boolean>;
}

/** No document store was given to `setDocumentStore`. */
class DocumentStoreMissingError extends Error {
  constructor() {
    super('No document store was set');
    this.name = 'DocumentStoreMissingError';
  }
}

let current: DocumentStore | undefined;

/** Sets the documents directory that the local library works in. */
export function setDocumentStore(store: DocumentStore): void {
  current = store;
}

/** The documents directory given to `setDocumentStore`; fails with `DocumentStoreMissingError` before. */
export function documentStore(): DocumentStore {
  if (current === undefined) throw new DocumentStoreMissingError();
  return current;
}

/**
 * A path that would leave the documents directory or that no platform can name.
 * @internal Its tests check for this error.
 */
export class UnsafeDocumentPathError extends Error {
  constructor(readonly path: string) {
    super(`Unsafe document path: ${JSON.stringify(path)}`);
    this.name = 'UnsafeDocumentPathError';
  }
}

/** Joins path segments with "/", leaving out empty ones. */
export function joinDocumentPath(...segments: string[]): string {
  return segments.filter((segment) => segment !== '').join('/');
}

/** Returns the path when every segment is a plain name inside the documents directory; throws otherwise. */
export function checkDocumentPath(path: string): string {
  if (path === '') return path;
  const segments = path.split('/');
  const unsafe = segments.some(
    (segment) => segment === '' || segment === '.' || segment === '..' || /[\\\0]/.test(segment),
  );
  if (unsafe) throw new UnsafeDocumentPathError(path);
  return path;
}
