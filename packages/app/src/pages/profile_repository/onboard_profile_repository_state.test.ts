/*
 * Runs the profile repository state against real files in a temporary folder, while a recording
 * protocol manager and a recording view take the place of the controller and the dialogs. A test
 * scripts `answers` and `shared`, runs an action, and then compares up to three traces: the event
 * log, the stored files, and the slot names with the requests sent. The module-level variables are
 * rebuilt before each test, so the scripted values must be set inside the test and before the
 * action that reads them.
 */
import { mkdir, mkdtemp, readFile, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import {
  DeviceMode,
  FileStorage,
  FileType,
  OnboardProfile,
  OverviewOnboardProfile,
  type StoredOnboardProfile,
  ProviderContainer,
  SubProfileConfig,
  deviceProfileProvider,
  editOnboardProfileProvider,
  profileFileText,
  protocolManagerProvider,
  resetDefineGlobals,
  setCurDevice,
  setDocumentStore,
  settingManagerProvider,
} from 'gamepad_protocol';
import { jsonAt, replyUnusualAnswers, setJsonAt } from 'gamepad_protocol/testing';
import { RecordingProtocolManager, flushTasks } from 'gamepad_protocol/testing';
import { NodeDocumentStore } from 'gamepad_protocol/testing';
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';

import { S } from '../../generated/l10n';
import { ImportPresetModel } from '../../model/import_preset';
import { profileRepositoryManagerProvider } from '../../model/repository_profile_manager';
import type { InputDialogOptions, MessageDialogOptions } from '../../utils/alert_util';
import { save } from '../joystick/joystick_config_save';
import {
  OnboardProfileRepositoryState,
  isProfileInUse,
  rowNumber,
  type OnboardRepositoryView,
  type ProfileTransfer,
} from './onboard_profile_repository_state';
import { expectFreshListingAfter } from './testing/fresh_listing';
import { recordingRepositoryView, type RepositoryViewLog } from './testing/recording_repository_view';

const s = new S();
/**
 * The assertions look at slot names and the active flag, not at these headers, so all summaries
 * can share the same two.
 */
const headers = [1, 2].map((config) => SubProfileConfig.createDefaultConfig({ config }));
const summary = (name: string | undefined, isActive: boolean) =>
  new OverviewOnboardProfile({ isActive, name, subProfileConfigs: headers });
const named = (name: string, deviceName: string | undefined = 'tavoPlus') =>
  OnboardProfile.defaultConfig.copyWith({ name, deviceName });

let folder: string;
let container: ProviderContainer;
let recorder: RecordingProtocolManager;
let state: OnboardProfileRepositoryState;
let events: string[];
let inputs: InputDialogOptions[];
let messages: (MessageDialogOptions | undefined)[];
/**
 * An array gives successive dialogs their own answers in order, as in the import tests that ask
 * for a name several times.
 */
let answers: RepositoryViewLog['answers'] & { editor: unknown };
/**
 * Maps a share code to the text an import of it fetches. The key `upload` is different: it holds
 * the code that sharing a profile yields.
 */
let shared: Record<string, string>;
let transfer: Mock<ProfileTransfer>;
let view: OnboardRepositoryView;

const deviceProfile = () => container.read(deviceProfileProvider);
const editor = () => container.read(editOnboardProfileProvider);
/**
 * Reads the folder anew on every call, so it shows what is on disk and not what the repository
 * last published.
 */
const storedNames = async () => (await FileStorage.getOnboardDirList()).map((profile) => profile.name);
const store = (profile: OnboardProfile) =>
  FileStorage.save(profileFileText(profile), profile.name ?? '', FileType.onboard);
/** The listed row of the stored profile of that name. */
const rowOf = async (name: string) =>
  (await FileStorage.getOnboardDirList()).find((profile) => profile.name === name)!;
/** Stores the profile and answers its row. */
const stored = async (profile: OnboardProfile) => {
  // The row must come from a listing made after the write, because the actions find the file
  // through the row and not through the profile object.
  await store(profile);
  return rowOf(profile.name ?? '');
};
/**
 * Slots are numbered from 1 in commands but from 0 in this list, so slot 2 is `slotNames()[1]`.
 */
const slotNames = () => deviceProfile().state.overviewOnboardProfileList.map((slot) => slot.name);

beforeEach(async () => {
  // The current model decides both the storage folder (`tavoPlus/Onboard` here) and the name
  // length limit, so it is set before anything is stored.
  setCurDevice(DeviceMode.tavoPlus);
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  folder = await mkdtemp(join(tmpdir(), 'onboard-repository-'));
  setDocumentStore(new NodeDocumentStore(folder));
  container = new ProviderContainer();
  recorder = new RecordingProtocolManager(container);
  events = [];
  inputs = [];
  messages = [];
  // By default a name dialog is left without an answer, a question is confirmed and the editor
  // reports a save. Tests override only the answer they are about.
  answers = { input: undefined, message: true, editor: true };
  shared = {};
  // Stands in for the whole-profile write. It logs an event so that its place between showing and
  // hiding the overlay can be checked, and it sends nothing to the recorder.
  transfer = vi.fn<ProfileTransfer>(() => {
    events.push('transfer');
    return Promise.resolve();
  });
  view = {
    ...recordingRepositoryView(s, { events, inputs, messages, answers, shared }),
    showLoading: () => events.push('loading'),
    dismissLoading: () => events.push('dismiss'),
    openEditor: (isLab) => {
      // Slot and add flag are read at the moment the editor opens, so the event proves that the
      // state had filled the editor before opening it.
      events.push(`editor lab=${isLab} slot=${editor().slot} add=${editor().isAdd}`);
      return Promise.resolve(answers.editor);
    },
  };
  state = new OnboardProfileRepositoryState(container, view, transfer);
  // Slot 2 of three is active.
  [summary('name1', false), summary('Old', true), summary('name3', false)].forEach((slot, i) =>
    deviceProfile().setOverviewOnboardProfile(i, slot),
  );
});

afterEach(async () => {
  resetDefineGlobals();
  vi.restoreAllMocks();
  await rm(folder, { recursive: true, force: true });
});

describe('rows', () => {
  // Row numbers start at 1 and are padded to two digits, but never cut: index 0 gives 01, while
  // index 99 gives 100.
  it.each([
    [0, '01'],
    [9, '10'],
    [99, '100'],
  ])('row %i is numbered %s', (index, text) => expect(rowNumber(index)).toBe(text));

  it('marks only the profile that the active slot bears', () => {
    const info = deviceProfile().state;
    // Use is decided by name against the active slot alone. `name1` and `name3` do sit in slots,
    // yet those slots are inactive, so only `Old` counts.
    expect(['Old', 'name1', 'name3'].map((name) => isProfileInUse(named(name), info))).toEqual([
      true,
      false,
      false,
    ]);
  });
});

describe('loading a stored profile', () => {
  it('writes it whole into the active slot (with its name), then shows that slot alone named and asks for the slots again', async () => {
    const profile = named('Race');
    await state.load(await stored(profile));

    const [written, slot, name, ref] = transfer.mock.calls[0]!;
    // The state reads the profile back from its file, so the object differs from `profile`.
    // Comparing the file texts checks the content instead of the identity.
    expect([profileFileText(written), slot, name, ref]).toEqual([
      profileFileText(profile),
      2,
      'Race',
      container,
    ]);
    expect(events).toEqual(['loading', 'transfer', 'dismiss']);
    expect(slotNames()).toEqual(['name1', 'Race', 'name3']);
    // Taking the new name must not drop the active flag, or the tab would find no active slot
    // after a load.
    expect(deviceProfile().state.overviewOnboardProfileList[1]!.isActive).toBe(true);
    expect(isProfileInUse(profile, deviceProfile().state)).toBe(true);
    // The name travels with the transfer, so no separate `setOnboardName` is sent here, unlike
    // after an editor visit or a rename.
    expect(recorder.requests).toEqual([{ method: 'getOnboardCount', args: [] }]);
  });

  it('a stored name longer than the model keeps reaches the slot cut to fit; the file keeps it whole', async () => {
    // This model keeps 12 bytes of a name, so the 19 characters of `Shared profile 2024` become
    // `Shared profi`, which is exactly 12.
    setCurDevice(DeviceMode.vantaPlus);
    const profile = named('Shared profile 2024', 'vantaPlus');
    const row = await stored(profile);
    await state.load(row);

    expect(transfer.mock.calls[0]![2]).toBe('Shared profi');
    expect(slotNames()[1]).toBe('Shared profi');
    // The stored name is still the long one, so the in-use check has to allow for the cut. A plain
    // comparison with `Shared profi` would leave the row unmarked.
    expect(isProfileInUse(profile, deviceProfile().state)).toBe(true);
    expect(profileFileText(await FileStorage.readOnboardProfile(row))).toBe(profileFileText(profile));
  });

  it('a write that fails hides the overlay, shows the failure and leaves the slot as it was', async () => {
    // The rejection replaces the mock's body for one call, which is why no `transfer` event
    // appears below. The overlay must be gone before the error is shown.
    transfer.mockRejectedValueOnce(new Error('given up'));
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await state.load(await stored(named('Race')));

    expect(events).toEqual(['loading', 'dismiss', `error ${s.error}`]);
    expect(slotNames()).toEqual(['name1', 'Old', 'name3']);
    expect(recorder.requests).toEqual([]);
  });

  it('without an active slot, loading, New and Edit do nothing', async () => {
    // Slot 2 was the only active one, so this leaves all three slots inactive.
    deviceProfile().setOverviewOnboardProfile(1, summary('Old', false));
    const row = await stored(named('Race'));
    await state.load(row);
    await state.createOnboardProfile();
    await state.editOnboardProfile(row);
    // An empty log means the actions stop before the overlay or the editor is shown, not halfway
    // through.
    expect(events).toEqual([]);
    expect(recorder.requests).toEqual([]);
  });
});

describe('a stored profile the controller cannot take as it stands', () => {
  // A file from before the whole-profile check: the left stick's curve runs past 100.
  let fileText: string;
  // Filled in by `beforeEach`. The table of cases below is built earlier, so its callbacks read
  // `row` only when they run.
  let row: StoredOnboardProfile;
  const file = () => readFile(join(folder, 'tavoPlus', 'Onboard', 'Race'), 'utf8');

  beforeEach(async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const json: unknown = JSON.parse(profileFileText(named('Race')));
    // The curve is changed in the JSON and the text saved directly, so the bad values 150 reach
    // the disk without passing through a profile object.
    setJsonAt(json, 'c.0.ls.cv', [0, 0, 150, 150]);
    fileText = JSON.stringify(json);
    await FileStorage.save(fileText, 'Race', FileType.onboard);
    row = await rowOf('Race');
  });

  it.each<[string, (state: OnboardProfileRepositoryState) => Promise<void>]>([
    ['Loading', (state) => state.load(row)],
    ['Edit', (state) => state.editOnboardProfile(row)],
  ])('%s refuses it with the load failure before any command; the file stays', async (_, run) => {
    // The real whole-profile write, not the test's stand-in.
    const running = run(new OnboardProfileRepositoryState(container, view));
    // Pending work is flushed before the action is awaited, so a command sent by mistake shows up
    // in `recorder.codes` at once. Awaiting first could hang on a reply that the recorder never
    // gives.
    await flushTasks();
    expect(recorder.codes).toEqual([]);
    await running;
    expect(events).toEqual([`error ${s.error}`]);
    // Refusal has to come before the slot summary is touched, so the old name stays.
    expect(slotNames()).toEqual(['name1', 'Old', 'name3']);
    expect(await file()).toBe(fileText);
  });
});

