/*
 * Checks how the macro manager keeps its list of controller macros in step with the commands it
 * sends, how it fetches single macros, and how it handles names and backup files. A recorder
 * normally stands in for `sendCommandMap`, and comparing its texts also fixes the order of
 * commands: 173 deletes, 172 adds, 15 saves. The group on overlong macros puts the real method
 * back and watches the packet stream instead, because the size check happens there. Fetches are
 * settled by hand, through `completeMacroFetch` or the protocol manager's streams, and backups are
 * real files in a temporary folder.
 */
import { mkdtemp, rm, writeFile, mkdir } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { dartText } from '../core/dart_text';
import { ProviderContainer } from '../core/providers';
import { DeviceMode, resetDefineGlobals, setCurDevice } from '../define';
import { debugOverlayProvider } from '../log/debug_overlay';
import { MessagePack, PacketTooLongError, type Frame } from '../provider/packet_framing';
import { protocolManagerProvider } from '../provider/protocol_manager';
import { setDocumentStore } from '../utils/document_store';
import { FileStorage, FileType } from '../utils/file_storage';
import { flushTasks, wireMap } from '../testing/fakes';
import { NodeDocumentStore } from '../testing/node_document_store';
import { MacroData } from './macro_data';
import { macroEditManagerProvider } from './macro_edit_manager';
import { MacroFrame } from './macro_frame';
import {
  MACRO_FETCH_TIMEOUT_MS,
  MacroFetchError,
  macroManagerProvider,
  type MacroManager,
} from './macro_manager';
import { EmptyMacroNameError, MacroNameTooLongError, MacroProfile } from './macro_profile';
import { recordMacroStateProvider } from './record_macro_state';

const tap = (key: number) => [new MacroData({ type: 0, key, interval: 0, duration: 100, value: 255 })];
const macro = (name: string, count = 1) => new MacroProfile({ name, entries: tap(1), count });
/**
 * The overview tells only name and entry count of a macro; the entries themselves have to be
 * fetched one macro at a time.
 */
const overviewEntry = (name: string, count: number) =>
  new Map<string, unknown>([
    ['n', name],
    ['s', count],
  ]);

let container: ProviderContainer;
let manager: MacroManager;
let sent: string[];

const logs = () => container.read(debugOverlayProvider).state;
const names = () => manager.macroProfiles.map((m) => m.name);

beforeEach(() => {
  resetDefineGlobals();
  // The backup tests expect their files in a folder named after this mode.
  setCurDevice(DeviceMode.keltoPlus);
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  container = new ProviderContainer();
  sent = [];
  // Keeps the commands as text in sending order, so a swapped delete and add would fail the
  // comparison.
  vi.spyOn(container.read(protocolManagerProvider), 'sendCommandMap').mockImplementation((map) =>
    sent.push(dartText(map)),
  );
  manager = container.read(macroManagerProvider);
});

afterEach(() => {
  container.dispose();
  // One test switches to fake timers; resetting them here also covers the case that it fails
  // halfway.
  vi.useRealTimers();
  vi.restoreAllMocks();
  resetDefineGlobals();
});

