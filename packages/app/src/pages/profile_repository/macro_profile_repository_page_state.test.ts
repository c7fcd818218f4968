/*
 * Exercises the macro library's page state against the macro manager of a real provider container,
 * with two outer ends replaced: the controller link by a recorder and the page by a view that logs
 * events. Backups are real files in a temporary folder made anew for each test. An action that
 * reads from the controller stays pending until its reply is given, so such tests start it without
 * awaiting, flush, reply, and then await it. Results are checked on several sides: the event log,
 * the recorded command codes, the controller list and the files in the folder.
 */
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import {
  DeviceMode,
  FileStorage,
  FileType,
  MacroData,
  MacroProfile,
  MessagePack,
  ProviderContainer,
  macroEditManagerProvider,
  macroManagerProvider,
  protocolSessionProvider,
  resetDefineGlobals,
  setCurDevice,
  setDocumentStore,
  type Frame,
} from 'gamepad_protocol';
import { RecordingProtocolManager } from 'gamepad_protocol/testing';
import { NodeDocumentStore } from 'gamepad_protocol/testing';
import { wireMap } from 'gamepad_protocol/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { S } from '../../generated/l10n';
import { ImportPresetModel } from '../../model/import_preset';
import type { InputDialogOptions, MessageDialogOptions } from '../../utils/alert_util';
import { MacroProfileRepositoryState, type MacroRepositoryView } from './macro_profile_repository_page_state';
import { expectFreshListingAfter } from './testing/fresh_listing';
import { recordingRepositoryView, type RepositoryViewLog } from './testing/recording_repository_view';

const s = new S();
/**
 * The interval runs from 0 upwards, so the entries of one macro differ from each other while
 * everything else in them stays equal.
 */
const entries = (count: number) =>
  Array.from(
    { length: count },
    (_, i) => new MacroData({ type: 1, key: 1, interval: i, duration: 50, value: 0 }),
  );
const macro = (name: string, count: number) => new MacroProfile({ name, entries: entries(count) });
/** The controller's answer to a read: the whole macro. */
const answer = (name: string, count: number) => {
  // Takes the three keys from the macro's own encoding, so a reply has the same form as what the
  // code under test encodes.
  const wire = macro(name, count).toMessagePack();
  return wireMap({ n: wire.get('n'), s: wire.get('s'), d: wire.get('d') });
};

/**
 * Assigned in beforeEach. Helpers and table rows must therefore read these inside a function,
 * because at the time the tables are built they are still undefined.
 */
let folder: string;
let container: ProviderContainer;
let recorder: RecordingProtocolManager;
let view: MacroRepositoryView;
let state: MacroProfileRepositoryState;
let events: string[];
let inputs: InputDialogOptions[];
let messages: (MessageDialogOptions | undefined)[];
/**
 * Replies of the scripted dialogs. A single value serves as the answer; an array gives one answer
 * per dialog in order, as in the replace tests below.
 */
let answers: RepositoryViewLog['answers'];
let shared: Record<string, string>;

/**
 * Reads the provider at each call, so the helpers follow the container of the running test.
 */
const manager = () => container.read(macroManagerProvider);
const listed = () => manager().macroProfiles.map((m) => `${m.name}:${m.count}`);
/** Lists the controller's macros as the overview answer does: names and counts only. */
const overview = (...macros: [string, number][]) =>
  manager().setMacroOverview(macros.map(([n, count]) => wireMap({ n, s: count })));
/**
 * Lists the folder again before answering, so it shows what is on disk. A test about the published
 * list must read backupMacroProfiles instead, since this call would hide a forgotten reload.
 */
const backups = async () => (await manager().loadFileStorageRepository()).map((m) => `${m.name}:${m.count}`);
/**
 * Saves past the page state and then loads the folder, because the tests take their rows from
 * backupMacroProfiles, which does not know the new file until then.
 */