describe('a profile a controller produced', () => {
  it.each(DeviceMode.values.filter((model) => model !== DeviceMode.unknow))(
    'is read, saved, loaded and edited on model %s, with what no page offers and without curves',
    async (model) => {
      setCurDevice(model);
      editor().slot = 2;
      // The editor must hold a named profile for the chosen slot before the replies arrive, since
      // they are read into that state.
      editor().setEditOnboardProfile(named('Race', model.name), { isAdd: false });
      await replyUnusualAnswers(recorder, 2);
      // Taken after the replies, this text is the reference: the saved file, the loaded profile
      // and the reopened editor must all give it back unchanged.
      const read = profileFileText(editor().state);
      const outcome = await save({
        editor: editor(),
        commits: {
          commitToFlash: () => Promise.resolve(container.read(protocolManagerProvider).saveFlash()),
          writeOnboardName: (slot, name) =>
            Promise.resolve(container.read(protocolManagerProvider).setOnboardName(slot, name)),
        },
        // The profile is already called `Race`, so the save is expected to succeed although this
        // callback offers no name.
        askName: () => Promise.resolve(undefined),
        nameExists: (name) =>
          container.read(profileRepositoryManagerProvider).checkOnboardProfileExists(name),
        writeFile: (text, name) => FileStorage.save(text, name, FileType.onboard),
      });
      expect(outcome).toEqual({ kind: 'saved' });

      const row = await rowOf('Race');
      await state.load(row);
      await state.editOnboardProfile(row);
      expect(events).toEqual(['loading', 'transfer', 'dismiss', 'editor lab=false slot=2 add=false']);
      // Equal texts show that values outside what the pages offer survive the trip through the
      // file without being dropped or replaced by defaults.
      expect(profileFileText(transfer.mock.calls[0]![0])).toBe(read);
      expect(profileFileText(editor().state)).toBe(read);
    },
  );
});

