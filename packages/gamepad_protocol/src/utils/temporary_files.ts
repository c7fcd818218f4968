/**
 * Files are replaced through a temporary file beside them: filled whole, then renamed into place, so that a write
 * cut off (the app killed, the disk full) leaves the old file whole. A temporary name carries the run of the app
 * that made it: one of an earlier run belongs to a write that was cut off and is deleted when its folder is
 * listed; one of this run may still be filling.
 */

const run = `${Date.now().toString(36)}${Math.floor(Math.random() * 36 ** 4).toString(36)}`;
let serial = 0;
const temporaryName = /~([0-9a-z]+)-[0-9a-z]+\.tmp$/;

/** A fresh temporary path beside `path`: no library, cache or download file is named like it. */
export function temporaryPathFor(path: string): string {
  return `${path}~${run}-${(serial++).toString(36)}.tmp`;
}

/** What replacing a file needs of a store besides filling one. */
export interface RenamingFiles {
  /** Moves the file at `from` to `to`, replacing a file there. */
  rename(from: string, to: string): Promise<void>;
  delete(path: string): Promise<void>;
}

/**
 * Fills a temporary file beside `path` and renames it into place. A failed fill or rename deletes the temporary
 * file again and passes the failure on; the file at `path` keeps what it held.
 */
export async function replaceThroughTemporary(
  files: RenamingFiles,
  path: string,
  fill: (temporary: string) => Promise<void>,
): Promise<void> {
  const temporary = temporaryPathFor(path);
  try {
    await fill(temporary);
    await files.rename(temporary, path);
  } catch (error) {
    await files.delete(temporary).catch(() => undefined);
    throw error;
  }
}

/**
 * A folder's entries without its temporary files. Those an earlier run left behind are deleted on the way; one
 * that cannot be deleted stays for a later listing.
 */
export async function withoutTemporaryFiles<T>(
  entries: readonly T[],
  nameOf: (entry: T) => string,
  remove: (entry: T) => Promise<void>,
): Promise<T[]> {
  const files: T[] = [];
  const leftovers: Promise<void>[] = [];
  for (const entry of entries) {
    const temporary = temporaryName.exec(nameOf(entry));
    if (temporary === null) files.push(entry);
    else if (temporary[1] !== run) leftovers.push(remove(entry).catch(() => undefined));
  }
  await Promise.all(leftovers);
  return files;
}
