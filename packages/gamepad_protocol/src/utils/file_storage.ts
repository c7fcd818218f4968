import { dartEnum, type DartEnumValue } from '../core/dart_enum';
import { dartText } from '../core/dart_text';
import type { OnboardProfile } from '../config/onboard_profile';
import { StoredOnboardProfile } from '../config/profile_repository';
import { curDevice, DeviceMode } from '../define';
import { MacroProfile } from '../marco/macro_profile';
import { documentStore, joinDocumentPath, type DocumentStore } from './document_store';
import { sanitizeFileName } from './file_name';
import { LibraryFolder, type RowReader, type SkipListener } from './library_folder';
import { parseOnboardProfile, storedProfileName } from './profile_file';

export const FileType = dartEnum('FileType', ['onboard', 'macro']);
export type FileType = DartEnumValue<'FileType', (typeof FileType.values)[number]['name']>;

/** A listed library file that cannot be read whole; the failure is kept as `cause`. */
export class UnreadableLibraryFileError extends Error {
  constructor(
    readonly path: string,
    override readonly cause: unknown,
  ) {
    super(`Cannot read ${path}: ${dartText(cause)}`);
    this.name = 'UnreadableLibraryFileError';
  }
}

const ONBOARD_FOLDER = 'Onboard';
const MACRO_FOLDER = 'Macro';

/** The file each macro of the last listings was read from, which may hold a name other than its file name. */
const macroFiles = new WeakMap<MacroProfile, string>();

/** A profile file's row: its path and the name inside it; the index keeps the name. */
const onboardRows: RowReader<StoredOnboardProfile> = {
  read: (text, path) => {
    const name = storedProfileName(text);
    return { row: new StoredOnboardProfile({ path, name }), kept: name ?? null };
  },
  restore: (kept, path) => {
    if (kept !== null && typeof kept !== 'string') throw new TypeError(`Not a name: ${dartText(kept)}`);
    return new StoredOnboardProfile({ path, name: kept ?? undefined });
  },
};

/**
 * A macro file's row: the macro, whose count is that of its entries (the count a file states is not trusted);
 * the index keeps the file's text.
 */
const macroRows: RowReader<MacroProfile> = {
  read: (text, path) => ({ row: macroOf(text, path), kept: text }),
  restore: (kept, path) => {
    if (typeof kept !== 'string') throw new TypeError(`Not a macro file: ${dartText(kept)}`);
    return macroOf(kept, path);
  },
};

function macroOf(text: string, path: string): MacroProfile {
  const macro = MacroProfile.fromJsonString(text);
  macro.count = macro.entries.length;
  macroFiles.set(macro, path);
  return macro;
}

/** The library folders of each document store, by path: what their listings learnt lasts as long as the store. */
const libraries = new WeakMap<
  DocumentStore,
  Map<string, LibraryFolder<StoredOnboardProfile> | LibraryFolder<MacroProfile>>
>();

function libraryFolder<T extends StoredOnboardProfile | MacroProfile>(
  path: string,
  reader: RowReader<T>,
): LibraryFolder<T> {
  const store = documentStore();
  let folders = libraries.get(store);
  if (folders === undefined) libraries.set(store, (folders = new Map()));
  let folder = folders.get(path) as LibraryFolder<T> | undefined;
  if (folder === undefined) {
    folder = new LibraryFolder(store, path, reader);
    folders.set(path, folder as LibraryFolder<StoredOnboardProfile> | LibraryFolder<MacroProfile>);
  }
  return folder;
}

/**
 * The local library: one text file per profile or macro, in the folders "Onboard" and "Macro" of the current
 * model's folder of the documents directory. What a listing learnt is kept (`LibraryFolder`): a listing reads
 * only new and changed files, and a save or delete changes its own row of the kept list.
 */
export class FileStorage {
  /** Writes the content under the name's file; false for an unusable name or a failed write. */
  static async save(content: string, name: string, type: FileType): Promise<boolean> {
    if (name === '') return false;
    try {
      const fileName = sanitizeFileName(name);
      if (fileName === '') return false;
      const folder = await FileStorage.library(type);
      await folder.save(joinDocumentPath(folder.path, fileName), content);
      return true;
    } catch (error) {
      console.debug(`FileStorage.save failed: ${dartText(error)}`, error instanceof Error ? error.stack : '');
      return false;
    }
  }

  static async deleteFile(type: FileType, name: string): Promise<void> {
    const fileName = sanitizeFileName(name);
    if (fileName === '') return;
    try {
      const folder = await FileStorage.library(type);
      await folder.delete(joinDocumentPath(folder.path, fileName));
    } catch (error) {
      console.log(dartText(error));
      throw error;
    }
  }

  /** Deletes a listed profile's own file, which may hold a name other than its file name. */
  static async deleteOnboardProfile(stored: StoredOnboardProfile): Promise<void> {
    await (await FileStorage.library(FileType.onboard)).delete(stored.path);
  }

