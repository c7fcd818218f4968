import { dartText } from '../core/dart_text';
import { joinDocumentPath, type DocumentEntry, type DocumentStore } from './document_store';

/**
 * A file of a library folder that could not be read or parsed, and was left out of the list.
 * @internal Part of a public signature.
 */
export interface SkippedFile {
  readonly path: string;
  readonly error: unknown;
}

export type SkipListener = (skipped: SkippedFile) => void;

/** How one kind of library file becomes a row, and what of it the folder's index keeps. */
export interface RowReader<T> {
  /** The row of a file's text and what the index keeps of it; throws for a file that a listing leaves out. */
  read(text: string, path: string): { readonly row: T; readonly kept: unknown };
  /** The row again from what the index kept; throws when it is not what `read` answered. */
  restore(kept: unknown, path: string): T;
}

/** A folder entry where a library file was expected. */
class NotAFileError extends Error {
  constructor(readonly path: string) {
    super(`Not a file: ${path}`);
    this.name = 'NotAFileError';
  }
}

type Outcome<T> = { readonly row: T; readonly kept: unknown } | { readonly error: unknown };

/** What the folder knows of one file: how it was read, and the file's stamp then (none: read it again). */
interface Known<T> {
  readonly stamp: string | undefined;
  readonly outcome: Outcome<T>;
}

/** The index file of a library folder: the rows of the files as they were when their stamps were taken. */
interface IndexFile {
  readonly version: typeof indexVersion;
  readonly files: Record<string, readonly [stamp: string, kept: unknown]>;
}

const indexVersion = 1;
/** The folder of the library indexes, beside the model folders: no version of the app lists it. */
const indexFolder = '.library_index';

/** How many library files are read at once. */
const parallelReads = 32;

/** The results of `read` over the entries, a few at a time, in the entries' order. */
async function readInOrder<E, T>(entries: readonly E[], read: (entry: E) => Promise<T>): Promise<T[]> {
  const results: T[] = [];
  let next = 0;
  const reader = async () => {
    while (next < entries.length) {
      const index = next++;
      results[index] = await read(entries[index]!);
    }
  };
  await Promise.all(Array.from({ length: Math.min(parallelReads, entries.length) }, reader));
  return results;
}

const byPath = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

/**
 * One folder of the local library and what listing it learnt: each file's row by its path and stamp, kept in
 * memory and in an index file outside the folder, so that a listing reads only the files that are new or
 * changed since (also by another program: their stamps differ), and a save or delete of this run changes its
 * row alone. Rows are in the order of their paths, so that a changed list equals a fresh listing. The index is
 * a cache: when it is missing or unreadable, the files are read.
 */
export class LibraryFolder<T> {
  private readonly known = new Map<string, Known<T>>();
  /** Whether `known` holds every file of the folder, as listed in this run and changed since. */
  private listed = false;
  private indexRead?: Promise<void>;
  private indexWrites: Promise<void> = Promise.resolve();
  /** The text of the index as last written or read: an unchanged index is not written again. */
  private indexText?: string;
  /** Counts the saves and deletes of this run; `touched` holds the count at each path's last one. */
  private changes = 0;
  private readonly touched = new Map<string, number>();
  private listings = 0;

  constructor(
    private readonly store: DocumentStore,
    readonly path: string,
    private readonly reader: RowReader<T>,
  ) {}

  /** Lists the folder, reading the files whose stamps changed; the rows, leaving out (and reporting) what fails. */
  async list(onSkip?: SkipListener): Promise<T[]> {
    this.listings++;
    try {
      await this.readIndex();
      const start = this.changes;
      const entries = await this.listRecursively(this.path);
      const outcomes = await readInOrder(entries, async (entry) => {
        const known = this.known.get(entry.path);
        if (known !== undefined && entry.stamp !== undefined && known.stamp === entry.stamp)
          return known.outcome;
        return this.readEntry(entry);
      });
      const listed = new Map<string, Known<T>>();
      entries.forEach((entry, i) => listed.set(entry.path, { stamp: entry.stamp, outcome: outcomes[i]! }));
      // A save or delete that ended while the folder was read may be missing from what was read: it stands.
      for (const [path, change] of this.touched) {
        if (change <= start) continue;
        const known = this.known.get(path);
        if (known === undefined) listed.delete(path);
        else listed.set(path, known);
      }
      const changed =
        listed.size !== this.known.size ||
        [...listed].some(([path, known]) => this.known.get(path)?.outcome !== known.outcome);
      this.known.clear();
      for (const [path, known] of listed) this.known.set(path, known);
      this.listed = true;
      if (changed) await this.writeIndex();
      for (const [path, { outcome }] of this.known) {
        if (!('error' in outcome)) continue;
        console.warn(`跳过无法读取的文件: ${path}: ${dartText(outcome.error)}`);
        onSkip?.({ path, error: outcome.error });
      }
      return this.rows();
    } finally {
      if (--this.listings === 0) this.touched.clear();
    }
  }