describe('an editor visit', () => {
  it('New saved: the editor starts on the default profile of the active slot; the slot takes the saved name', async () => {
    // The lab setting is what reaches `openEditor`. The Edit test leaves it untouched and sees
    // `lab=false`.
    container.read(settingManagerProvider).setIsLab(true);
    // The recording view does not save anything, so the file the editor would have written is put
    // in place beforehand. The refreshed list at the end finds it.
    await store(named('Fresh'));
    // Not awaited on purpose: the state fills the editor before it first yields, so the starting
    // profile can be inspected and then named while the visit is still open.
    const open = state.createOnboardProfile();
    expect(editor().state.name).toBeUndefined();
    expect(editor().state.deviceName).toBe('tavoPlus');
    // The editor names the profile while it is open.
    editor().setEditOnboardProfile(editor().state.copyWith({ name: 'Fresh' }), { isAdd: true });
    await open;

    expect(events).toEqual(['editor lab=true slot=2 add=true']);
    expect(slotNames()[1]).toBe('Fresh');
    // Order matters here: the slot is renamed first, and only then are the slots asked for again.
    expect(recorder.methods).toEqual(['setOnboardName', 'getOnboardCount']);
    expect(
      container.read(profileRepositoryManagerProvider).state.onboardProfileList.map((p) => p.name),
    ).toEqual(['Fresh']);
  });

  it("Edit saved: the slot takes the row's name", async () => {
    await state.editOnboardProfile(await stored(named('Race')));
    expect(events).toEqual(['editor lab=false slot=2 add=false']);
    expect(recorder.requests[0]).toEqual({ method: 'setOnboardName', args: [2, 'Race'] });
  });

  it.each([false, undefined])(
    'closed with %s: the controller reloads its stored profile (56)',
    async (result) => {
      // Both `false` and `undefined` count as closed without saving.
      answers.editor = result;
      await state.createOnboardProfile();
      await state.editOnboardProfile(await stored(named('Race')));
      // One 56 for each of the two visits. The controller may hold unsaved edits, and the reload
      // brings back its stored profile.
      expect(recorder.codes).toEqual([56, 56]);
      expect(slotNames()[1]).toBe('Old');
    },
  );
});

