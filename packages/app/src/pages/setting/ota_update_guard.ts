import {
  CmdBatchError,
  FileStorage,
  FileType,
  OnboardProfile,
  delay,
  deviceProfileProvider,
  editOnboardProfileProvider,
  errorText,
  profileFileText,
  protocolManagerProvider,
  readConfirmed,
  writeToDevice,
  type ProviderReader,
} from 'gamepad_protocol';

import type { S } from '../../generated/l10n';

/**
 * An update does not start below this battery level unless the controller is charging. An update writes flash for
 * minutes and restarts the chips, and a controller whose battery gives out halfway is left in its update mode; a
 * third of a charge keeps a worn battery, whose level falls fastest under load, well clear of that.
 */
const MIN_UPDATE_BATTERY = 30;

/** What the controller says of its battery now. */
interface BatteryReading {
  readonly level: number;
  readonly charging: boolean;
}

/** Asks the controller for its battery and answers what the reply dispatcher made of the answer. */
async function readBattery(ref: ProviderReader): Promise<BatteryReading> {
  await readConfirmed(ref, (protocol) => protocol.getBattery());
  const { battery, isCharging } = ref.read(deviceProfileProvider).state;
  return { level: battery, charging: isCharging };
}

/**
 * Why an update may not start now, as the page tells it; none when it may. The battery is read from the
 * controller at the moment of asking, not taken from what was shown earlier.
 * @internal Exported for its unit test.
 */
export async function batteryRefusal(s: S, ref: ProviderReader): Promise<string | undefined> {
  let reading: BatteryReading;
  try {
    reading = await readBattery(ref);
  } catch (error) {
    console.log(`读取电量失败: ${errorText(error)}`);
    return s.ota_battery_unread;
  }
  if (reading.charging || reading.level >= MIN_UPDATE_BATTERY) return undefined;
  return s.ota_battery_too_low(`${reading.level}`, `${MIN_UPDATE_BATTERY}`);
}

/** Asks the controller for the firmware version it runs. */
async function readFirmwareVersion(ref: ProviderReader): Promise<string> {
  await readConfirmed(ref, (protocol) => protocol.getVersion());
  return ref.read(deviceProfileProvider).state.firmwareVersion;
}

/** Reads after a restart: the controller may take a while to come back, so a read is tried a few times. */
const VERSION_READ_ATTEMPTS = 4;
const VERSION_READ_PAUSE_MS = 2000;

/** What the controller runs after an update, as the page tells it. */
export type UpdateOutcome =
  | { readonly kind: 'installed'; readonly version: string }
  | { readonly kind: 'unchanged'; readonly version: string }
  | { readonly kind: 'unread' };

/**
 * Reads the version the controller runs once the update ended, trying again while it restarts, and says whether
 * the update took: a version other than `before` is the installed image's.
 * @internal Exported for its unit test.
 */
export async function confirmInstalledVersion(ref: ProviderReader, before: string): Promise<UpdateOutcome> {
  for (let attempt = 1; attempt <= VERSION_READ_ATTEMPTS; attempt++) {
    try {
      const version = await readFirmwareVersion(ref);
      return version === before ? { kind: 'unchanged', version } : { kind: 'installed', version };
    } catch (error) {
      console.log(`升级后读取版本失败 (${attempt}/${VERSION_READ_ATTEMPTS}): ${errorText(error)}`);
      if (attempt < VERSION_READ_ATTEMPTS) await delay(VERSION_READ_PAUSE_MS);
    }
  }
  return { kind: 'unread' };
}

/** The line the update pages show for an outcome. */
export function updateOutcomeText(s: S, outcome: UpdateOutcome): string {
  switch (outcome.kind) {
    case 'installed':
      return s.ota_version_installed(outcome.version);
    case 'unchanged':
      return s.ota_version_unchanged(outcome.version);
    default:
      return s.ota_version_unread;
  }
}

/** One slot as it was saved before an update. */
export interface SlotBackup {
  /** The controller's 1-based slot. */
  readonly slot: number;
  /** The name the slot bore on the controller. */
  readonly slotName: string;
  /** The name of the profile in the library. */
  readonly name: string;
  readonly profile: OnboardProfile;
}

/**
 * Why the backup could not be made whole; nothing of the update has started then.
 * @internal Part of a public signature.
 */
export type BackupProblem =
  | { readonly kind: 'noSlots' }
  | { readonly kind: 'slotUnread'; readonly slot: number }
  | { readonly kind: 'notSaved'; readonly name: string };

/** @internal Its tests check for this error. */
export class ProfileBackupError extends Error {
  constructor(readonly problem: BackupProblem) {
    super(`profile backup: ${problem.kind}`);
    this.name = 'ProfileBackupError';
  }
}

