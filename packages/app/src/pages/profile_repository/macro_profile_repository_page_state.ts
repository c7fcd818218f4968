import {
  EmptyMacroNameError,
  FileStorage,
  FileType,
  MAX_MACRO_STEPS,
  MacroProfile,
  macroManagerProvider,
  maxNameByteLength,
} from 'gamepad_protocol';

import type { ImportPresetModel } from '../../model/import_preset';
import { nameRule } from '../../utils/input_dialog_rules';
import { ShareType } from '../../utils/share_util';
import type { ProviderReader } from 'gamepad_protocol';
import type { PresetReceiver } from '../../widgets/base_web_page/web_preset';
import { prepareExistingMacro, prepareNewMacro } from '../../widgets/map_macro_select_state';
import {
  askImportName,
  isShareCode,
  presetRefusalText,
  reportWrite,
  shareAndShowCode,
  type RepositoryView,
} from './repository_share';

/** What the macro library asks of its page beyond dialogs and toasts. */
export interface MacroRepositoryView extends RepositoryView {
  /** Opens the macro editor on the prepared editor state; settles when it has closed. */
  openMacroEditor(isNew: boolean): Promise<unknown>;
  /** Opens the macro assembly page; settles when it has closed. */
  openBuildingBlocks(): Promise<unknown>;
}

/** The same macro under another name. */
const renamed = (macro: MacroProfile, name: string) => new MacroProfile({ name, entries: macro.entries });

/**
 * The behaviour of the macro library: the controller's macros with their step budget, and the backup area of
 * local macro files. It holds nothing of its own; both lists live in the macro manager.
 */
export class MacroProfileRepositoryState {
  constructor(
    private readonly ref: ProviderReader,
    private readonly view: MacroRepositoryView,
  ) {}

  private get manager() {
    return this.ref.read(macroManagerProvider);
  }

  /** Lists the local macro files as the backup list, when the library opens. */
  async list(): Promise<void> {
    await this.manager.loadFileStorageRepository();
  }

  /** The backup list again after a change of this library: the changed row, without listing the folder. */
  async reload(): Promise<void> {
    await this.manager.refreshFileStorageRepository();
  }

  /** "Add Macro": the editor for a new macro while the budget has room. */
  async addMacro(): Promise<void> {
    if (await prepareNewMacro(this.ref, this.view)) await this.view.openMacroEditor(true);
  }

  /** "Edit": the editor starts from the listed macro; the controller's answer then fills in its entries. */
  async editMacro(macro: MacroProfile): Promise<void> {
    prepareExistingMacro(this.ref, macro);
    await this.view.openMacroEditor(false);
  }

  /** "Delete" of a controller macro: at once, without asking. */
  deleteMacroProfile(macro: MacroProfile): void {
    this.manager.deleteMacroProfile(macro);
  }

  /**
   * "Rename" of a controller macro: read it, then delete it and add it again under the new name, which the
   * dialog holds to the name rule and which is checked before anything is deleted. A macro the link cannot
   * carry under its new name is neither deleted nor sent (after the error toast).
   */
  async renameMacroProfile(macro: MacroProfile): Promise<void> {
    const { s } = this.view;
    const name = await this.view.showInputDialog(s.rename, {
      tip: s.macro_name_change_warning,
      maxByteLength: maxNameByteLength(),
      validate: nameRule(s),
    });
    if (name === undefined) return;
    if (!this.manager.checkName(name)) {
      this.view.showError(s.macro_name_exists);
      return;
    }
    const read = await this.readMacro(macro.name);
    if (read === undefined) return;
    try {
      this.manager.renameMacroProfile(macro.name, renamed(read, name));
    } catch (error) {
      console.error('重命名宏失败', error);
      this.view.showError(s.error);
    }
  }

  /** "Share" of either list; a controller macro that was never read is read first. */
  async shareMacroProfile(macro: MacroProfile): Promise<void> {
    const source = macro.entries.length > 0 ? macro : await this.readMacro(macro.name);
    if (source === undefined) return;
    const text = this.encode(source);
    if (text === undefined) return;
    await shareAndShowCode(this.view, source.name, ShareType.MACRO_PROFILE, text);
  }

  /** "Backup" of a controller macro into a local file of its name. */
  async backupMacroProfile(macro: MacroProfile): Promise<void> {
    const { s } = this.view;
    if (macro.name === '') {
      this.view.showError(s.macro_name_cannot_be_empty);
      return;
    }
    if (!this.manager.checkBackupName(macro.name)) {
      this.view.showError(s.backup_area_has_same_name_macro);
      return;
    }
    const read = await this.readMacro(macro.name);
    if (read === undefined || read.count <= 0) return;
    if (await this.saveBackup(read, macro.name)) await this.reload();
  }

  /**
   * "Write" of a backup onto the controller, when its name is free there and its entries fit the budget. The
   * budget counts the entries themselves, never the count a file states.
   */
  importMacroProfile(backup: MacroProfile): void {
    const { s } = this.view;
    if (!this.manager.checkName(backup.name)) {
      this.view.showError(s.same_name_macro_exists);
      return;
    }
    if (MAX_MACRO_STEPS - this.manager.totalSteps < backup.entries.length) {
      this.view.showError(s.macro_steps_exceed_limit);
      return;
    }
    this.manager.addMacroProfile(backup);
  }