describe('rename', () => {
  beforeEach(async () => {
    await store(named('Old'));
    await store(named('Other'));
  });

  it('asks with the current name and the model byte limit', async () => {
    // The row is fetched while `tavoPlus` is current. After the switch a listing would look in the
    // folder of the other model and not find it.
    const row = await rowOf('Other');
    setCurDevice(DeviceMode.vantaPlus);
    await state.renameOnboardProfile(row);
    expect(events).toEqual([`input ${s.rename}`]);
    expect(inputs[0]).toMatchObject({
      hintText: s.input_new_name_hint_config,
      defaultValue: 'Other',
      maxByteLength: 12,
    });
  });

  // The question mark has no place in a file name, so `Other?` leads to the file `Other`. A clash
  // is therefore judged by the file, not by the text typed.
  it.each(['Other', 'Other?'])('refuses %j, whose file another row holds', async (name) => {
    answers.input = name;
    await state.renameOnboardProfile(await rowOf('Old'));
    expect(events.at(-1)).toBe(`error ${s.config_name_already_exists}`);
    expect((await storedNames()).sort()).toEqual(['Old', 'Other']);
  });

  // Here the target file exists too, but it is the row's own: `Café ☕` and `Café ☕!` lead to the
  // same file. That must pass as a rename, not be refused as a taken name.
  it.each([
    ['its own name', 'Other', 'Other', ['Old', 'Other']],
    ['a name that gives its own file', 'Café ☕', 'Café ☕!', ['Café ☕!', 'Old', 'Other']],
  ])('renames a row to %s in place', async (_, from, to, names) => {
    await store(named(from));
    answers.input = to;
    await state.renameOnboardProfile(await rowOf(from));
    expect(events.filter((event) => !event.startsWith('input'))).toEqual([]);
    expect((await storedNames()).sort()).toEqual(names);
    // The file itself is read as well, since the name is kept inside the profile and must change
    // along with the row.
    expect((await FileStorage.readOnboardProfile(await rowOf(to))).name).toBe(to);
  });

  it('a file stored under the former file-name rule is listed, read, and renamed into the file of its name', async () => {
    const folderOf = join(folder, 'tavoPlus', 'Onboard');
    // The file is called `Caf` while the profile inside says `Café`. Listing goes by the name
    // inside, so `rowOf('Café')` finds it.
    await writeFile(join(folderOf, 'Caf'), profileFileText(named('Café')));
    const row = await rowOf('Café');
    expect((await FileStorage.readOnboardProfile(row)).name).toBe('Café');
    answers.input = 'Café';
    await state.renameOnboardProfile(row);
    // `Caf` must be gone. Writing the new file without removing the former one would leave two
    // rows with the same name.
    expect((await readdir(folderOf)).sort()).toEqual(['Café', 'Old', 'Other']);
  });

  it('a file stored under the former file-name rule keeps one row when Edit saves it under its name', async () => {
    const folderOf = join(folder, 'tavoPlus', 'Onboard');
    await writeFile(join(folderOf, 'Caf'), profileFileText(named('Café')));
    // The editor's Save writes the file of the profile's name.
    view.openEditor = async () => FileStorage.save(profileFileText(editor().state), 'Café', FileType.onboard);
    await state.editOnboardProfile(await rowOf('Café'));
    // The save went to `Café`, so the file the row was opened from has to be removed after the
    // visit.
    expect((await readdir(folderOf)).sort()).toEqual(['Café', 'Old', 'Other']);
  });

  it('the profile the active slot bears renames the slot too', async () => {
    answers.input = 'New';
    await state.renameOnboardProfile(await rowOf('Old'));
    expect((await storedNames()).sort()).toEqual(['New', 'Other']);
    expect(slotNames()[1]).toBe('New');
    // `Old` is the name of active slot 2, so renaming the stored profile also sends the new name
    // to that slot.
    expect(recorder.requests[0]).toEqual({ method: 'setOnboardName', args: [2, 'New'] });
  });

  it('any other profile leaves the controller alone', async () => {
    answers.input = 'New';
    await state.renameOnboardProfile(await rowOf('Other'));
    expect((await storedNames()).sort()).toEqual(['New', 'Old']);
    expect(recorder.requests).toEqual([]);
  });

  it('the dialog refuses a name that gives no file and says why; the stored profile stays', async () => {
    // No character of this answer is a letter or digit, so no file name could be made from it. The
    // event is `refused` and not `error` because the dialog's own check turns it down.
    answers.input = '???';
    await state.renameOnboardProfile(await rowOf('Old'));
    expect(events.at(-1)).toBe(`refused ${s.name_needs_letter_or_digit}`);
    expect((await storedNames()).sort()).toEqual(['Old', 'Other']);
    expect(slotNames()[1]).toBe('Old');
  });
});