/** The page's text for a backup that could not be made. */
function backupFailureText(s: S, problem: BackupProblem): string {
  switch (problem.kind) {
    case 'noSlots':
      return s.ota_backup_failed(s.ota_backup_no_slots);
    case 'slotUnread':
      return s.ota_backup_failed(s.ota_backup_slot_unread(`${problem.slot}`));
    default:
      return s.ota_backup_failed(s.ota_backup_not_saved(problem.name));
  }
}

/**
 * The reads of the parts every profile has: keys, sticks, triggers, motion and vibration. The add-on and recoil
 * parts are read too, but a controller without them may refuse those reads.
 */
const PART_READS: ReadonlySet<number> = new Set([60, 70, 90, 100, 120]);

/**
 * Reads the whole profile of `slot` through the editor's read, counting the answers: every read of a part that
 * every profile has must be answered without an error, or the slot is not read whole.
 */
async function readSlotWhole(ref: ProviderReader, slot: number): Promise<OnboardProfile> {
  const protocol = ref.read(protocolManagerProvider);
  const editor = ref.read(editOnboardProfileProvider);
  // Reads sent, by command code, less the answers that came; a refused read marks the slot unread.
  const unanswered = new Map<number, number>();
  let refused = false;
  const stopWritten = protocol.writtenCommandStream.listen((command) => {
    const code = command.get('c');
    if (typeof code === 'number' && PART_READS.has(code))
      unanswered.set(code, (unanswered.get(code) ?? 0) + 1);
  });
  const stopReplies = protocol.replyStream.listen((reply) => {
    const left = unanswered.get(reply.c);
    if (left === undefined) return;
    if (reply.e !== 0) refused = true;
    else unanswered.set(reply.c, left - 1);
  });
  editor.slot = slot;
  editor.setEditOnboardProfile(OnboardProfile.defaultConfig);
  try {
    await editor.getAllConfig();
    // The last answer may be delivered after the queue drained.
    await delay(0);
  } catch (error) {
    if (!(error instanceof CmdBatchError)) throw error;
    console.log(`备份读取失败: ${errorText(error)}`);
    throw new ProfileBackupError({ kind: 'slotUnread', slot });
  } finally {
    stopWritten();
    stopReplies();
  }
  if (refused || [...unanswered.values()].some((left) => left > 0))
    throw new ProfileBackupError({ kind: 'slotUnread', slot });
  return editor.state;
}

/** A library name free of any stored profile: `base`, or `base (2)`, `base (3)`, … */
async function freeName(base: string): Promise<string> {
  let name = base;
  for (let n = 2; await FileStorage.fileExists(name); n++) name = `${base} (${n})`;
  return name;
}

/**
 * Saves every onboard profile of the controller into the local library before an update, each under the name
 * `nameFor(slot)` gives (made free of stored profiles, so no stored file is replaced). Every slot is read whole
 * before anything is saved; `onProgress` follows the slots read. Fails with `ProfileBackupError` when a slot
 * cannot be read whole or a file cannot be written. The editor is left as it was.
 * @internal Exported for its unit test.
 */
export async function backupOnboardProfiles(
  ref: ProviderReader,
  nameFor: (slot: number) => string,
  onProgress: (done: number, total: number) => void,
): Promise<SlotBackup[]> {
  const info = ref.read(deviceProfileProvider).state;
  const total = info.onboardCount;
  if (total < 1) throw new ProfileBackupError({ kind: 'noSlots' });
  const editor = ref.read(editOnboardProfileProvider);
  const held = { slot: editor.slot, profile: editor.state, isAdd: editor.isAdd };
  const read: { slot: number; slotName: string; profile: OnboardProfile }[] = [];
  try {
    onProgress(0, total);
    for (let slot = 1; slot <= total; slot++) {
      const slotName = info.overviewOnboardProfileList[slot - 1]?.name ?? '';
      read.push({ slot, slotName, profile: await readSlotWhole(ref, slot) });
      onProgress(slot, total);
    }
  } finally {
    editor.slot = held.slot;
    editor.setEditOnboardProfile(held.profile, { isAdd: held.isAdd });
  }
  const saved: SlotBackup[] = [];
  for (const { slot, slotName, profile } of read) {
    const name = await freeName(nameFor(slot));
    const named = profile.copyWith({ name });
    if (!(await FileStorage.save(profileFileText(named), name, FileType.onboard))) {
      throw new ProfileBackupError({ kind: 'notSaved', name });
    }
    saved.push({ slot, slotName, name, profile: named });
  }
  return saved;
}

