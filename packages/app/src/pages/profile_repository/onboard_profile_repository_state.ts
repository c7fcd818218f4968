import {
  FileStorage,
  FileType,
  OnboardProfile,
  checkOnboardProfile,
  OverviewOnboardProfile,
  ProfileCheckError,
  curDevice,
  deviceProfileProvider,
  editOnboardProfileProvider,
  fitNameBytes,
  getCurOnboardProfileIndex,
  maxNameByteLength,
  profileFileText,
  profileFromText,
  protocolManagerProvider,
  settingManagerProvider,
  UnreadableLibraryFileError,
  writeOnboardName,
  writeToDevice,
  type DeviceInfo,
  type StoredOnboardProfile,
} from 'gamepad_protocol';

import type { ImportPresetModel } from '../../model/import_preset';
import { profileRepositoryManagerProvider } from '../../model/repository_profile_manager';
import { nameRule } from '../../utils/input_dialog_rules';
import type { ProviderReader } from 'gamepad_protocol';
import { ShareType } from '../../utils/share_util';
import type { PresetReceiver } from '../../widgets/base_web_page/web_preset';
import {
  askImportName,
  isShareCode,
  presetRefusalText,
  reportWrite,
  shareAndShowCode,
  type RepositoryView,
} from './repository_share';

/**
 * Writes a whole profile into a 1-based slot with saving, then gives the slot `name`; resolves once the controller
 * took all of it.
 */
export type ProfileTransfer = (
  profile: OnboardProfile,
  slot: number,
  name: string,
  ref: ProviderReader,
) => Promise<void>;

/** What a slot bears of a profile's name: a name stored longer than the model keeps is cut to fit. */
const slotName = (name: string | null | undefined): string | undefined =>
  name == null ? undefined : fitNameBytes(name);

const loadIntoSlot: ProfileTransfer = async (profile, slot, name, ref) => {
  await writeToDevice(profile, slot, ref);
  await writeOnboardName(slot, name, ref);
};

/** What the profile library asks of its page beyond dialogs and toasts. */
export interface OnboardRepositoryView extends RepositoryView {
  showLoading(): void;
  dismissLoading(): void;
  /** Opens the profile editor on the held profile, without reading the controller; answers its result. */
  openEditor(isLab: boolean): Promise<unknown>;
}

/** Whether the row of `profile` stands for the profile that the active slot bears. */
export function isProfileInUse(profile: Pick<OnboardProfile, 'name'>, info: DeviceInfo): boolean {
  const active = info.overviewOnboardProfileList.find((summary) => summary.isActive);
  return active !== undefined && (active.name ?? undefined) === slotName(profile.name);
}

/** The row number: index + 1 with at least two digits. */
export const rowNumber = (index: number): string => String(index + 1).padStart(2, '0');

/**
 * The behaviour of the local profile library: stored profiles tied to the controller's active slot. It never
 * writes another slot; while no slot is active (before the summaries arrived), what needs it does nothing. The
 * rows are listed by name; a row's whole profile is read from its file when an action needs it.
 */
export class OnboardProfileRepositoryState {
  constructor(
    private readonly ref: ProviderReader,
    private readonly view: OnboardRepositoryView,
    private readonly transfer: ProfileTransfer = loadIntoSlot,
  ) {}

  private get repository() {
    return this.ref.read(profileRepositoryManagerProvider);
  }

  private get deviceProfile() {
    return this.ref.read(deviceProfileProvider);
  }

  private get protocol() {
    return this.ref.read(protocolManagerProvider);
  }

  private get editor() {
    return this.ref.read(editOnboardProfileProvider);
  }

  /** The 0-based index of the active slot, looked up now; -1 when none is active. */
  get activeIndex(): number {
    return getCurOnboardProfileIndex(this.deviceProfile.state);
  }

  /** Lists the stored profiles, when the library opens; the page follows the published list. */
  async list(): Promise<void> {
    await this.repository.loadFileStorageRepository();
  }

  /** The stored list again after a change of this library: the changed row, without listing the folder. */
  async reload(): Promise<void> {
    await this.repository.refreshFileStorageRepository();
  }

  /** Points the editor at the active slot; false when no slot is active. */
  readyEdit(): boolean {
    const index = this.activeIndex;
    if (index < 0) return false;
    this.editor.slot = index + 1;
    return true;
  }

  /** The row's whole profile; a file that can no longer be read as one is reported, and answers undefined. */
  private async readRow(row: StoredOnboardProfile): Promise<OnboardProfile | undefined> {
    try {
      return await FileStorage.readOnboardProfile(row);
    } catch (error) {
      if (!(error instanceof UnreadableLibraryFileError)) throw error;
      console.error('读取配置文件失败', error);
      this.view.showError(this.view.s.config_file_unreadable);
      return undefined;
    }
  }