// Rows are listed by name only; a file that holds no profile is found out when a row's action reads it.
describe('a row whose file holds no profile', () => {
  // The cases return the method through a function because `state` does not exist yet when the
  // table is built. Taken off its object, the method needs `call` to get `this` back.
  it.each([
    ['Loading', () => state.load],
    ['Edit', () => state.editOnboardProfile],
    ['Rename', () => state.renameOnboardProfile],
    ['Share', () => state.shareOnboardProfile],
  ])('%s says the file cannot be read and changes nothing', async (_, action) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await mkdir(join(folder, 'tavoPlus', 'Onboard'), { recursive: true });
    // Valid JSON with a name is enough to be listed, but `c` is a number where the configurations
    // belong, so reading the whole profile fails.
    await writeFile(join(folder, 'tavoPlus', 'Onboard', 'Broken'), '{"n": "Broken", "c": 5}');
    answers.input = 'Renamed';
    await action().call(state, await rowOf('Broken'));
    expect(events.at(-1)).toBe(`error ${s.config_file_unreadable}`);
    // Apart from a name dialog the error is the sole event, so neither the overlay nor the editor
    // was shown for a file that cannot be read.
    expect(events.filter((event) => !event.startsWith('input'))).toHaveLength(1);
    expect(await storedNames()).toEqual(['Broken']);
    expect(recorder.requests).toEqual([]);
  });
});