  /** Deletes a listed backup macro's own file; a macro that was not listed, the file its name gives. */
  static async deleteMacroBackup(macro: MacroProfile): Promise<void> {
    const path = macroFiles.get(macro);
    if (path === undefined) return FileStorage.deleteFile(FileType.macro, macro.name);
    await (await FileStorage.library(FileType.macro)).delete(path);
  }

  /**
   * Rename of a listed profile: `content` goes to the file of `name`, then the row's own file is deleted unless
   * it is that file (a name that gives the same file name rewrites it in place). A failed write deletes nothing.
   */
  static renameOnboardProfile(stored: StoredOnboardProfile, content: string, name: string): Promise<boolean> {
    return FileStorage.moveFile(stored.path, content, name, FileType.onboard);
  }

  /** Rename of a listed backup macro, as `renameOnboardProfile`; one that was not listed, from its name's file. */
  static async renameMacroBackup(macro: MacroProfile, content: string, name: string): Promise<boolean> {
    const path = macroFiles.get(macro) ?? (await FileStorage.pathOf(FileType.macro, macro.name));
    return FileStorage.moveFile(path, content, name, FileType.macro);
  }

  private static async moveFile(
    from: string | undefined,
    content: string,
    name: string,
    type: FileType,
  ): Promise<boolean> {
    const to = await FileStorage.pathOf(type, name);
    if (!(await FileStorage.save(content, name, type))) return false;
    if (from !== undefined && from !== to) await (await FileStorage.library(type)).delete(from);
    return true;
  }

  /** The path of the file of `name`; undefined for a name that gives no file name. */
  static async pathOf(type: FileType, name: string): Promise<string | undefined> {
    const fileName = sanitizeFileName(name);
    if (fileName === '') return undefined;
    const folder = await FileStorage.library(type);
    return joinDocumentPath(folder.path, fileName);
  }

  /** Whether the profile file of the name exists. */
  static async fileExists(name: string): Promise<boolean> {
    const fileName = sanitizeFileName(name);
    if (fileName === '') return false;
    return documentStore().exists(joinDocumentPath(await FileStorage._getOnboardDir(), fileName));
  }

  /**
   * Every profile file with the name inside it, read without building the profile (`readOnboardProfile` does
   * that), in the order of their paths; a file that cannot be read, or holds no JSON object with a text name, is
   * skipped and reported. Only files that are new or changed since the last listing are read.
   */
  static async getOnboardDirList(onSkip?: SkipListener): Promise<StoredOnboardProfile[]> {
    return (await FileStorage.onboardLibrary()).list(onSkip);
  }

  /**
   * The profiles as the last listing found them, with the saves and deletes of this run since; the folder is
   * listed when it was not yet.
   */
  static async keptOnboardList(onSkip?: SkipListener): Promise<StoredOnboardProfile[]> {
    return (await FileStorage.onboardLibrary()).current(onSkip);
  }

  /** The whole profile of a listed file; fails with `UnreadableLibraryFileError` when it is none (any more). */
  static async readOnboardProfile(stored: StoredOnboardProfile): Promise<OnboardProfile> {
    try {
      return parseOnboardProfile(await documentStore().readText(stored.path));
    } catch (error) {
      throw new UnreadableLibraryFileError(stored.path, error);
    }
  }

  /**
   * Every readable macro file, in the order of their paths; a file that cannot be read or parsed is skipped and
   * reported. A macro's count is that of its entries: the count a file states is not trusted. Only files that
   * are new or changed since the last listing are read.
   */
  static async getMacroDirList(onSkip?: SkipListener): Promise<MacroProfile[]> {
    return (await FileStorage.macroLibrary()).list(onSkip);
  }

  /** The macros as the last listing found them, with the saves and deletes of this run since. */
  static async keptMacroList(onSkip?: SkipListener): Promise<MacroProfile[]> {
    return (await FileStorage.macroLibrary()).current(onSkip);
  }

  private static async onboardLibrary(): Promise<LibraryFolder<StoredOnboardProfile>> {
    return libraryFolder(await FileStorage._getOnboardDir(), onboardRows);
  }

  private static async macroLibrary(): Promise<LibraryFolder<MacroProfile>> {
    return libraryFolder(await FileStorage._getMacroDir(), macroRows);
  }

  private static library(
    type: FileType,
  ): Promise<LibraryFolder<StoredOnboardProfile> | LibraryFolder<MacroProfile>> {
    return type === FileType.onboard ? FileStorage.onboardLibrary() : FileStorage.macroLibrary();
  }

  private static _appDocDirPath(): string {
    return curDevice === DeviceMode.vantaPlus ? '' : curDevice.name;
  }

  private static async folder(name: string): Promise<string> {
    const path = joinDocumentPath(FileStorage._appDocDirPath(), name);
    await documentStore().createFolder(path);
    return path;
  }

  private static _getOnboardDir(): Promise<string> {
    return FileStorage.folder(ONBOARD_FOLDER);
  }

  private static _getMacroDir(): Promise<string> {
    return FileStorage.folder(MACRO_FOLDER);
  }
}