describe('the controller collection', () => {
  it('sums the reported counts', () => {
    expect(manager.totalSteps).toBe(0);
    manager.setMacroOverview([overviewEntry('a', 3), overviewEntry('b', 10)]);
    expect(manager.totalSteps).toBe(13);
    expect(names()).toEqual(['a', 'b']);
  });

  it('updates by deleting and adding again, moving the macro to the end', () => {
    manager.setMacroOverview([overviewEntry('a', 3), overviewEntry('b', 1), overviewEntry('c', 1)]);
    let notified = 0;
    manager.addListener(() => notified++);
    manager.updateMacroProfile(macro('a'));
    expect(names()).toEqual(['b', 'c', 'a']);
    // The macro travels as name, count and one flat list with five integers per entry. The delete
    // has to come first, since it goes by name and would otherwise hit the macro just added.
    expect(sent).toEqual(['{c: 173, n: a}', '{c: 172, w: {n: a, s: 1, d: [0, 1, 0, 100, 255]}}', '{c: 15}']);
    // The count of `a` drops from 3 to 1 with its new content: 1 + 1 + 1 = 3.
    expect(manager.totalSteps).toBe(3);
    // Deleting and adding reach the listeners as one change, so they are not told of the state in
    // between.
    expect(notified).toBe(1);
  });

  it('renames as an update goes: delete, add, one save, moving the macro to the end', () => {
    manager.setMacroOverview([overviewEntry('a', 3), overviewEntry('b', 1)]);
    let notified = 0;
    manager.addListener(() => notified++);
    // The delete carries the old name and the add the new one; the macro passed in already has its
    // new name.
    manager.renameMacroProfile('a', macro('new'));
    expect(names()).toEqual(['b', 'new']);
    expect(sent).toEqual([
      '{c: 173, n: a}',
      '{c: 172, w: {n: new, s: 1, d: [0, 1, 0, 100, 255]}}',
      '{c: 15}',
    ]);
    expect(notified).toBe(1);
  });

  // The limit of 32 counts bytes, not characters: this character takes three bytes in UTF-8, so 11
  // of them make 33.
  it.each([
    ['an empty name', '', 'Exception: 宏名称不能为空'],
    ['a name over the byte limit', '名'.repeat(11), `Exception: 宏名称过长: ${'名'.repeat(11)} (33 > 32)`],
  ])('refuses to update a macro with %s before deleting anything', (_, name, error) => {
    manager.setMacroOverview([overviewEntry('a', 3)]);
    // The name is checked before the delete goes out; otherwise the controller would lose the
    // macro and then refuse its replacement. The error ends up in the log and is not thrown.
    manager.updateMacroProfile(macro(name));
    expect(sent).toEqual([]);
    expect(names()).toEqual(['a']);
    expect(logs()).toEqual([`更新宏失败: ${error}`]);
  });

  it('adds a macro with an empty name locally only and logs why', () => {
    manager.addMacroProfile(macro(''));
    // Unlike a refused update, a refused add still changes the list: the macro stays in it
    // although no command was sent.
    expect(names()).toEqual(['']);
    expect(sent).toEqual([]);
    expect(logs()).toEqual(['添加宏失败: Exception: 宏名称不能为空']);
  });

  it('deletes by name, also a name it does not list', () => {
    // Two macros of the same name disappear with a single delete command, because the list is
    // filtered by name. A name that is not listed is sent all the same.
    manager.setMacroOverview([overviewEntry('a', 3), overviewEntry('a', 2)]);
    manager.deleteMacroProfile(macro('a'));
    manager.deleteMacroProfile(macro('x'));
    expect(names()).toEqual([]);
    expect(sent).toEqual(['{c: 173, n: a}', '{c: 15}', '{c: 173, n: x}', '{c: 15}']);
  });

  it('starts and stops the recording', () => {
    manager.startMacro();
    expect(container.read(recordMacroStateProvider).state).toBe(true);
    manager.stopMacro();
    expect(container.read(recordMacroStateProvider).state).toBe(false);
    expect(sent).toEqual(['{c: 174, s: 0}', '{c: 174, s: 1}']);
  });

  it('clean empties both lists', () => {
    manager.setMacroOverview([overviewEntry('a', 3)]);
    manager.backupMacroProfiles = [macro('b')];
    manager.clean();
    expect(manager.macroProfiles).toEqual([]);
    expect(manager.backupMacroProfiles).toEqual([]);
  });
});

describe('saving the edited macro under a new name', () => {
  beforeEach(() => {
    manager.setMacroOverview([overviewEntry('a', 1), overviewEntry('old', 4), overviewEntry('c', 1)]);
    const editor = container.read(macroEditManagerProvider);
    editor.name = 'old';
    // Setting `frames` directly leaves the editor's `datas` behind, which does no harm here
    // because reading `profile` recomputes the entries from the frames.
    editor.frames = [new MacroFrame([2], 50)];
  });

  it('keeps the position and deletes the old name before adding the new one', () => {
    manager.updatetEditMacroProfileName('old', 'new', container.read(macroEditManagerProvider));
    // The macro keeps its place in the middle, whereas `updateMacroProfile` and
    // `renameMacroProfile` move it to the end.
    expect(names()).toEqual(['a', 'new', 'c']);
    // The count now comes from the edited frames, one hold, and replaces the 4 from the overview.
    expect(manager.macroProfiles[1]!.count).toBe(1);
    expect(sent).toEqual([
      '{c: 173, n: old}',
      '{c: 172, w: {n: new, s: 1, d: [0, 2, 0, 50, 255]}}',
      '{c: 15}',
    ]);
  });

  it.each([
    ['an unknown old name', 'gone', 'new', RangeError],
    ['an empty new name', 'old', '', EmptyMacroNameError],
    ['a new name over the byte limit', 'old', 'n'.repeat(33), MacroNameTooLongError],
  ])('fails for %s before anything changes or is sent', (_, oldName, newName, error) => {
    // These errors reach the caller, while `updateMacroProfile` logs them. In all three cases the
    // check comes before the first command, so list and controller still agree afterwards.
    expect(() =>
      manager.updatetEditMacroProfileName(oldName, newName, container.read(macroEditManagerProvider)),
    ).toThrow(error);
    expect(names()).toEqual(['a', 'old', 'c']);
    expect(sent).toEqual([]);
  });
});