describe('delete and share', () => {
  it.each([
    [true, ['Other']],
    [false, ['Old', 'Other']],
  ])('confirmed %s: deletes only the file, never the slot', async (confirmed, left) => {
    await store(named('Old'));
    await store(named('Other'));
    answers.message = confirmed;
    // `Old` is chosen because the active slot bears that name: deleting its file must still leave
    // the slot and the controller alone.
    await state.deleteOnboardProfile(await rowOf('Old'));
    expect(events).toEqual([`message ${s.tip}: ${s.confirm_delete}`]);
    expect((await storedNames()).sort()).toEqual(left);
    expect(slotNames()[1]).toBe('Old');
    expect(recorder.requests).toEqual([]);
  });

  it.each<[string, (row: StoredOnboardProfile) => Promise<void>]>([
    ['Delete', (row) => state.deleteOnboardProfile(row)],
    ['Rename', (row) => ((answers.input = 'Renamed'), state.renameOnboardProfile(row))],
  ])("%s removes the row's own file, not the one its name would give", async (_, run) => {
    // A file whose name is not the one inside it, beside the file that name gives.
    await store(named('Race'));
    await writeFile(join(folder, 'tavoPlus', 'Onboard', 'Race copy'), profileFileText(named('Race')));
    // Both rows are named `Race`, so `rowOf` could return either one. The path is what tells them
    // apart.
    const copy = (await FileStorage.getOnboardDirList()).find((row) => row.path.endsWith('Race copy'))!;
    await run(copy);
    const files = (await FileStorage.getOnboardDirList()).map((row) => row.path.split('/').at(-1));
    // Rename leaves an extra file `Renamed`, which is filtered out so both cases share one
    // expectation: `Race copy` is gone and `Race` is untouched.
    expect(files.filter((file) => file !== 'Renamed')).toEqual(['Race']);
  });

  it('shows the share code with a copy button', async () => {
    shared.upload = 'AB12CD34';
    await state.shareOnboardProfile(await stored(named('Race')));
    expect(events.slice(0, 2)).toEqual([
      'share Race ONBOARD_PROFILE',
      `message AB12CD34: ${s.send_share_code_to_other}`,
    ]);
    expect(messages[0]?.confirmText).toBe(s.copy_share_code);
    // The recording view keeps the dialog options without pressing the button, so the test presses
    // it here to see the code copied.
    messages[0]?.onConfirm?.();
    expect(events.at(-1)).toBe('copy AB12CD34');
  });

  it('no code: the failure dialog', async () => {
    // `shared.upload` is not set, so sharing yields no code.
    await state.shareOnboardProfile(await stored(named('Race')));
    expect(events.at(-1)).toBe(`message : ${s.generate_share_code_failed}`);
  });
});

