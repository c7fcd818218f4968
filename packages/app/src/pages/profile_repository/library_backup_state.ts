import {
  curDevice,
  FileStorage,
  macroManagerProvider,
  MacroProfile,
  profileFileText,
  profileFromText,
  UnreadableLibraryFileError,
  type OnboardProfile,
  type ProviderReader,
  type StoredOnboardProfile,
} from 'gamepad_protocol';

import { platformBackupFiles, type BackupFiles } from '../../model/backup_files';
import {
  backupFileName,
  encodeLibraryBackup,
  NewerBackupError,
  NotABackupError,
  parseLibraryBackup,
  type BackupSection,
} from '../../model/library_backup';
import { profileRepositoryManagerProvider } from '../../model/repository_profile_manager';
import { MacroProfileRepositoryState } from './macro_profile_repository_page_state';
import { OnboardProfileRepositoryState } from './onboard_profile_repository_state';
import type { RepositoryView } from './repository_share';

/** What a restore did: items stored, items already in the library as they are, and each refusal shown. */
export interface RestoreOutcome {
  readonly profiles: number;
  readonly macros: number;
  readonly unchanged: number;
  /** "name: reason" of every item that was not restored. */
  readonly refusals: readonly string[];
}

/** The name an item of a backup is reported by: its own, or its place in the backup when it has none. */
function itemName(text: string, place: number, readName: (text: string) => string | undefined): string {
  try {
    const name = readName(text);
    if (name !== undefined && name !== '') return name;
  } catch {
    // An item that cannot be read is reported by its place; the import says why.
  }
  return `#${place + 1}`;
}

/**
 * Backups of the local library to a file and restores from one. A restore takes each item through the import of
 * a share code (the whole-profile check, the name rules, the dialogs of a taken name), never replacing a stored
 * item without asking; an item already stored under its name with the same content is left as it is.
 */
export class LibraryBackupState {
  constructor(
    private readonly ref: ProviderReader,
    private readonly view: RepositoryView,
    private readonly files: BackupFiles = platformBackupFiles(),
    private readonly now: () => Date = () => new Date(),
  ) {}

  private get repository() {
    return this.ref.read(profileRepositoryManagerProvider);
  }

  private get macros() {
    return this.ref.read(macroManagerProvider);
  }

  /** The profile and macro libraries of the current model, in one file. */
  async saveLibrary(): Promise<void> {
    const rows = (await this.repository.loadFileStorageRepository())?.onboardProfileList ?? [];
    const profiles = await this.profileTexts(rows);
    const macros: string[] = [];
    let leftOut = profiles.leftOut;
    for (const macro of await this.macros.loadFileStorageRepository()) {
      // A macro file without a name cannot be written back; it is left out and counted.
      if (macro.name === '') leftOut++;
      else macros.push(macro.toJsonString());
    }
    await this.save(backupFileName(curDevice.name, this.now()), { profiles: profiles.texts, macros });
    if (leftOut > 0) this.view.showError(this.view.s.backup_left_out(leftOut));
  }

  /** One stored profile (a row's menu), in a backup file of its own. */
  async saveProfile(row: StoredOnboardProfile): Promise<void> {
    const { texts } = await this.profileTexts([row]);
    if (texts.length === 0) {
      this.view.showError(this.view.s.config_file_unreadable);
      return;
    }
    await this.save(backupFileName(curDevice.name, this.now(), row.name ?? ''), {
      profiles: texts,
      macros: [],
    });
  }

  /**
   * Restores the current model's items from a backup file the user picks, then shows what was restored and why
   * any item was not. A file that is no backup, or of a later format, is refused as a whole.
   */
  async restore(): Promise<RestoreOutcome | undefined> {
    const { s } = this.view;
    let text: string | undefined;
    try {
      text = await this.files.pick();
    } catch (error) {
      console.error('读取备份文件失败', error);
      this.view.showError(s.backup_read_failed);
      return undefined;
    }
    if (text === undefined) return undefined;
    let section: BackupSection | undefined;
    try {
      section = parseLibraryBackup(text).models.get(curDevice.name);
    } catch (error) {
      if (error instanceof NewerBackupError) this.view.showError(s.backup_newer_version);
      else if (error instanceof NotABackupError) this.view.showError(s.backup_not_a_backup);
      else throw error;
      return undefined;
    }
    if (section === undefined || section.profiles.length + section.macros.length === 0) {
      this.view.showError(s.backup_nothing_for_model);
      return undefined;
    }
    const outcome = await this.restoreSection(section);
    const lines = [
      s.backup_restored(outcome.profiles, outcome.macros, outcome.unchanged),
      ...outcome.refusals,
    ];
    await this.view.showMessageDialog(s.backup_restore_finished, lines.join('\n'), { isShowCancel: false });
    return outcome;
  }