  /**
   * The rows as this run keeps them: the last listing with this run's saves and deletes since; lists the folder
   * first when it was not listed yet.
   */
  current(onSkip?: SkipListener): Promise<T[]> {
    return this.listed ? Promise.resolve(this.rows()) : this.list(onSkip);
  }

  /** Writes the file and keeps its row (read from `text`), to be read again at the next listing for its stamp. */
  async save(path: string, text: string): Promise<void> {
    await this.readIndex();
    await this.store.writeText(path, text);
    this.change(path, { stamp: undefined, outcome: this.outcomeOf(text, path) });
    await this.writeIndex();
  }

  /** Deletes the file, if there is one, and its row. */
  async delete(path: string): Promise<void> {
    await this.readIndex();
    if (await this.store.exists(path)) await this.store.delete(path);
    this.change(path, undefined);
    await this.writeIndex();
  }

  private change(path: string, known: Known<T> | undefined): void {
    if (known === undefined) this.known.delete(path);
    else this.known.set(path, known);
    if (this.listings > 0) this.touched.set(path, ++this.changes);
  }

  private rows(): T[] {
    return [...this.known.keys()].sort(byPath).flatMap((path) => {
      const { outcome } = this.known.get(path)!;
      return 'row' in outcome ? [outcome.row] : [];
    });
  }

  private outcomeOf(text: string, path: string): Outcome<T> {
    try {
      return this.reader.read(text, path);
    } catch (error) {
      return { error };
    }
  }

  private async readEntry(entry: DocumentEntry): Promise<Outcome<T>> {
    try {
      if (entry.isFolder) throw new NotAFileError(entry.path);
      return this.outcomeOf(await this.store.readText(entry.path), entry.path);
    } catch (error) {
      return { error };
    }
  }

  /** Every entry below the folder, each folder followed by its own entries. */
  private async listRecursively(folder: string): Promise<DocumentEntry[]> {
    const out: DocumentEntry[] = [];
    for (const entry of await this.store.list(folder)) {
      out.push(entry);
      if (entry.isFolder) out.push(...(await this.listRecursively(entry.path)));
    }
    return out;
  }

  private get indexPath(): string {
    return joinDocumentPath(indexFolder, `${this.path.replaceAll('/', '-')}.json`);
  }

  /** Takes the rows of the index file, once a run, for the listing to check by their stamps. */
  private readIndex(): Promise<void> {
    this.indexRead ??= this.readIndexFile();
    return this.indexRead;
  }

  private async readIndexFile(): Promise<void> {
    try {
      // Listing the index folder deletes what index writes cut off in an earlier run left there.
      if (await this.store.exists(indexFolder)) await this.store.list(indexFolder);
      if (!(await this.store.exists(this.indexPath))) return;
      const text = await this.store.readText(this.indexPath);
      const index = JSON.parse(text) as IndexFile;
      if (index.version !== indexVersion) return;
      const rows = Object.entries(index.files).map(
        ([path, [stamp, kept]]) =>
          [path, { stamp, outcome: { row: this.reader.restore(kept, path), kept } }] as const,
      );
      for (const [path, known] of rows) if (!this.known.has(path)) this.known.set(path, known);
      this.indexText = text;
    } catch (error) {
      console.warn(`文件索引无法读取, 将重新读取文件: ${this.indexPath}: ${dartText(error)}`);
    }
  }

  /**
   * Writes what can be trusted later, one write after the other: the rows of files whose stamps are known. A
   * failure only costs reads at the next start.
   */
  private writeIndex(): Promise<void> {
    this.indexWrites = this.indexWrites.then(async () => {
      const files: Record<string, readonly [string, unknown]> = {};
      for (const [path, { stamp, outcome }] of this.known) {
        if (stamp !== undefined && 'row' in outcome) files[path] = [stamp, outcome.kept];
      }
      const index: IndexFile = { version: indexVersion, files };
      const text = JSON.stringify(index);
      if (text === this.indexText) return;
      try {
        await this.store.createFolder(indexFolder);
        await this.store.writeText(this.indexPath, text);
        this.indexText = text;
      } catch (error) {
        console.warn(`文件索引无法写入: ${this.indexPath}: ${dartText(error)}`);
      }
    });
    return this.indexWrites;
  }
}