  /** "Delete" of a backup, after a confirmation. */
  async deleteBackupMacroProfile(backup: MacroProfile): Promise<void> {
    const { s } = this.view;
    if ((await this.view.showMessageDialog(s.tip, s.confirm_delete)) !== true) return;
    await FileStorage.deleteMacroBackup(backup);
    await this.reload();
  }

  /**
   * "Rename" of a backup. The file of the new name is written before the old one is deleted, so that a failed
   * write loses nothing; the name check covers names that give the same file, except the backup's own.
   */
  async renameBackupMacroProfile(backup: MacroProfile): Promise<void> {
    const { s } = this.view;
    const name = await this.view.showInputDialog(s.rename, {
      maxByteLength: maxNameByteLength(),
      validate: nameRule(s),
    });
    if (name === undefined) return;
    if (!this.manager.checkBackupName(name, backup)) {
      this.view.showError(s.macro_name_exists);
      return;
    }
    const text = this.encode(renamed(backup, name));
    if (text === undefined) return;
    if (!reportWrite(this.view, await FileStorage.renameMacroBackup(backup, text, name), name)) return;
    await this.reload();
  }

  /** "Import Macro": a typed share code into the backup area; an empty one is refused by its length. */
  async importBackupMacroProfile(): Promise<void> {
    const { s } = this.view;
    const code = await this.view.showInputDialog(s.input_share_code, {
      hintText: s.input_share_code_hint,
      allowEmpty: true,
    });
    if (code !== undefined) await this.importMacroProfileFormShareCode(code);
  }

  /**
   * Fetches a shared macro into the backup area, re-encoded from its entries (so that its count is theirs). A
   * taken name, or one the name rule refuses, asks for another one under that reason; a taken one replaces that
   * backup only when the user says so. True when a file was written.
   */
  async importMacroProfileFormShareCode(code: string): Promise<boolean> {
    const { s } = this.view;
    if (!isShareCode(code)) {
      this.view.showError(s.share_code_length_error);
      return false;
    }
    const text = await this.view.importShared(ShareType.MACRO_PROFILE, code);
    if (text === null) return false;
    return this.importMacroProfileText(text);
  }

  /**
   * Stores a macro given as its JSON text (a share code's or a backup file's) into the backup area, with the
   * checks of a share-code import. True when a file was written.
   */
  async importMacroProfileText(text: string): Promise<boolean> {
    const { s } = this.view;
    let macro: MacroProfile;
    try {
      macro = MacroProfile.fromJsonString(text);
    } catch (error) {
      console.error('解析分享宏失败', error);
      this.view.showError(s.import_config_failed);
      return false;
    }
    const name = await askImportName(this.view, macro.name, {
      isTaken: (taken) => !this.manager.checkBackupName(taken),
      takenTitle: s.import_macro_name_exists,
      tip: s.input_new_name_hint_macro,
      replaceQuestion: (taken) => s.replace_macro_confirm(taken),
    });
    if (name === undefined) return false;
    return this.storeImported(await this.saveBackup(renamed(macro, name), name));
  }

  /** "Macro assemble": the assembly page, then the backup list again. */
  async assemble(): Promise<void> {
    await this.view.openBuildingBlocks();
    await this.reload();
  }

  /** A preset item handed over by the web page: its data is a share code. True when it was stored. */
  async importPreset(preset: ImportPresetModel): Promise<boolean> {
    if (typeof preset.data !== 'string') return false;
    return this.importMacroProfileFormShareCode(preset.data);
  }

  /** The receiver of the macro preset page ("Macro Preset"). */
  readonly presetReceiver: PresetReceiver = {
    onImport: (item) => this.importPreset(item),
    onRefused: (reason) => this.view.showError(presetRefusalText(this.view.s, reason)),
  };

  /** After an import's file write (whose failure has been shown): the list again and the success toast. */
  private async storeImported(written: boolean): Promise<boolean> {
    if (!written) return false;
    await this.reload();
    this.view.showSuccess(this.view.s.import_macro_success);
    return true;
  }

  /** Writes the macro's file under `name`; false (after the failure toast) when nothing was written. */
  private async saveBackup(macro: MacroProfile, name: string): Promise<boolean> {
    const text = this.encode(macro);
    if (text === undefined) return false;
    return reportWrite(this.view, await FileStorage.save(text, name, FileType.macro), name);
  }

  /** The macro's JSON text; nothing (after the empty-name toast) for a macro without a name. */
  private encode(macro: MacroProfile): string | undefined {
    try {
      return macro.toJsonString();
    } catch (error) {
      if (!(error instanceof EmptyMacroNameError)) throw error;
      this.view.showError(this.view.s.macro_name_cannot_be_empty);
      return undefined;
    }
  }

  /** Reads one controller macro, waiting for its answer; nothing (after an error toast) when it fails. */
  private async readMacro(name: string): Promise<MacroProfile | undefined> {
    try {
      return await this.manager.getMacroProfile(name);
    } catch (error) {
      console.warn('读取宏失败', error);
      this.view.showError(this.view.s.error);
      return undefined;
    }
  }
}