/** Writes a backed-up profile whole into its slot and gives the slot back the name it bore. */
async function writeBackSlot(ref: ProviderReader, backup: SlotBackup): Promise<void> {
  await writeToDevice(backup.profile, backup.slot, ref);
  const protocol = ref.read(protocolManagerProvider);
  protocol.setOnboardName(backup.slot, backup.slotName);
  protocol.getOnboardCount();
}

/**
 * What offering the write-back needs of the page: one question per slot and the toasts.
 * @internal Part of a public signature.
 */
export interface RestorePorts {
  readonly s: S;
  /** True when the user chose to write the slot back. */
  askWriteBack(backup: SlotBackup): Promise<boolean>;
  showSuccess(text: string): void;
  showError(text: string): void;
}

/**
 * After an update: offers each backed-up slot in turn and writes back only those the user accepts. A slot that
 * cannot be written back is told; its backup stays in the library.
 * @internal Exported for its unit test.
 */
export async function offerWriteBack(
  ref: ProviderReader,
  backups: readonly SlotBackup[],
  ports: RestorePorts,
): Promise<void> {
  for (const backup of backups) {
    if (!(await ports.askWriteBack(backup))) continue;
    try {
      await writeBackSlot(ref, backup);
      ports.showSuccess(ports.s.ota_restore_done(`${backup.slot}`));
    } catch (error) {
      if (!(error instanceof CmdBatchError)) throw error;
      console.log(`写回配置失败: ${errorText(error)}`);
      ports.showError(ports.s.ota_restore_failed(`${backup.slot}`));
    }
  }
}

/** The safeguards of an update as the update pages call them. */
export interface UpdateSafety {
  /** Why the update may not start now; none when it may. */
  checkBattery(): Promise<string | undefined>;
  /** Saves every slot into the library under names that tell the update `version` (see `backupOnboardProfiles`). */
  backupProfiles(version: string, onProgress: (done: number, total: number) => void): Promise<SlotBackup[]>;
  /** Reads the version the controller runs after the update and says whether it changed from `before`. */
  confirmVersion(before: string): Promise<UpdateOutcome>;
  /** Offers each backup for writing back, one slot at a time. */
  offerWriteBack(backups: readonly SlotBackup[]): Promise<void>;
}

/** The loading overlay as the backup shows its progress. */
interface BackupOverlay {
  show(status: string): void;
  showProgress(fraction: number, status: string): void;
  dismiss(): void;
}

/**
 * Makes the backup behind the overlay, with its progress. Answers the saved slots, or the page's text of why the
 * backup could not be made whole (then nothing of the update may start).
 */
export async function backupBehindOverlay(
  s: S,
  safety: UpdateSafety,
  overlay: BackupOverlay,
  version: string,
): Promise<{ readonly backups: readonly SlotBackup[] } | { readonly refusal: string }> {
  overlay.show(s.ota_backup_progress('0', '…'));
  try {
    const backups = await safety.backupProfiles(version, (done, total) =>
      overlay.showProgress(done / total, s.ota_backup_progress(`${done}`, `${total}`)),
    );
    return { backups };
  } catch (error) {
    if (!(error instanceof ProfileBackupError)) throw error;
    return { refusal: backupFailureText(s, error.problem) };
  } finally {
    overlay.dismiss();
  }
}

/** The dialogs and toasts the safeguards show. */
export interface UpdateSafetyDialogs {
  /** True when confirmed. */
  confirm(title: string, content: string, confirmText: string): Promise<boolean | undefined>;
  showSuccess(text: string): void;
  showError(text: string): void;
}

/** The safeguards over the connected controller, with the page's texts (`texts` gives those in force). */
export function updateSafety(
  ref: ProviderReader,
  texts: () => S,
  dialogs: UpdateSafetyDialogs,
): UpdateSafety {
  return {
    checkBattery: () => batteryRefusal(texts(), ref),
    backupProfiles: (version, onProgress) =>
      backupOnboardProfiles(ref, (slot) => texts().ota_backup_name(version, `${slot}`), onProgress),
    confirmVersion: (before) => confirmInstalledVersion(ref, before),
    offerWriteBack: (backups) =>
      offerWriteBack(ref, backups, {
        get s() {
          return texts();
        },
        askWriteBack: async (backup) => {
          const s = texts();
          const question = s.ota_restore_question(backup.name, `${backup.slot}`, backup.slotName);
          return (await dialogs.confirm(s.ota_restore_title, question, s.ota_restore_write)) === true;
        },
        showSuccess: (text) => dialogs.showSuccess(text),
        showError: (text) => dialogs.showError(text),
      }),
  };
}