  /**
   * "Loading": writes the profile whole into the active slot behind the blocking overlay, then names the slot;
   * it is shown as loaded only once the controller took all of it. A stored profile that the controller cannot
   * take as it stands is refused before anything is sent.
   */
  async load(row: StoredOnboardProfile): Promise<void> {
    if (this.activeIndex < 0) return;
    const profile = await this.readRow(row);
    if (profile === undefined || !this.passesCheck(profile, this.view.s.error)) return;
    this.view.showLoading();
    try {
      await this.writeOnboardProfile(profile);
    } catch (error) {
      // The slot was not written whole: it keeps its name, and the overlay gives way to the failure.
      console.error('写入配置失败', error);
      this.view.dismissLoading();
      this.view.showError(this.view.s.error);
      return;
    }
    this.showActiveSlotName(profile);
    this.protocol.getOnboardCount();
    this.view.dismissLoading();
  }

  /** Writes every part of the profile into the active slot, with save-to-flash, and names the slot. */
  async writeOnboardProfile(profile: OnboardProfile): Promise<void> {
    await this.transfer(profile, this.activeIndex + 1, slotName(profile.name) ?? '', this.ref);
  }

  /**
   * Gives the active slot the profile's name, locally and on the controller, then asks for the slots again. A
   * name longer than the model keeps (stored by an earlier version) is cut to fit; the stored file keeps it.
   */
  syncOnboardStatus(profile: OnboardProfile): void {
    const index = this.showActiveSlotName(profile);
    if (index === undefined) return;
    this.protocol.setOnboardName(index + 1, slotName(profile.name) ?? '');
    this.protocol.getOnboardCount();
  }

  /** Shows the profile's name on the active slot's summary; answers the slot's index, none without a summary. */
  private showActiveSlotName(profile: OnboardProfile): number | undefined {
    const info = this.deviceProfile.state;
    const index = getCurOnboardProfileIndex(info);
    const current = info.overviewOnboardProfileList[index];
    if (current === undefined) return;
    const name = slotName(profile.name);
    this.deviceProfile.setOverviewOnboardProfile(
      index,
      new OverviewOnboardProfile({
        isActive: current.isActive,
        name,
        subProfileConfigs: current.subProfileConfigs,
      }),
    );
    return index;
  }

  /** The controller drops what the editor wrote without saving and reloads its stored profile. */
  rollbackEdit(): void {
    this.protocol.reloadRomProfile();
  }

  /** "New": the model's default profile in the editor, written into the active slot. */
  createOnboardProfile(): Promise<void> {
    return this.visitEditor(OnboardProfile.defaultConfig, true, () => this.editor.state);
  }

  /**
   * Menu "Edit": the stored profile in the editor, which writes it into the active slot; one that the controller
   * cannot take as it stands is refused as a load is, and the editor does not open.
   */
  async editOnboardProfile(row: StoredOnboardProfile): Promise<void> {
    if (this.activeIndex < 0) return;
    const profile = await this.readRow(row);
    if (profile === undefined || !this.passesCheck(profile, this.view.s.error)) return;
    await this.visitEditor(
      profile,
      false,
      () => profile,
      () => this.dropFormerFile(row),
    );
  }

  /**
   * After the editor stored the row's profile under its name: a row file that the former file-name rule named
   * otherwise ("Caf" for "Café") is deleted, so that the profile keeps one row.
   */
  private async dropFormerFile(row: StoredOnboardProfile): Promise<void> {
    const name = row.name ?? '';
    if (this.editor.state.name !== row.name || !(await FileStorage.fileExists(name))) return;
    if ((await FileStorage.pathOf(FileType.onboard, name)) !== row.path)
      await FileStorage.deleteOnboardProfile(row);
  }

  /**
   * Whether the profile passes the whole-profile check; otherwise `failure` is shown. Profiles from outside and
   * stored files alike: a file may predate the check or have been placed in the folder.
   */
  private passesCheck(profile: OnboardProfile, failure: string): boolean {
    try {
      checkOnboardProfile(profile);
      return true;
    } catch (error) {
      if (!(error instanceof ProfileCheckError)) throw error;
      console.error('配置无效', error);
      this.view.showError(failure);
      return false;
    }
  }

  private async visitEditor(
    profile: OnboardProfile,
    isAdd: boolean,
    saved: () => OnboardProfile,
    afterSave?: () => Promise<void>,
  ): Promise<void> {
    if (!this.readyEdit()) return;
    this.editor.setEditOnboardProfile(profile, { isAdd });
    const result = await this.view.openEditor(this.ref.read(settingManagerProvider).state.isLab);
    if (result !== true) {
      this.rollbackEdit();
      return;
    }
    this.syncOnboardStatus(saved());
    await afterSave?.();
    await this.reload();
  }