describe('a macro too long for the link', () => {
  const frames: Frame[] = [];
  const long = (name: string) =>
    new MacroProfile({ name, entries: Array.from({ length: 250 }, () => tap(1)[0]!) });

  beforeEach(() => {
    const protocol = container.read(protocolManagerProvider);
    // The real method has to run here, since only it cuts a command into packets and can find it
    // too long.
    vi.mocked(protocol.sendCommandMap).mockRestore();
    // The packet size of the minimum MTU: 250 entries need more than 127 fragments.
    protocol.packetSize = 19;
    // The array is shared by the tests of this group, so it is emptied in place before the new
    // container's stream is connected.
    frames.length = 0;
    protocol.packetStream.listen((frame) => frames.push(frame));
    manager.setMacroOverview([overviewEntry('a', 3), overviewEntry('b', 1)]);
  });

  it('is not deleted from the controller by an update that cannot add it again', async () => {
    manager.updateMacroProfile(long('a'));
    // Gives queued writes a turn. Without it, a delete still waiting to be written would go
    // unnoticed by the check for no frames.
    await flushTasks();
    // Not even the short delete command may have left: the length of the add must be known before
    // the delete is sent.
    expect(frames).toEqual([]);
    expect(names()).toEqual(['a', 'b']);
    expect(logs().at(-1)).toMatch(
      /^更新宏失败: PacketTooLongError: payload of \d+ bytes needs more than 127/,
    );
  });

  it('is not deleted from the controller by a rename that cannot add it again', async () => {
    const editor = container.read(macroEditManagerProvider);
    editor.name = 'a';
    // Presses of B between pauses: one entry each.
    editor.frames = Array.from({ length: 500 }, (_, i) => new MacroFrame(i % 2 === 0 ? [2] : [], 50));
    // The 500 alternating frames hold 250 presses, as many entries as `long` makes. This path
    // throws where the update only logs.
    expect(() => manager.updatetEditMacroProfileName('a', 'new', editor)).toThrow(PacketTooLongError);
    await flushTasks();
    expect(frames).toEqual([]);
    expect(names()).toEqual(['a', 'b']);
  });

  it('is not deleted from the controller by a library rename that cannot add it again', async () => {
    expect(() => manager.renameMacroProfile('a', long('new'))).toThrow(PacketTooLongError);
    await flushTasks();
    expect(frames).toEqual([]);
    expect(names()).toEqual(['a', 'b']);
  });
});

describe('fetching one macro', () => {
  const answer = (name: string) => new MacroProfile({ name, entries: tap(3) });

  it('asks for the name and resolves with the answer for it', async () => {
    const fetched = manager.getMacroProfile('a');
    // The request goes out during the call itself, so it can be checked without waiting.
    expect(sent).toEqual(['{c: 171, n: a}']);
    const reply = answer('a');
    manager.completeMacroFetch(reply);
    await expect(fetched).resolves.toBe(reply);
  });

  it('gives overlapping fetches each their own answer', async () => {
    const first = manager.getMacroProfile('a');
    const second = manager.getMacroProfile('b');
    const forB = answer('b');
    const forA = answer('a');
    // The answers come in the opposite order of the requests, which shows that they are matched by
    // name and not by position.
    manager.completeMacroFetch(forB);
    manager.completeMacroFetch(forA);
    await expect(first).resolves.toBe(forA);
    await expect(second).resolves.toBe(forB);
  });

  it('fails 5 s after its request was written without an answer, and a late answer changes nothing', async () => {
    // Fake timers must be on before the fetch starts, so that its time-out is created on the fake
    // clock.
    vi.useFakeTimers();
    const fetched = manager.getMacroProfile('a');
    // An answer for a name nobody waits for must leave the fetch of `a` open.
    manager.completeMacroFetch(answer('other'));
    let settled = false;
    // Handling both outcomes records when the fetch settles and also keeps the later rejection
    // from being reported as unhandled before the test awaits it.
    void fetched.then(
      () => (settled = true),
      () => (settled = true),
    );
    // Still queued behind other frames: no time-out runs yet.
    await vi.advanceTimersByTimeAsync(3 * MACRO_FETCH_TIMEOUT_MS);
    // The time-out starts once the request is reported as written, so time spent in the queue does
    // not count against the controller.
    container.read(protocolManagerProvider).writtenCommandStream.add(wireMap({ c: 171, n: 'a' }));
    // Stops one millisecond short of the limit; the next step of 1 ms reaches it exactly.
    await vi.advanceTimersByTimeAsync(MACRO_FETCH_TIMEOUT_MS - 1);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await expect(fetched).rejects.toMatchObject({ reason: 'timeout', macroName: 'a' });
    expect(() => manager.completeMacroFetch(answer('a'))).not.toThrow();
  });

  it('fails the oldest waiting fetch when the controller refuses a read', async () => {
    const first = manager.getMacroProfile('a');
    const second = manager.getMacroProfile('b');
    // A refusal carries the command 171 and the status 2 but no macro name, so it can only be
    // assigned by order: the fetch waiting longest gets it.
    container.read(protocolManagerProvider).replyStream.add(new MessagePack(171, 2));
    await expect(first).rejects.toBeInstanceOf(MacroFetchError);
    await expect(first).rejects.toMatchObject({ reason: 'rejected', status: 2 });
    const forB = answer('b');
    // The refusal has used up only the first fetch; the second still accepts its answer.
    manager.completeMacroFetch(forB);
    await expect(second).resolves.toBe(forB);
  });

  it('leaves a waiting fetch alone on clean', async () => {
    const fetched = manager.getMacroProfile('a');
    // `clean` empties the lists but does not touch open fetches, so a caller waiting for an answer
    // is not left hanging.
    manager.clean();
    const reply = answer('a');
    manager.completeMacroFetch(reply);
    await expect(fetched).resolves.toBe(reply);
  });
});

