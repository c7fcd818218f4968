import { dartEnum, type DartEnumValue } from '../core/dart_enum';
import { dartText } from '../core/dart_text';
import { jsonObjectMembers } from '../core/json_members';
import { WireFormatError, jsonToWire, parseJsonObject } from '../core/wire_reader';
import { OnboardProfile } from '../config/onboard_profile';
import { StoredOnboardProfile } from '../config/profile_repository';
import { curDevice, DeviceMode } from '../define';
import { MacroProfile } from '../marco/macro_profile';
import { documentStore, joinDocumentPath, type DocumentEntry } from './document_store';
import { sanitizeFileName } from './file_name';

export const FileType = dartEnum('FileType', ['onboard', 'macro']);
export type FileType = DartEnumValue<'FileType', (typeof FileType.values)[number]['name']>;

/** A file of a library folder that could not be read or parsed, and was left out of the list. */
export interface SkippedFile {
  readonly path: string;
  readonly error: unknown;
}

export type SkipListener = (skipped: SkippedFile) => void;

/** A folder entry where a library file was expected. */
class NotAFileError extends Error {
  constructor(readonly path: string) {
    super(`Not a file: ${path}`);
    this.name = 'NotAFileError';
  }
}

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

/**
 * The name inside a profile file, as the full reading takes it: "name" in the field-named form (recognised by
 * that key), else the short key "n"; absent when missing or null. Only the object's outline is read.
 */
function storedProfileName(text: string): string | undefined {
  const members = jsonObjectMembers(text);
  const key = members.has('name') ? 'name' : 'n';
  const member = members.get(key);
  const name: unknown = member === undefined ? undefined : JSON.parse(member);
  if (name === undefined || name === null) return undefined;
  if (typeof name !== 'string') throw new WireFormatError(key, 'a text', name, 'OnboardProfile');
  return name;
}

/** A profile file: the short-key wire map, or the field-named form (recognised by its key "name"). */
function parseOnboardProfile(text: string): OnboardProfile {
  const json = parseJsonObject(text, 'OnboardProfile');
  const wire = jsonToWire(json);
  console.log(dartText(wire));
  if (Object.hasOwn(json, 'name')) {
    console.log('解析了一个json');
    return OnboardProfile.fromJson(json);
  }
  console.log('解析了一个messagepack');
  return OnboardProfile.fromMessagePack(wire);
}

/**
 * The local library: one text file per profile or macro, in the folders "Onboard" and "Macro" of the current
 * model's folder of the documents directory.
 */
export class FileStorage {
  /** Writes the content under the name's file; false for an unusable name or a failed write. */
  static async save(content: string, name: string, type: FileType): Promise<boolean> {
    if (name === '') return false;
    try {
      const fileName = sanitizeFileName(name);
      if (fileName === '') return false;
      await documentStore().writeText(await FileStorage._getFile(type, fileName), content);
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
      await FileStorage.deletePath(await FileStorage._getFile(type, fileName));
    } catch (error) {
      console.log(dartText(error));
      throw error;
    }
  }

  /** Deletes a listed profile's own file, which may hold a name other than its file name. */
  static async deleteOnboardProfile(stored: StoredOnboardProfile): Promise<void> {
    await FileStorage.deletePath(stored.path);
  }

  /** Deletes a listed backup macro's own file; a macro that was not listed, the file its name gives. */
  static async deleteMacroBackup(macro: MacroProfile): Promise<void> {
    const path = macroFiles.get(macro);
    if (path === undefined) return FileStorage.deleteFile(FileType.macro, macro.name);
    await FileStorage.deletePath(path);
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
    if (from !== undefined && from !== to) await FileStorage.deletePath(from);
    return true;
  }

  /** The path of the file of `name`; undefined for a name that gives no file name. */
  static async pathOf(type: FileType, name: string): Promise<string | undefined> {
    const fileName = sanitizeFileName(name);
    return fileName === '' ? undefined : FileStorage._getFile(type, fileName);
  }

  /** Deletes the file at `path`, if there is one. */
  private static async deletePath(path: string): Promise<void> {
    if (await documentStore().exists(path)) await documentStore().delete(path);
  }

  /** Whether the profile file of the name exists. */
  static async fileExists(name: string): Promise<boolean> {
    const fileName = sanitizeFileName(name);
    if (fileName === '') return false;
    return documentStore().exists(await FileStorage._getFile(FileType.onboard, fileName));
  }

  /**
   * Every profile file with the name inside it, read without building the profile (`readOnboardProfile` does
   * that); a file that cannot be read, or holds no JSON object with a text name, is skipped and reported.
   */
  static async getOnboardDirList(onSkip?: SkipListener): Promise<StoredOnboardProfile[]> {
    return FileStorage.readFolder(
      await FileStorage._getOnboardDir(),
      (text, path) => new StoredOnboardProfile({ path, name: storedProfileName(text) }),
      onSkip,
    );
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
   * Every readable macro file; a file that cannot be read or parsed is skipped and reported. A macro's count
   * is that of its entries: the count a file states is not trusted.
   */
  static async getMacroDirList(onSkip?: SkipListener): Promise<MacroProfile[]> {
    return FileStorage.readFolder(
      await FileStorage._getMacroDir(),
      (text, path) => {
        const macro = MacroProfile.fromJsonString(text);
        macro.count = macro.entries.length;
        macroFiles.set(macro, path);
        return macro;
      },
      onSkip,
    );
  }

  /** Reads every file under the folder, several at once, in listing order, leaving out (and reporting) what fails. */
  private static async readFolder<T>(
    folder: string,
    parse: (text: string, path: string) => T,
    onSkip?: SkipListener,
  ): Promise<T[]> {
    const read = await readInOrder(await FileStorage.listRecursively(folder), async (entry) => {
      try {
        if (entry.isFolder) throw new NotAFileError(entry.path);
        return [parse(await documentStore().readText(entry.path), entry.path)];
      } catch (error) {
        console.warn(`跳过无法读取的文件: ${entry.path}: ${dartText(error)}`);
        onSkip?.({ path: entry.path, error });
        return [];
      }
    });
    return read.flat();
  }

  /** Every entry below the folder, each folder followed by its own entries. */
  private static async listRecursively(folder: string): Promise<DocumentEntry[]> {
    const out: DocumentEntry[] = [];
    for (const entry of await documentStore().list(folder)) {
      out.push(entry);
      if (entry.isFolder) out.push(...(await FileStorage.listRecursively(entry.path)));
    }
    return out;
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

  private static async _getFile(type: FileType, fileName: string): Promise<string> {
    const folder =
      type === FileType.onboard ? await FileStorage._getOnboardDir() : await FileStorage._getMacroDir();
    return joinDocumentPath(folder, fileName);
  }
}