const backup = async (name: string, count: number) => {
  await FileStorage.save(macro(name, count).toJsonString(), name, FileType.macro);
  await manager().loadFileStorageRepository();
};
/**
 * A timer callback runs after the pending promise callbacks, so an action gets past its already
 * answered dialog and sends its read before the test replies to it.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(async () => {
  // The device mode decides the folder of the backups: the tests that touch files directly find
  // them under tavoPlus/Macro.
  setCurDevice(DeviceMode.tavoPlus);
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  folder = await mkdtemp(join(tmpdir(), 'macro-repository-'));
  setDocumentStore(new NodeDocumentStore(folder));
  container = new ProviderContainer();
  recorder = new RecordingProtocolManager(container);
  events = [];
  inputs = [];
  messages = [];
  // By default a name dialog is cancelled and a confirmation is accepted; a test overrides what it
  // needs.
  answers = { input: undefined, message: true };
  shared = {};
  // The share event decodes the text it was given, so an entry such as "share A MACRO_PROFILE 2"
  // also shows that the shared text is a readable macro with two steps.
  view = {
    ...recordingRepositoryView(
      s,
      { events, inputs, messages, answers, shared },
      (name, type, text) => `share ${name} ${type.name} ${String(MacroProfile.fromJsonString(text).count)}`,
    ),
    // The editor is logged as it stands at the moment of opening. This catches a page state that
    // opens the editor first and prepares it afterwards.
    openMacroEditor: (isNew) => {
      const editor = container.read(macroEditManagerProvider);
      events.push(`editor new=${isNew} name=${editor.name} steps=${editor.editingSteps}`);
      return Promise.resolve();
    },
    openBuildingBlocks: () => Promise.resolve(void events.push('blocks')),
  };
  state = new MacroProfileRepositoryState(container, view);
});

// Undoes the global device mode and the console spies, which would otherwise carry over into the
// next test, and then removes the folder with its files.
afterEach(async () => {
  resetDefineGlobals();
  vi.restoreAllMocks();
  await rm(folder, { recursive: true, force: true });
});

describe('the controller list', () => {
  // The boundary of the step budget: with 500 steps used there is no room and a message appears,
  // while 499 leaves one step and the editor opens.
  it.each([
    [500, [`message ${s.tip}: ${s.macro_steps_full_delete_some}`]],
    [499, ['editor new=true name= steps=0']],
  ])('Add Macro with %i steps used', async (used, shown) => {
    overview(['A', used]);
    // A leftover from an earlier edit. The expected steps=0 shows that preparing a new macro
    // clears it.
    container.read(macroEditManagerProvider).editingSteps = 7;
    await state.addMacro();
    expect(events).toEqual(shown);
  });

  // The overview row carries a count but no entries, so the editor opens with steps=4 and an empty
  // entry list. The read has been requested by then, and its reply fills the entries later without
  // a second opening.
  it('Edit opens the editor on the listed macro and asks for its entries, which fill the editor', async () => {
    overview(['A', 3], ['B', 4]);
    await state.editMacro(manager().macroProfiles[1]!);
    expect(events).toEqual(['editor new=false name=B steps=4']);
    expect(recorder.requests).toEqual([{ method: 'getMacroProfile', args: ['B'] }]);
    const editor = container.read(macroEditManagerProvider);
    expect(editor.profile.entries).toEqual([]);
    await recorder.reply(171, answer('B', 4));
    expect(editor.profile.entries.length).toBeGreaterThan(0);
  });

  // The method is synchronous: the row leaves the list and the commands are recorded before it
  // returns, without waiting for any reply.
  it('Delete needs no confirmation', () => {
    overview(['A', 3], ['B', 4]);
    state.deleteMacroProfile(manager().macroProfiles[0]!);
    expect(events).toEqual([]);
    expect(listed()).toEqual(['B:4']);
    expect(recorder.codes).toEqual([173, 15]);
  });

  // Reading comes first because the listed row has no entries; deleting before the answer arrived
  // would lose the steps. The recorded commands follow that order: 171 reads, 173 names the macro
  // to delete, 172 carries the new one under "w". Being added again, the macro moves behind B.
  it('Rename reads the macro, then deletes it and adds it again under the new name, last', async () => {
    overview(['A', 2], ['B', 4]);
    answers.input = 'C';
    const renaming = state.renameMacroProfile(manager().macroProfiles[0]!);
    await flush();
    expect(inputs[0]).toMatchObject({ tip: s.macro_name_change_warning, maxByteLength: 32 });
    expect(recorder.codes).toEqual([171]);
    await recorder.reply(171, answer('A', 2));
    await renaming;

    expect(recorder.codes).toEqual([171, 173, 172, 15]);
    expect(recorder.commands[1]!.entries.get('n')).toBe('A');
    expect((recorder.commands[2]!.entries.get('w') as Map<string, unknown>).get('n')).toBe('C');
    expect(listed()).toEqual(['B:4', 'C:2']);
  });

  // Two checks are at work. The length and letter rules are passed to the dialog as its validator
  // and show up as "refused", whereas a taken name passes the dialog and is turned down by the
  // manager's name check as "error". Length is counted in bytes, so 33 ASCII letters are one too
  // many.
  it.each([
    ['a taken name', 'B', `error ${s.macro_name_exists}`],
    ['a name the controller cannot store', 'x'.repeat(33), `refused ${s.name_too_long(32)}`],
    ['a name without a letter or digit', '😀', `refused ${s.name_needs_letter_or_digit}`],
  ])('Rename to %s sends nothing', async (_, name, shown) => {
    overview(['A', 2], ['B', 4]);
    answers.input = name;
    await state.renameMacroProfile(manager().macroProfiles[0]!);
    expect(events.at(-1)).toBe(shown);
    expect(recorder.codes).toEqual([]);
  });

  // The nonzero last argument of the reply makes the read fail. The page state turns that into an
  // error toast and an undefined macro, and the rename stops before its delete.
  it('a refused read ends the rename without deleting anything', async () => {
    overview(['A', 2]);
    answers.input = 'C';
    const renaming = state.renameMacroProfile(manager().macroProfiles[0]!);
    await flush();
    await recorder.reply(171, null, 1);
    await renaming;
    expect(events.at(-1)).toBe(`error ${s.error}`);
    expect(recorder.codes).toEqual([171]);
    expect(listed()).toEqual(['A:2']);
  });

  it('Rename of a macro the link cannot carry deletes and sends nothing, and says it failed', async () => {
    // The shared setup silences log and warn but not error, which the failed rename writes to.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // A container of its own, without the recorder, so that the real protocol session cuts the
    // commands into frames and the packet size matters.
    const link = new ProviderContainer();
    const protocol = link.read(protocolSessionProvider);
    // The packet size of a link whose MTU exchange failed: 300 entries need more than 127 fragments.
    protocol.packetSize = 19;
    const frames: Frame[] = [];
    protocol.packetStream.listen((frame) => frames.push(frame));
    const macros = link.read(macroManagerProvider);
    macros.setMacroOverview([wireMap({ n: 'A', s: 300 })]);
    answers.input = 'C';
    const renaming = new MacroProfileRepositoryState(link, view).renameMacroProfile(macros.macroProfiles[0]!);
    await flush();
    // A copy, because the listener keeps appending to frames. Comparing with it at the end shows
    // that nothing followed the read request.
    const request = [...frames];
    // Without this check the later comparison would also hold for two empty lists, that is, if the
    // read had never been sent.
    expect(request).not.toEqual([]);
    protocol.replyStream.add(new MessagePack(171, 0, answer('A', 300)));
    await renaming;
    // Gives frames that might be sent late the chance to arrive before the comparison.
    await flush();

    expect(frames).toEqual(request);
    expect(events.at(-1)).toBe(`error ${s.error}`);
    expect(macros.macroProfiles.map((m) => m.name)).toEqual(['A']);
    link.dispose();
  });

  // A row from the overview has no entries, which is what makes sharing read the macro first. The
  // upload entry is the code that the view hands back.
  it('Share reads a macro that was never read, and shows the code', async () => {
    overview(['A', 2]);
    shared.upload = 'MC12MC34';
    const sharing = state.shareMacroProfile(manager().macroProfiles[0]!);
    await flush();
    await recorder.reply(171, answer('A', 2));
    await sharing;
    expect(events).toEqual(['share A MACRO_PROFILE 2', `message MC12MC34: ${s.send_share_code_to_other}`]);
    expect(messages[0]?.confirmText).toBe(s.copy_share_code);
  });
});

describe('backup', () => {
  it('a read macro is stored under its name and the backup list reloads', async () => {
    overview(['A', 2]);
    const saving = state.backupMacroProfile(manager().macroProfiles[0]!);
    await flush();
    await recorder.reply(171, answer('A', 2));
    await saving;
    expect(manager().backupMacroProfiles.map((m) => m.name)).toEqual(['A']);
  });

  // The read succeeds with a count of 0, and the backup ends there silently, before a file is
  // written or the list reloaded.
  it('an answer without entries writes no file and shows nothing', async () => {
    overview(['A', 0]);
    const saving = state.backupMacroProfile(manager().macroProfiles[0]!);
    await flush();
    await recorder.reply(171, answer('A', 0));
    await saving;
    expect(events).toEqual([]);
    expect(await backups()).toEqual([]);
  });

  // Backup names are compared by the file they lead to, so "A?" collides with the backup "A"
  // although the names differ. The empty list of codes shows that the refusal comes before any
  // traffic.
  it.each([
    ['an empty name', '', s.macro_name_cannot_be_empty],
    ['the name of a backup', 'A', s.backup_area_has_same_name_macro],
    ['a name giving the file of a backup', 'A?', s.backup_area_has_same_name_macro],
  ])('%s is refused before the read', async (_, name, error) => {
    await backup('A', 1);
    overview([name, 2]);
    await state.backupMacroProfile(manager().macroProfiles[0]!);
    expect(events).toEqual([`error ${error}`]);
    expect(recorder.codes).toEqual([]);
  });

  // With a budget of 500, 480 used steps leave 20, exactly enough for the 20 entries. With 481
  // used, 19 are left and the write is refused without sending anything.
  it.each([
    [480, ['A:480', 'B:20']],
    [481, ['A:481']],
  ])('Write of a 20-entry backup with %i steps used', async (used, after) => {
    overview(['A', used]);
    await backup('B', 20);
    state.importMacroProfile(manager().backupMacroProfiles[0]!);
    expect(listed()).toEqual(after);
    expect(recorder.codes).toEqual(after.length === 2 ? [172, 15] : []);
    expect(events).toEqual(after.length === 2 ? [] : [`error ${s.macro_steps_exceed_limit}`]);
  });

  // There is ample room in the budget, so the refusal comes from the name alone.
  it('Write of a backup named like a controller macro is refused', async () => {
    overview(['B', 1]);
    await backup('B', 2);
    state.importMacroProfile(manager().backupMacroProfiles[0]!);
    expect(events).toEqual([`error ${s.same_name_macro_exists}`]);
  });

  it.each([
    [true, []],
    [false, ['A:1']],
  ])('Delete of a backup, confirmed %s', async (confirmed, left) => {
    await backup('A', 1);
    answers.message = confirmed;
    await state.deleteBackupMacroProfile(manager().backupMacroProfiles[0]!);
    expect(events).toEqual([`message ${s.tip}: ${s.confirm_delete}`]);
    expect(await backups()).toEqual(left);
  });

  // The comma expression sets the dialog answer before the rename starts. Both rows are functions
  // so that they use the state of the running test.
  it.each<[string, (row: MacroProfile) => Promise<void>]>([
    ['Delete', (row) => state.deleteBackupMacroProfile(row)],
    ['Rename', (row) => ((answers.input = 'Renamed'), state.renameBackupMacroProfile(row))],
  ])("%s removes the row's own file, not the one its name would give", async (_, run) => {
    // A file whose name is not the one inside it, beside the file that name gives.
    await backup('A', 1);
    // Two files now hold a macro named A: "A" with one step and "A copy" with two. Removing by
    // name would hit the first, so the row has to keep track of the file it was loaded from.
    await writeFile(join(folder, 'tavoPlus', 'Macro', 'A copy'), macro('A', 2).toJsonString());
    await manager().loadFileStorageRepository();
    // The step count picks the row, since both rows have the same name.
    await run(manager().backupMacroProfiles.find((row) => row.count === 2)!);
    // The rename leaves an additional Renamed row, which is filtered out so that both cases can
    // expect the same remainder.
    expect((await backups()).filter((row) => !row.startsWith('Renamed'))).toEqual(['A:1']);
  });
});

describe('renaming a backup', () => {
  // Runs after the outer setup. Backup A is the row being renamed, B is its neighbour in the
  // folder and C exists on the controller alone.
  beforeEach(async () => {
    await backup('A', 1);
    await backup('B', 2);
    overview(['C', 1]);
  });

  // A controller name is free for a backup, as the two lists are checked separately. "A!" leads to
  // the same file as "A" and is still allowed, because the backup being renamed is left out of the
  // check. An undefined last column means that the dialog was the last event, so no error
  // followed.
  it.each([
    ['another backup', 'B', ['A:1', 'B:2'], `error ${s.macro_name_exists}`],
    ['a controller macro', 'C', ['B:2', 'C:1'], undefined],
    ['a name with no file', '???', ['A:1', 'B:2'], `refused ${s.name_needs_letter_or_digit}`],
    ['its own', 'A', ['A:1', 'B:2'], undefined],
    ['its own file', 'A!', ['A!:1', 'B:2'], undefined],
    ['another script', 'Игра', ['B:2', 'Игра:1'], undefined],
  ])('to the name of %s', async (_, name, left, shown) => {
    answers.input = name;
    await state.renameBackupMacroProfile(manager().backupMacroProfiles[0]!);
    // Sorted, so the expectation does not depend on the order of the folder listing.
    expect((await backups()).sort()).toEqual(left);
    expect(events.at(-1)).toBe(shown ?? `input ${s.rename}`);
    expect(inputs[0]).toMatchObject({ maxByteLength: 32 });
  });
});

describe('import by share code', () => {
  const code = 'MC12MC34';
  // One entry is five numbers in "d", hence the count of 1. Key order and missing spaces matter,
  // since a test below compares a saved file with this text character by character.
  const text = '{"n":"Shared","s":1,"d":[1,2,3,4,5]}';

  // Codes of 7, 9 and 0 characters around the required 8. The empty one can reach the length check
  // because the dialog is opened with allowEmpty.
  it.each(['MC12MC3', 'MC12MC345', ''])('the code %j is refused before any request', async (typed) => {
    answers.input = typed;
    await state.importBackupMacroProfile();
    expect(inputs[0]).toMatchObject({ hintText: s.input_share_code_hint, allowEmpty: true });
    expect(events).toEqual([`input ${s.input_share_code}`, `error ${s.share_code_length_error}`]);
  });

  // The incoming text has another key order, spaces, an extra key and a count of 7 for a single
  // entry. The saved file has none of these, so it was encoded again and not copied.
  it('a free name saves the macro re-encoded from its entries', async () => {
    shared[code] = '{"d": [1, 2, 3, 4, 5], "s": 7, "n": "Shared", "x": 1}';
    expect(await state.importMacroProfileFormShareCode(code)).toBe(true);
    expect(events.at(-1)).toBe(`success ${s.import_macro_success}`);
    expect(await readFile(join(folder, 'tavoPlus', 'Macro', 'Shared'), 'utf8')).toBe(text);
  });

  // With 497 steps used, 3 are left. The 5 entries do not fit, whereas the stated 0 would pass.
  // The second macro is built with count 0 directly, which shows that the budget check goes by the
  // entries even when no file was parsed.
  it('a stated count of 0 is not trusted: the row and the Write budget count the entries', async () => {
    const five = macro('five', 5).toMessagePack().get('d');
    shared[code] = JSON.stringify({ n: 'Shared', s: 0, d: five });
    overview(['A', 497]);
    expect(await state.importMacroProfileFormShareCode(code)).toBe(true);
    expect(await backups()).toEqual(['Shared:5']);
    state.importMacroProfile(manager().backupMacroProfiles[0]!);
    state.importMacroProfile(new MacroProfile({ name: 'Told', entries: entries(5), count: 0 }));
    expect(events.slice(-2)).toEqual([
      `error ${s.macro_steps_exceed_limit}`,
      `error ${s.macro_steps_exceed_limit}`,
    ]);
    expect(listed()).toEqual(['A:497']);
    expect(recorder.codes).toEqual([]);
  });

  // An unusable name does not end the import. The same dialog opens under the reason as its title,
  // with the refused name as the default value, and the macro is stored under the answer.
  it.each([
    ['over the byte limit', 'x'.repeat(33), s.name_too_long(32)],
    ['empty', '', s.name_cannot_be_empty],
    ['without a letter or digit', '...', s.name_needs_letter_or_digit],
  ])('a name %s asks for another one, saying why', async (_, name, title) => {
    shared[code] = JSON.stringify({ n: name, s: 1, d: [1, 2, 3, 4, 5] });
    answers.input = 'Mine';
    expect(await state.importMacroProfileFormShareCode(code)).toBe(true);
    expect(events).toContain(`input ${title}`);
    expect(inputs[0]).toMatchObject({ defaultValue: name, maxByteLength: 32 });
    expect(await backups()).toEqual(['Mine:1']);
  });

  // The existing backup has three steps and the shared macro one, so the file content tells them
  // apart. The new name must also stand inside the file, not just in its file name.
  it('a taken name asks for another and saves the re-encoded macro under it', async () => {
    await backup('Shared', 3);
    shared[code] = text;
    answers.input = 'Mine';
    expect(await state.importMacroProfileFormShareCode(code)).toBe(true);
    expect(inputs[0]).toMatchObject({
      tip: s.input_new_name_hint_macro,
      hintText: s.input_new_name_hint_joystick,
      defaultValue: 'Shared',
      maxByteLength: 32,
    });
    expect(JSON.parse(await readFile(join(folder, 'tavoPlus', 'Macro', 'Mine'), 'utf8'))).toEqual({
      n: 'Mine',
      s: 1,
      d: [1, 2, 3, 4, 5],
    });
  });

  it.each([
    ['Cancel keeps the other backup and asks again', false, ['Mine:2', 'Shared:3']],
    ['Replace replaces it', true, ['Mine:1', 'Shared:3']],
  ])(
    'a new name that another backup has asks plainly whether to replace it: %s',
    async (_, replace, left) => {
      await backup('Shared', 3);
      await backup('Mine', 2);
      shared[code] = text;
      // The second answer, undefined, is used when the replacement is declined: the name dialog
      // opens again and is then cancelled, which makes the import return false. With a replacement
      // one dialog is enough.
      answers.input = ['Mine', undefined];
      answers.message = [replace];
      expect(await state.importMacroProfileFormShareCode(code)).toBe(replace);
      expect(events).toContain(`message Mine: ${s.replace_macro_confirm('Mine')}`);
      expect(events.filter((event) => event.startsWith('input'))).toHaveLength(replace ? 1 : 2);
      // The step count shows whose content the file Mine holds: 2 for the old backup, 1 for the
      // shared macro.
      expect((await backups()).sort()).toEqual(left);
    },
  );

  // The text is valid JSON but lacks the entries, so decoding throws. The import reports that and
  // returns false without asking for a name.
  it('a shared text that is no macro is refused', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    shared[code] = '{"n":"Shared"}';
    expect(await state.importMacroProfileFormShareCode(code)).toBe(false);
    expect(events.at(-1)).toBe(`error ${s.import_config_failed}`);
    expect(await backups()).toEqual([]);
  });

  // The share code travels as the data of the preset, and from there the import takes the same
  // path as a typed code.
  it('a macro preset imports its share code', async () => {
    shared[code] = text;
    expect(await state.presetReceiver.onImport(new ImportPresetModel('MACRO', '', '', code))).toBe(true);
    expect(await backups()).toEqual(['Shared:1']);
  });
});

// The file is saved past the page state and nothing is listed beforehand, so the row can appear
// only through the reload that follows the closing of the page.
it('the assembly page reloads the backup list when it closes', async () => {
  // Stands for the file that the assembly page saves.
  await FileStorage.save(macro('Joined', 2).toJsonString(), 'Joined', FileType.macro);
  await state.assemble();
  expect(events).toEqual(['blocks']);
  expect(manager().backupMacroProfiles.map((m) => m.name)).toEqual(['Joined']);
});

describe('the backup list after a change of this library', () => {
  // Reads the list as the manager currently holds it, without loading the folder, so it shows what
  // the change itself left behind.
  const published = () => manager().backupMacroProfiles.map((m) => `${m.name}:${m.count}`);
  const row = (name: string) => manager().backupMacroProfiles.find((m) => m.name === name)!;

  it.each<[string, () => Promise<unknown>]>([
    ['a rename', () => ((answers.input = 'Apex'), state.renameBackupMacroProfile(row('A')))],
    ['a delete', () => state.deleteBackupMacroProfile(row('B'))],
    [
      'an import',
      () => (
        (shared.MC000001 = macro('Shared', 3).toJsonString()),
        state.importMacroProfileFormShareCode('MC000001')
      ),
    ],
    [
      'a macro assembled',
      () => {
        // Saves the file while the page counts as open, so it is there when the reload starts.
        // Replacing the method affects no other test, as the view is rebuilt before each one.
        view.openBuildingBlocks = () =>
          FileStorage.save(macro('Joined', 3).toJsonString(), 'Joined', FileType.macro);
        return state.assemble();
      },
    ],
  ])('%s changes its row alone and equals a fresh listing', async (_, change) => {
    await backup('A', 1);
    await backup('B', 2);
    // Publishes a complete list first, which gives the change's smaller refresh something to start
    // from.
    await state.list();
    // The change ends in a refresh that does not list the folder, while state.list() does a full
    // load; the published rows have to agree between the two.
    await expectFreshListingAfter(folder, change, () => state.list(), published);
  });
});