  /**
   * Menu "Rename". The file of the new name is written before the old one is deleted, so that a failed write
   * loses nothing; a name whose file is the row's own file renames the row in place, and only a file that
   * another row holds makes the name taken. The active slot is renamed too when it bears the old name.
   */
  async renameOnboardProfile(profile: StoredOnboardProfile): Promise<void> {
    const { s } = this.view;
    const name = await this.view.showInputDialog(s.rename, {
      hintText: s.input_new_name_hint_config,
      defaultValue: profile.name ?? '',
      maxByteLength: maxNameByteLength(),
      validate: nameRule(s),
    });
    if (name === undefined) return;
    const ownFile = (await FileStorage.pathOf(FileType.onboard, name)) === profile.path;
    if (!ownFile && (await this.repository.checkOnboardProfileExists(name))) {
      this.view.showError(s.config_name_already_exists);
      return;
    }
    const whole = await this.readRow(profile);
    if (whole === undefined) return;
    const renamed = whole.copyWith({ name });
    const written = await FileStorage.renameOnboardProfile(profile, profileFileText(renamed), name);
    if (!reportWrite(this.view, written, name)) return;
    if (isProfileInUse(profile, this.deviceProfile.state)) this.syncOnboardStatus(renamed);
    await this.reload();
  }

  /** Menu "Delete": the stored file only, after a confirmation; the controller is not touched. */
  async deleteOnboardProfile(profile: StoredOnboardProfile): Promise<void> {
    const { s } = this.view;
    if ((await this.view.showMessageDialog(s.tip, s.confirm_delete)) !== true) return;
    await FileStorage.deleteOnboardProfile(profile);
    await this.reload();
  }

  /** Menu "Share". */
  async shareOnboardProfile(row: StoredOnboardProfile): Promise<void> {
    const profile = await this.readRow(row);
    if (profile === undefined) return;
    await shareAndShowCode(
      this.view,
      profile.name ?? '',
      ShareType.ONBOARD_PROFILE,
      profileFileText(profile),
    );
  }

  /** "Import": a typed share code; an empty one is refused by its length, not as an empty name. */
  async importOnboardProfile(): Promise<void> {
    const { s } = this.view;
    const code = await this.view.showInputDialog(s.input_share_code, {
      hintText: s.input_text_hint,
      allowEmpty: true,
    });
    if (code === undefined) return;
    if (!isShareCode(code)) {
      this.view.showError(s.share_code_length_error);
      return;
    }
    await this.importOnboardProfileFormShareCode(code);
  }

  /**
   * Fetches a shared profile and stores it, checked whole: one that the controller cannot take as it stands is
   * refused and nothing is stored. A name that is taken, or that the name rule refuses, is asked for again, with
   * the reason as the dialog's title; a taken one replaces that profile only when the user says so. True when
   * it was stored.
   */
  async importOnboardProfileFormShareCode(code: string): Promise<boolean> {
    const text = await this.view.importShared(ShareType.ONBOARD_PROFILE, code);
    if (text === null) return false;
    return this.importOnboardProfileText(text);
  }

  /**
   * Stores a profile given as the JSON text of its wire-form map (a share code's or a backup file's), with the
   * checks of a share-code import. True when it was stored.
   */
  async importOnboardProfileText(text: string): Promise<boolean> {
    const { s } = this.view;
    let profile: OnboardProfile;
    try {
      profile = profileFromText(text);
    } catch (error) {
      console.error('解析分享配置失败', error);
      this.view.showError(s.import_config_failed);
      return false;
    }
    const deviceName = profile.deviceName ?? '';
    if (deviceName !== '' && deviceName !== curDevice.name) {
      this.view.showError(s.import_config_device_not_match);
      return false;
    }
    if (!this.passesCheck(profile, s.import_config_failed)) return false;
    const name = await askImportName(this.view, profile.name ?? '', {
      isTaken: (taken) => this.repository.checkOnboardProfileExists(taken),
      takenTitle: s.import_config_name_exists,
      tip: s.input_new_name_hint_config,
      replaceQuestion: (taken) => s.replace_config_confirm(taken),
    });
    if (name === undefined) return false;
    return this.storeImported(name === profile.name ? profile : profile.copyWith({ name }), name);
  }

  /** Stores the checked profile, re-encoded, under `name`: never the fetched text, which may say more. */
  private async storeImported(profile: OnboardProfile, name: string): Promise<boolean> {
    const text = profileFileText(profile);
    if (!reportWrite(this.view, await FileStorage.save(text, name, FileType.onboard), name)) return false;
    await this.reload();
    this.view.showSuccess(this.view.s.import_config_success);
    return true;
  }

  /** A preset item handed over by the web page: its data is a share code. True when it was stored. */
  async importPreset(preset: ImportPresetModel): Promise<boolean> {
    const code = preset.data;
    if (typeof code !== 'string') return false;
    if (!isShareCode(code)) {
      this.view.showError(this.view.s.share_code_length_error);
      return false;
    }
    return this.importOnboardProfileFormShareCode(code);
  }

  /** The receiver of the onboard preset page ("Config Preset"). */
  readonly presetReceiver: PresetReceiver = {
    onImport: (item) => this.importPreset(item),
    onRefused: (reason) => this.view.showError(presetRefusalText(this.view.s, reason)),
  };
}
