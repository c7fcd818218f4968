/**
 * The backup file of the local library: a JSON object with a format marker and a version, and per model folder
 * the profiles and macros as the JSON texts their library files hold (the wire-form map of each).
 *
 * ```json
 * { "format": "kestrix-library-backup", "version": 1, "createdAt": "2026-12-27T20:00:00.000Z",
 *   "models": { "tavoPlus": { "profiles": ["{\"n\":\"FPS\",…}"], "macros": ["{\"n\":\"Dash\",…}"] } } }
 * ```
 *
 * A reader takes every version up to its own and refuses a later one; a file without the marker is no backup.
 */

import { isRecord } from './is_record';

/** @internal Exported for its unit test. */
export const BACKUP_FORMAT = 'kestrix-library-backup';
const BACKUP_VERSION = 1;

/** What a backup holds of one model folder. */
export interface BackupSection {
  readonly profiles: readonly string[];
  readonly macros: readonly string[];
}

export interface LibraryBackup {
  /** When the backup was made, as an ISO 8601 text. */
  readonly createdAt: string;
  /** By the member name of the model (`DeviceMode`) whose folder the items came from. */
  readonly models: ReadonlyMap<string, BackupSection>;
}

/** The file is not a backup of the library (not JSON, no format marker, or damaged). */
export class NotABackupError extends Error {
  constructor(readonly reason: string) {
    super(`Not a library backup: ${reason}`);
    this.name = 'NotABackupError';
  }
}

/** The backup was written in a later version of the format than this reader knows. */
export class NewerBackupError extends Error {
  constructor(readonly version: number) {
    super(`Library backup version ${version} is newer than ${BACKUP_VERSION}`);
    this.name = 'NewerBackupError';
  }
}

/** The backup's JSON text. */
export function encodeLibraryBackup(backup: LibraryBackup): string {
  const models: Record<string, BackupSection> = {};
  for (const [model, section] of backup.models) {
    models[model] = { profiles: [...section.profiles], macros: [...section.macros] };
  }
  const file = { format: BACKUP_FORMAT, version: BACKUP_VERSION, createdAt: backup.createdAt, models };
  return `${JSON.stringify(file, null, 2)}\n`;
}

/** A list of texts under `key` of a section; missing is empty. */
function texts(section: Record<string, unknown>, model: string, key: string): string[] {
  const value = section[key];
  if (value === undefined) return [];
  if (!Array.isArray(value) || !value.every((item) => typeof item === 'string')) {
    throw new NotABackupError(`"${model}.${key}" is not a list of texts`);
  }
  return value;
}

/** Reads a backup file; fails with `NotABackupError` or `NewerBackupError`. The items are not checked here. */
export function parseLibraryBackup(text: string): LibraryBackup {
  let file: unknown;
  try {
    file = JSON.parse(text);
  } catch {
    throw new NotABackupError('not JSON');
  }
  if (!isRecord(file) || file.format !== BACKUP_FORMAT) throw new NotABackupError('no format marker');
  const { version, createdAt, models } = file;
  if (typeof version !== 'number' || !Number.isInteger(version) || version < 1) {
    throw new NotABackupError('no version');
  }
  if (version > BACKUP_VERSION) throw new NewerBackupError(version);
  if (!isRecord(models)) throw new NotABackupError('no model folders');
  const sections = new Map<string, BackupSection>();
  // Own keys only, into a map: a key such as "__proto__" stays a plain name.
  for (const [model, section] of Object.entries(models)) {
    if (!isRecord(section)) throw new NotABackupError(`"${model}" is not a folder`);
    sections.set(model, {
      profiles: texts(section, model, 'profiles'),
      macros: texts(section, model, 'macros'),
    });
  }
  return { createdAt: typeof createdAt === 'string' ? createdAt : '', models: sections };
}

/** Characters that file systems refuse in a file name, and control characters. */
// eslint-disable-next-line no-control-regex
const unsafeInFileName = /[\\/:*?"<>|\u0000-\u001f\u007f]/g;

/**
 * The name of a backup file: the library of `model` on the day of `date` (local time), or one profile of it when
 * `profileName` is given. Always a usable file name ending in ".json".
 */
export function backupFileName(model: string, date: Date, profileName?: string): string {
  const day = [date.getFullYear(), date.getMonth() + 1, date.getDate()]
    .map((part) => String(part).padStart(2, '0'))
    .join('-');
  const what =
    profileName === undefined ? 'library' : profileName.replace(unsafeInFileName, '_').trim() || 'profile';
  return `kestrix-${model}-${what}-${day}.json`;
}