describe('import by share code', () => {
  const code = 'AB12CD34';
  const storedText = async (name: string) => FileStorage.readOnboardProfile(await rowOf(name));

  // A code has 8 characters. The cases have 7, 9 and none, and no `import` event may follow.
  it.each(['AB12CD3', 'AB12CD345', ''])('a typed code %j is refused before any request', async (typed) => {
    answers.input = typed;
    await state.importOnboardProfile();
    expect(events).toEqual([`input ${s.input_share_code}`, `error ${s.share_code_length_error}`]);
    // `allowEmpty` lets an empty answer leave the dialog, so it meets the same length error as any
    // other wrong code.
    expect(inputs[0]).toMatchObject({ hintText: s.input_text_hint, allowEmpty: true });
  });

  it.each([
    ['the current model', 'tavoPlus'],
    ['no model', undefined],
    ['an empty model', ''],
  ])('a profile made for %s is stored', async (_, deviceName) => {
    shared[code] = profileFileText(named('Shared', deviceName));
    answers.input = code;
    await state.importOnboardProfile();
    expect(events.slice(-2)).toEqual([
      `import ONBOARD_PROFILE ${code}`,
      `success ${s.import_config_success}`,
    ]);
    expect(await storedNames()).toEqual(['Shared']);
  });

  // A profile for another model is readable and gets its own message, while text that cannot be
  // read as a profile gets the general failure.
  it.each([
    ['another model', profileFileText(named('Shared', 'keltoPlus')), s.import_config_device_not_match],
    ['no profile', '{"n": 3}', s.import_config_failed],
    ['no JSON', 'not json', s.import_config_failed],
  ])('%s is refused', async (_, text, error) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    shared[code] = text;
    expect(await state.importOnboardProfileFormShareCode(code)).toBe(false);
    expect(events.at(-1)).toBe(`error ${error}`);
    expect(await storedNames()).toEqual([]);
  });

  // Each edit works on the JSON text of a good profile, so exactly one thing is wrong with it. The
  // last case holds 30000 numbers, two for each point, hence 15,000 points.
  it.each<[string, (p: unknown) => void]>([
    ['one configuration', (p) => setJsonAt(p, 'c', [jsonAt(p, 'c.0')])],
    ['a stick curve past 100', (p) => setJsonAt(p, 'c.0.ls.cv', [0, 0, 150, 150])],
    ['a number of 1e300', (p) => setJsonAt(p, 'c.1.mc.se', 1e300)],
    ['a curve of 15,000 points', (p) => setJsonAt(p, 'c.2.rs.cv', Array(30000).fill(50))],
  ])('a profile with %s is refused with the failure message and nothing is stored', async (_, edit) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const json: unknown = JSON.parse(profileFileText(named('Shared')));
    edit(json);
    shared[code] = JSON.stringify(json);
    expect(await state.importOnboardProfileFormShareCode(code)).toBe(false);
    expect(events.at(-1)).toBe(`error ${s.import_config_failed}`);
    expect(await storedNames()).toEqual([]);
  });

  // With a limit of 12 bytes, `Shared profile 2024` is too long at 19. The two emoji take only 8
  // bytes and fit, but contain no letter or digit, so they fail for the other reason.
  it.each([
    ['longer than the model stores', 'Shared profile 2024', s.name_too_long(12)],
    ['missing', undefined, s.name_cannot_be_empty],
    ['without a letter or digit', '😀😀', s.name_needs_letter_or_digit],
  ])('a name %s is asked again with that reason, and the new one is stored', async (_, name, title) => {
    setCurDevice(DeviceMode.vantaPlus);
    const profile = OnboardProfile.defaultConfig.copyWith({ name });
    shared[code] = profileFileText(profile);
    answers.input = 'Shared';
    expect(await state.importOnboardProfileFormShareCode(code)).toBe(true);
    expect(events).toContain(`input ${title}`);
    expect(inputs[0]).toMatchObject({ defaultValue: name ?? '', maxByteLength: 12 });
    // The validator gives the same reason as the title for the starting name, so confirming the
    // dialog unchanged cannot get past it.
    expect(inputs[0]?.validate?.(name ?? '')).toBe(title);
    expect(await storedNames()).toEqual(['Shared']);
  });

  it('a taken name asks for another; keeping it asks plainly whether to replace, and Replace replaces', async () => {
    // The stored profile has no configurations and the shared one has three, so the count at the
    // end tells whether the file was replaced.
    await store(named('Shared').copyWith({ configs: [] }));
    shared[code] = profileFileText(named('Shared'));
    answers.input = 'Shared';
    answers.message = [true];
    expect(await state.importOnboardProfileFormShareCode(code)).toBe(true);
    expect(events).toEqual([
      `import ONBOARD_PROFILE ${code}`,
      `input ${s.import_config_name_exists}`,
      `message Shared: ${s.replace_config_confirm('Shared')}`,
      `success ${s.import_config_success}`,
    ]);
    expect(inputs[0]).toMatchObject({
      tip: s.input_new_name_hint_config,
      hintText: s.input_new_name_hint_joystick,
      defaultValue: 'Shared',
      maxByteLength: 32,
    });
    expect(messages[0]).toMatchObject({ confirmText: s.replace });
    expect((await storedText('Shared'))?.configs).toHaveLength(3);
  });

  it('stores the profile it checked: a short-key text that also says "name" is stored under its checked name', async () => {
    await store(named('Other').copyWith({ configs: [] }));
    const text = JSON.parse(profileFileText(named('Shared'))) as Record<string, unknown>;
    // The text now carries two names, `Shared` under the short key and `Other` under the long one.
    // Checking one and storing under the other would overwrite `Other` without asking.
    shared[code] = JSON.stringify({ ...text, name: 'Other' });
    expect(await state.importOnboardProfileFormShareCode(code)).toBe(true);
    expect((await storedNames()).sort()).toEqual(['Other', 'Shared']);
    expect((await storedText('Other'))?.configs).toHaveLength(0);
    const file = await readFile(join(folder, 'tavoPlus', 'Onboard', 'Shared'), 'utf8');
    // The file equals the text of the checked profile, so the extra `name` key was not copied from
    // the download.
    expect(file).toBe(profileFileText(named('Shared')));
  });

  it('Cancel on the question asks for a name again, until a free one is given or the dialog is left', async () => {
    await store(named('Shared'));
    await store(named('Other').copyWith({ configs: [] }));
    shared[code] = profileFileText(named('Shared'));
    // `Other` is taken and its replacement declined, `Other?` leads to the same file and is
    // declined too, and `Copy` is free. That makes three name dialogs and two questions, each
    // dialog starting from the previous answer.
    answers.input = ['Other', 'Other?', 'Copy'];
    answers.message = [false, false];
    expect(await state.importOnboardProfileFormShareCode(code)).toBe(true);
    expect(events.filter((event) => event.startsWith('input'))).toHaveLength(3);
    expect(inputs.map((input) => input.defaultValue)).toEqual(['Shared', 'Other', 'Other?']);
    expect((await storedText('Other'))?.configs).toHaveLength(0);
    expect((await storedNames()).sort()).toEqual(['Copy', 'Other', 'Shared']);

    // The second run declines once and then leaves the name dialog, which ends the import with
    // `false` instead of asking forever.
    answers.input = ['Other', undefined];
    answers.message = [false];
    expect(await state.importOnboardProfileFormShareCode(code)).toBe(false);
    expect((await storedText('Other'))?.configs).toHaveLength(0);
  });

  it('a new name stores the profile under it; cancel stores nothing', async () => {
    await store(named('Shared'));
    shared[code] = profileFileText(named('Shared'));
    // The answer is still `undefined`, so this first import is cancelled at the name dialog and
    // the list stays as it was.
    await state.importOnboardProfileFormShareCode(code);
    expect(await storedNames()).toEqual(['Shared']);
    answers.input = 'Copy';
    await state.importOnboardProfileFormShareCode(code);
    expect((await storedNames()).sort()).toEqual(['Copy', 'Shared']);
    expect((await storedText('Copy'))?.name).toBe('Copy');
  });
});

