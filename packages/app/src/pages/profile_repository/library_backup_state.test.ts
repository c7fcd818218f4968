/*
 * Runs LibraryBackupState against real files in a temporary folder, with fakes in place of the
 * file picker and the dialogs. A test stores items, sets what the picker hands back, calls the
 * state, and then checks the returned outcome, the logged dialogs and the library read back from
 * disk. The current device and the document store are set globally, so the hooks set them up
 * before each test and clean up after it. The variables below are shared by the tests and filled
 * anew each time.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import {
  DeviceMode,
  FileStorage,
  FileType,
  MacroData,
  MacroProfile,
  OnboardProfile,
  profileFileText,
  ProviderContainer,
  resetDefineGlobals,
  setCurDevice,
  setDocumentStore,
} from 'gamepad_protocol';
import { jsonAt, NodeDocumentStore, RecordingProtocolManager, setJsonAt } from 'gamepad_protocol/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { S } from '../../generated/l10n';
import type { BackupFiles } from '../../model/backup_files';
import { BACKUP_FORMAT, parseLibraryBackup } from '../../model/library_backup';
import { LibraryBackupState } from './library_backup_state';
import { recordingRepositoryView, type RepositoryViewLog } from './testing/recording_repository_view';

const s = new S();
/**
 * Leaving out the device gives the current model, while an empty string is kept as given; the name
 * clash test uses that to get the same name with different content.
 */
const named = (name: string, deviceName: string | undefined = 'tavoPlus') =>
  OnboardProfile.defaultConfig.copyWith({ name, deviceName });
/**
 * Step i waits i, so macro('Dash', 3) has the intervals 0, 1, 2, and macro('Dash', 5) begins alike
 * but goes on to 4: same name, different content.
 */
const macro = (name: string, count: number) =>
  new MacroProfile({
    name,
    entries: Array.from(
      { length: count },
      (_, i) => new MacroData({ type: 1, key: 1, interval: i, duration: 50, value: 0 }),
    ),
  });

/** Files the user keeps: what was saved, and what the picker hands back. */
class KeptFiles implements BackupFiles {
  readonly saved: { fileName: string; text: string }[] = [];
  /**
   * Text is a chosen file, undefined a cancelled picker, and an Error a file that cannot be read.
   */
  picked: string | undefined | Error;
  saveFailure: Error | undefined;

  save(fileName: string, text: string) {
    // Rejects before recording, so a failed save leaves no entry in the saved list.
    if (this.saveFailure) return Promise.reject(this.saveFailure);
    this.saved.push({ fileName, text });
    return Promise.resolve(true);
  }

  pick() {
    return this.picked instanceof Error ? Promise.reject(this.picked) : Promise.resolve(this.picked);
  }
}

let folder: string;
let container: ProviderContainer;
let log: RepositoryViewLog;
let files: KeptFiles;
/**
 * Holds the container, log and files it was built with, so a test changes their properties;
 * assigning a new object to those variables would not reach it.
 */
let state: LibraryBackupState;

const storeProfile = (profile: OnboardProfile) =>
  FileStorage.save(profileFileText(profile), profile.name ?? '', FileType.onboard);
const storeMacro = (backup: MacroProfile) =>
  FileStorage.save(backup.toJsonString(), backup.name, FileType.macro);
/** Every stored profile and macro, by name, in the form their files hold. */
async function library(): Promise<{ profiles: Record<string, string>; macros: Record<string, string> }> {
  // Keyed by name, so two stored items of one name would show up as one; the tests give stored
  // items of a kind different names.
  const profiles: Record<string, string> = {};
  for (const row of await FileStorage.getOnboardDirList()) {
    profiles[row.name ?? ''] = profileFileText(await FileStorage.readOnboardProfile(row));
  }
  const macros: Record<string, string> = {};
  for (const backup of await FileStorage.getMacroDirList()) macros[backup.name] = backup.toJsonString();
  return { profiles, macros };
}

/** A fresh, empty library, as after the app's storage was cleared. */
async function clearStorage(): Promise<void> {
  // Only the disk is emptied. The container and the state live on, so a restore afterwards depends
  // on reloading its lists before it compares items.
  await rm(folder, { recursive: true, force: true });
  // The shared variable must take the new path, because afterEach deletes whatever folder it
  // names.
  folder = await mkdtemp(join(tmpdir(), 'library-backup-'));
  setDocumentStore(new NodeDocumentStore(folder));
}