  private async restoreSection(section: BackupSection): Promise<RestoreOutcome> {
    const { s } = this.view;
    const refusals: string[] = [];
    let reasons: string[] = [];
    // The import paths of the two tabs, with their refusals collected for the summary instead of one toast each.
    const importing: RepositoryView = {
      ...this.view,
      showError: (reason) => reasons.push(reason),
      showSuccess: () => undefined,
    };
    const onboard = new OnboardProfileRepositoryState(this.ref, {
      ...importing,
      // An import opens neither the editor nor the loading overlay.
      showLoading: () => undefined,
      dismissLoading: () => undefined,
      openEditor: () => Promise.resolve(undefined),
    });
    const macros = new MacroProfileRepositoryState(this.ref, {
      ...importing,
      openMacroEditor: () => Promise.resolve(undefined),
      openBuildingBlocks: () => Promise.resolve(undefined),
    });
    const counts = { profiles: 0, macros: 0, unchanged: 0 };
    const run = async (
      items: readonly string[],
      readName: (text: string) => string | undefined,
      isStored: (text: string) => Promise<boolean>,
      store: (text: string) => Promise<boolean>,
      kind: 'profiles' | 'macros',
    ) => {
      for (const [place, text] of items.entries()) {
        if (await isStored(text)) {
          counts.unchanged++;
          continue;
        }
        reasons = [];
        if (await store(text)) counts[kind]++;
        else
          refusals.push(
            s.backup_not_restored(itemName(text, place, readName), reasons.join(' ') || s.cancel),
          );
      }
    };
    await this.repository.loadFileStorageRepository();
    await run(
      section.profiles,
      (text) => profileFromText(text).name,
      (text) => this.isProfileStored(text),
      (text) => onboard.importOnboardProfileText(text),
      'profiles',
    );
    await this.macros.loadFileStorageRepository();
    await run(
      section.macros,
      (text) => MacroProfile.fromJsonString(text).name,
      (text) => Promise.resolve(this.isMacroStored(text)),
      (text) => macros.importMacroProfileText(text),
      'macros',
    );
    return { ...counts, refusals };
  }

  /** Whether a stored profile has the item's name and, stored again, the same text. */
  private async isProfileStored(text: string): Promise<boolean> {
    let profile: OnboardProfile;
    try {
      profile = profileFromText(text);
    } catch {
      return false;
    }
    const row = this.repository.state.onboardProfileList.find((stored) => stored.name === profile.name);
    if (row === undefined) return false;
    try {
      return profileFileText(await FileStorage.readOnboardProfile(row)) === profileFileText(profile);
    } catch (error) {
      if (error instanceof UnreadableLibraryFileError) return false;
      throw error;
    }
  }

  /** Whether a backup macro has the item's name and the same entries. */
  private isMacroStored(text: string): boolean {
    let macro: MacroProfile;
    try {
      macro = MacroProfile.fromJsonString(text);
    } catch {
      return false;
    }
    const stored = this.macros.backupMacroProfiles.find((backup) => backup.name === macro.name);
    return stored !== undefined && stored.toJsonString() === macro.toJsonString();
  }

  /** The stored texts of the rows' profiles (in the form a share code carries), and how many could not be read. */
  private async profileTexts(
    rows: readonly StoredOnboardProfile[],
  ): Promise<{ texts: string[]; leftOut: number }> {
    const texts: string[] = [];
    let leftOut = 0;
    for (const row of rows) {
      try {
        texts.push(profileFileText(await FileStorage.readOnboardProfile(row)));
      } catch (error) {
        if (!(error instanceof UnreadableLibraryFileError)) throw error;
        console.error('读取配置文件失败', error);
        leftOut++;
      }
    }
    return { texts, leftOut };
  }

  private async save(fileName: string, section: BackupSection): Promise<void> {
    const text = encodeLibraryBackup({
      createdAt: this.now().toISOString(),
      models: new Map([[curDevice.name, section]]),
    });
    try {
      await this.files.save(fileName, text);
    } catch (error) {
      console.error('保存备份文件失败', error);
      this.view.showError(this.view.s.backup_save_failed);
    }
  }
}