describe('web presets', () => {
  it('an onboard preset imports its share code', async () => {
    shared.AB12CD34 = profileFileText(named('Preset'));
    const item = new ImportPresetModel('ONBOAERD_CONFIG', 'Preset', '', 'AB12CD34');
    // The receiver returns the result of the import, so `true` means the profile was stored.
    expect(await state.presetReceiver.onImport(item)).toBe(true);
    expect(await storedNames()).toEqual(['Preset']);
  });

  it.each([
    ['otherType', s.import_config_failed],
    ['noItem', s.import_config_failed],
    ['badShareCode', s.share_code_length_error],
  ] as const)('a refused item (%s) shows its error', (reason, text) => {
    state.presetReceiver.onRefused(reason);
    expect(events).toEqual([`error ${text}`]);
  });

  // A preset without data ends silently, while one with a code of the wrong length shows the
  // length error. Neither reaches the download.
  it.each([
    [undefined, []],
    ['AB12', [`error ${s.share_code_length_error}`]],
  ])('a preset whose data is %s fetches nothing', async (data, shown) => {
    expect(await state.importPreset(new ImportPresetModel('ONBOAERD_CONFIG', '', '', data))).toBe(false);
    expect(events).toEqual(shown);
  });
});

describe('the list after a change of this library', () => {
  // These are the published rows, not a new reading of the folder, because the published list is
  // what is being tested here.
  const rows = () => container.read(profileRepositoryManagerProvider).state.onboardProfileList;
  const row = (name: string) => rows().find((p) => p.name === name)!;
  // Path and name are joined so that a row keeping its name but pointing to a wrong file still
  // shows as a difference.
  const published = () => rows().map((p) => `${p.path}=${p.name}`);

  // Each change is a function because it needs the rows listed later in the test. Where a comma
  // expression is used, it sets the scripted answer first and returns the promise of the action.
  it.each<[string, () => Promise<unknown>]>([
    ['a rename', () => ((answers.input = 'Apex'), state.renameOnboardProfile(row('Race')))],
    ['a delete', () => state.deleteOnboardProfile(row('Drift'))],
    [
      'an import',
      () => (
        (shared.CODE0001 = profileFileText(named('Shared'))),
        state.importOnboardProfileFormShareCode('CODE0001')
      ),
    ],
    [
      'an import over a taken name',
      () => (
        (shared.CODE0001 = profileFileText(named('Race'))),
        (answers.input = 'Race'),
        state.importOnboardProfileFormShareCode('CODE0001')
      ),
    ],
    [
      'a new profile saved in the editor',
      () => {
        // The state holds the same `view` object, so replacing the callback here takes effect for
        // the visit started below. It names and stores the profile as a save in the editor would.
        view.openEditor = async () => {
          const saved = editor().state.copyWith({ name: 'Fresh' });
          editor().setEditOnboardProfile(saved, { isAdd: true });
          return store(saved);
        };
        return state.createOnboardProfile();
      },
    ],
  ])('%s changes its row alone and equals a fresh listing', async (_, change) => {
    await store(named('Race'));
    await store(named('Drift'));
    // The list must be published before the change, since `row` looks in it for the profile to act
    // on. The second profile provides a row that ought to stay as it is.
    await state.list();
    await expectFreshListingAfter(folder, change, () => state.list(), published);
  });
});