/** A backup file of the Tavo Plus folder holding these items. */
const backupOf = (profiles: string[], macros: string[] = []) =>
  JSON.stringify({ format: BACKUP_FORMAT, version: 1, models: { tavoPlus: { profiles, macros } } });

beforeEach(async () => {
  setCurDevice(DeviceMode.tavoPlus);
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  folder = await mkdtemp(join(tmpdir(), 'library-backup-'));
  setDocumentStore(new NodeDocumentStore(folder));
  container = new ProviderContainer();
  // Built for what its constructor does with the container; no test needs the instance itself.
  new RecordingProtocolManager(container);
  // An undefined input answer stands for Cancel in a name dialog; a test that wants a new name
  // sets it before restoring.
  log = { events: [], inputs: [], messages: [], answers: { input: undefined, message: true }, shared: {} };
  files = new KeptFiles();
  // The Date constructor takes local time and counts months from 0, so 11 is December and the
  // expected file names end in 2026-12-27. A fixed clock keeps them the same on any day.
  state = new LibraryBackupState(
    container,
    recordingRepositoryView(s, log),
    files,
    () => new Date(2026, 11, 27, 21, 30),
  );
});

afterEach(async () => {
  resetDefineGlobals();
  vi.restoreAllMocks();
  await rm(folder, { recursive: true, force: true });
});