describe('names and backups', () => {
  let root: string;

  beforeEach(async () => {
    // A fresh folder for each test keeps backups of one test from showing up in the next.
    root = await mkdtemp(join(tmpdir(), 'macro-manager-'));
    setDocumentStore(new NodeDocumentStore(root));
  });

  afterEach(async () => {
    await rm(root, { recursive: true, force: true });
  });

  it('checks controller names and backup names separately', () => {
    manager.setMacroOverview([overviewEntry('on controller', 1)]);
    manager.backupMacroProfiles = [macro('backed up')];
    // True means the name is free. A macro may carry the same name on the controller and as a
    // backup, so neither check looks at the other list.
    expect(manager.checkName('backed up')).toBe(true);
    expect(manager.checkName('on controller')).toBe(false);
    expect(manager.checkBackupName('on controller')).toBe(true);
    expect(manager.checkBackupName('backed up')).toBe(false);
  });

  // Backups are compared by the file name made from their name, in which these spellings all equal
  // `My Macro`. Comparing the names as typed would let one backup overwrite another.
  it.each(['My Macro!', ' My Macro ', 'My Macro?'])(
    'counts %j as taken when a backup has the same file name',
    (name) => {
      manager.backupMacroProfiles = [macro('My Macro')];
      expect(manager.checkBackupName(name)).toBe(false);
    },
  );

  it('loads the readable backups, skipping and logging the rest', async () => {
    await FileStorage.save(macro('one').toJsonString(), 'one', FileType.macro);
    await FileStorage.save(macro('two', 1).toJsonString(), 'two', FileType.macro);
    const folder = join(root, 'keltoPlus', 'Macro');
    // Claims one entry but holds only two integers, where an entry needs five.
    await writeFile(join(folder, 'broken'), '{"n": "broken", "s": 1, "d": [0, 1]}');
    // A folder among the backups cannot be read as a file and must not end the loading of the
    // others.
    await mkdir(join(folder, 'nested'));
    let notified = 0;
    manager.addListener(() => notified++);
    const loaded = await manager.loadFileStorageRepository();
    // Sorted because the order in which a folder lists its files is not fixed.
    expect(loaded.map((m) => m.name).sort()).toEqual(['one', 'two']);
    // The caller gets the manager's own list, so changing the result would change the stored
    // backups too.
    expect(manager.backupMacroProfiles).toBe(loaded);
    expect(notified).toBe(1);
    // Both unreadable items leave a line of their own with path and reason, so a skipped backup
    // can be traced.
    expect(
      logs()
        .filter((line) => line.startsWith('跳过无法读取的宏文件: keltoPlus/Macro/'))
        .sort(),
    ).toEqual([
      expect.stringContaining('keltoPlus/Macro/broken: '),
      expect.stringContaining('keltoPlus/Macro/nested: '),
    ]);
  });
});