describe('a backup of the library', () => {
  it('saved, the storage cleared and restored, gives the same profiles and macros', async () => {
    await storeProfile(named('FPS'));
    await storeProfile(named('Racing').copyWith({ isActive: true }));
    await storeMacro(macro('Dash', 3));
    // Taken before the save, so the final comparison covers the whole path through the backup
    // text, not just the counts.
    const before = await library();

    await state.saveLibrary();
    expect(files.saved.map((saved) => saved.fileName)).toEqual(['kestrix-tavoPlus-library-2026-12-27.json']);
    const section = parseLibraryBackup(files.saved[0]!.text).models.get('tavoPlus')!;
    expect(section.profiles).toHaveLength(2);
    expect(section.macros).toEqual([macro('Dash', 3).toJsonString()]);

    await clearStorage();
    files.picked = files.saved[0]!.text;
    expect(await state.restore()).toEqual({ profiles: 2, macros: 1, unchanged: 0, refusals: [] });
    expect(await library()).toEqual(before);
    // The whole log is compared: one summary and nothing else, so neither the save nor the import
    // of single items showed a message.
    expect(log.events).toEqual([`message ${s.backup_restore_finished}: ${s.backup_restored(2, 1, 0)}`]);
  });

  it('restored over the library it came from changes nothing and asks nothing', async () => {
    await storeProfile(named('FPS'));
    await storeMacro(macro('Dash', 3));
    await state.saveLibrary();
    files.picked = files.saved[0]!.text;
    // One profile plus one macro makes 2 unchanged; both are recognised by name and content before
    // the import is tried.
    expect(await state.restore()).toMatchObject({ profiles: 0, macros: 0, unchanged: 2 });
    expect(log.inputs).toEqual([]);
  });

  it('never replaces a stored item of the same name but other content without asking', async () => {
    await storeProfile(named('FPS'));
    await storeMacro(macro('Dash', 3));
    // Both items carry stored names, but the profile has an empty device name and the macro five
    // steps instead of three, so neither counts as already stored and both reach the import.
    files.picked = backupOf([profileFileText(named('FPS', ''))], [macro('Dash', 5).toJsonString()]);
    const before = await library();
    // The name dialogs of the share-code import are left with Cancel.
    const outcome = await state.restore();
    expect(log.events.filter((event) => event.startsWith('input'))).toEqual([
      `input ${s.import_config_name_exists}`,
      `input ${s.import_macro_name_exists}`,
    ]);
    expect(outcome).toMatchObject({ profiles: 0, macros: 0, unchanged: 0 });
    // A cancelled name dialog reports no error of its own, so the refusal falls back to the text
    // of Cancel as its reason.
    expect(outcome?.refusals).toEqual([
      s.backup_not_restored('FPS', s.cancel),
      s.backup_not_restored('Dash', s.cancel),
    ]);
    expect(await library()).toEqual(before);

    // A new name keeps both.
    log.answers.input = 'FPS 2';
    files.picked = backupOf([profileFileText(named('FPS', ''))]);
    expect(await state.restore()).toMatchObject({ profiles: 1 });
    // Sorted, because the order in which the directory lists its files is not what is tested.
    expect(Object.keys((await library()).profiles).sort()).toEqual(['FPS', 'FPS 2']);
  });

  it('refuses, with the checks of a share code, each item the library cannot take and restores the others', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const broken: unknown = JSON.parse(profileFileText(named('Broken')));
    // Cuts the list down to its first element. The name stays readable, so the refusal can say
    // "Broken" although the profile fails the import.
    setJsonAt(broken, 'c', [jsonAt(broken, 'c.0')]);
    files.picked = backupOf(
      [
        profileFileText(named('Kelto', 'keltoPlus')),
        JSON.stringify(broken),
        'not json',
        profileFileText(named('Good')),
      ],
      ['{"n": 5}', macro('Dash', 2).toJsonString()],
    );
    const outcome = await state.restore();
    expect(outcome).toMatchObject({ profiles: 1, macros: 1, unchanged: 0 });
    // Profiles come before macros, and places count from 1 within each list: 'not json' has index
    // 2 among the profiles and becomes #3, the nameless macro has index 0 and becomes #1.
    expect(outcome?.refusals).toEqual([
      s.backup_not_restored('Kelto', s.import_config_device_not_match),
      s.backup_not_restored('Broken', s.import_config_failed),
      s.backup_not_restored('#3', s.import_config_failed),
      s.backup_not_restored('#1', s.import_config_failed),
    ]);
    const restored = await library();
    expect(Object.keys(restored.profiles)).toEqual(['Good']);
    expect(Object.keys(restored.macros)).toEqual(['Dash']);
    // Four refusals still give a single dialog, since the reasons are collected for the summary.
    expect(log.messages).toHaveLength(1);
  });

  // The second column holds functions because the table is built before beforeEach creates the
  // files; each one sets the picked file once the test runs. Replacing the model name leaves a
  // well-formed backup with no section for the current device.
  it.each([
    ['a file that is no backup', () => (files.picked = '{"n": "FPS", "c": []}'), s.backup_not_a_backup],
    [
      'a backup of a later format',
      () => (files.picked = JSON.stringify({ format: BACKUP_FORMAT, version: 2 })),
      s.backup_newer_version,
    ],
    [
      'a backup of another model only',
      () => (files.picked = backupOf([]).replace('tavoPlus', 'keltoPlus')),
      s.backup_nothing_for_model,
    ],
    ['a file that cannot be read', () => (files.picked = new Error('no access')), s.backup_read_failed],
  ])('restores nothing from %s and says why', async (_, arrange, message) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    arrange();
    expect(await state.restore()).toBeUndefined();
    // The error is the only event, so the restore stopped before any import dialog or summary.
    expect(log.events).toEqual([`error ${message}`]);
  });

  it('does nothing when the picker is cancelled', async () => {
    files.picked = undefined;
    expect(await state.restore()).toBeUndefined();
    // Cancelling is no failure: the restore returns before parsing and shows nothing.
    expect(log.events).toEqual([]);
  });

  it('saves one profile from its row into a file named after it', async () => {
    await storeProfile(named('FPS'));
    await storeProfile(named('Racing'));
    // The row comes from the directory listing, as saveProfile reads the profile's file through
    // it.
    const row = (await FileStorage.getOnboardDirList()).find((stored) => stored.name === 'Racing')!;
    await state.saveProfile(row);
    expect(files.saved[0]!.fileName).toBe('kestrix-tavoPlus-Racing-2026-12-27.json');
    const section = parseLibraryBackup(files.saved[0]!.text).models.get('tavoPlus');
    // Racing alone is in the file although FPS is stored too, and the macro list is present but
    // empty.
    expect(section).toEqual({ profiles: [profileFileText(named('Racing'))], macros: [] });
  });

  it('says so when the file cannot be saved', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    files.saveFailure = new Error('disk full');
    // The library is empty here, so no unreadable item can add a message; the rejected write is
    // caught and the call still resolves.
    await state.saveLibrary();
    expect(log.events).toEqual([`error ${s.backup_save_failed}`]);
  });
});
