/*
 * Checks the pure block-list functions by comparing compact strings, then runs
 * `MacroBuildingBlocksState` against a real manager and a document store in a temporary folder.
 * The page is replaced by a fake view that logs its calls in `events`, keeps the dialog options in
 * `inputs` and answers the name and pause dialogs with `typed`. A test therefore sets `typed`
 * before the call, then reads the log for what the user would see and `files()` for what was
 * stored.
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
  ProviderContainer,
  macroManagerProvider,
  resetDefineGlobals,
  setCurDevice,
  setDocumentStore,
} from 'gamepad_protocol';
import { NodeDocumentStore } from 'gamepad_protocol/testing';
import { wireMap } from 'gamepad_protocol/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { S } from '../../generated/l10n';
import type { InputDialogOptions } from '../../utils/alert_util';
import {
  MacroBuildingBlock,
  MacroBuildingBlocksState,
  assembledFrames,
  assembledStepCount,
  buildProfile,
  canPickMacro,
  copyBlock,
  insertProfiles,
  moveBlock,
  pickedMacros,
  removeBlock,
  setBlockInterval,
  type Blocks,
} from './macro_building_blocks_page_state';

/**
 * The fake view gets this same object, so the expected messages are compared by key and don't
 * depend on their wording.
 */
const s = new S();
/** A stored macro: `count` taps of `key`, 50 ms each and 100 ms apart. */
const stored = (name: string, count: number, key = 1) =>
  new MacroProfile({
    name,
    entries: Array.from(
      { length: count },
      (_, i) => new MacroData({ type: 0, key, interval: i === 0 ? 0 : 100, duration: 50, value: 255 }),
    ),
  });
/**
 * Starting from an empty list numbers the blocks 1..n and gives each the default pause of 200 ms.
 */
const blocksOf = (...macros: MacroProfile[]) => insertProfiles([], macros);
/**
 * One string per block, so a wrong order, number or pause shows up in the same comparison.
 */
const shown = (blocks: Blocks) => blocks.map((b) => `${b.id}:${b.macro.name}:${b.intervalMs}`);
/**
 * Keys are joined with `+` and a key-less frame shows as `-`: a 30 ms hold of key 6 reads `6/30`,
 * a 70 ms pause `-/70`.
 */
const frameText = (blocks: Blocks) =>
  assembledFrames(blocks).map((f) => `${f.keys.join('+') || '-'}/${String(f.duration)}`);

describe('the blocks', () => {
  it('appends picked macros, or inserts them before a block, each with a 200 ms pause, numbered 1..n', () => {
    const blocks = blocksOf(stored('A', 1), stored('B', 1));
    expect(shown(blocks)).toEqual(['1:A:200', '2:B:200']);
    // B gets a pause other than the default, so the next check shows that an insertion renumbers B
    // from 2 to 4 but leaves its pause at 0.
    const widened = setBlockInterval(blocks, 1, 0);
    expect(shown(insertProfiles(widened, [stored('C', 1), stored('D', 1)], 1))).toEqual([
      '1:A:200',
      '2:C:200',
      '3:D:200',
      '4:B:0',
    ]);
    // Index 2 equals the length of the list, the first value that counts as past the last block,
    // so C is appended.
    expect(shown(insertProfiles(blocks, [stored('C', 1)], 2))).toEqual(['1:A:200', '2:B:200', '3:C:200']);
    // `toBe` asks for the same array, not an equal copy: inserting nothing returns the list it was
    // given.
    expect(insertProfiles(blocks, [])).toBe(blocks);
  });

  // The target is the position in the finished list, after the block was taken out. For 0 to 2,
  // removing A leaves B, C, and inserting at 2 gives B, C, A.
  it.each([
    [2, 0, ['1:C', '2:A', '3:B']],
    [0, 2, ['1:B', '2:C', '3:A']],
    [1, 1, ['1:A', '2:B', '3:C']],
  ])('moving block %i to place %i renumbers every badge', (from, to, expected) => {
    const moved = moveBlock(blocksOf(stored('A', 1), stored('B', 1), stored('C', 1)), from, to);
    expect(moved.map((b) => `${b.id}:${b.macro.name}`)).toEqual(expected);
  });

  it('copies a block with its pause right after it, and removes a block', () => {
    // A pause of 40 differs from the default 200, so the copy can only show 40 if it was taken
    // from the block.
    const blocks = setBlockInterval(blocksOf(stored('A', 1), stored('B', 1)), 0, 40);
    expect(shown(copyBlock(blocks, 0))).toEqual(['1:A:40', '2:A:40', '3:B:200']);
    expect(shown(removeBlock(blocks, 0))).toEqual(['1:B:200']);
  });

  it('the picker takes macros in list order and only those with entries', () => {
    const macros = [stored('A', 1), stored('B', 1), stored('C', 1)];
    // A set iterates in insertion order, here 2 then 0, so without the sort by index this would
    // give C, A.
    expect(pickedMacros(macros, new Set([2, 0])).map((m) => m.name)).toEqual(['A', 'C']);
    // B claims a count of 4 but has no entries, which shows that the count alone does not make a
    // macro pickable.
    expect(
      [stored('A', 2), new MacroProfile({ name: 'B', entries: [], count: 4 }), stored('C', 0)].map(
        canPickMacro,
      ),
    ).toEqual([true, false, false]);
  });
});

describe('the assembled macro', () => {
  it.each([
    ['a pause of 0 joins two blocks directly', 0, 0, ['1/50', '2/50']],
    ['a first pause of 1 ms or more is a leading hold of key 6', 30, 0, ['6/30', '1/50', '2/50']],
    ['a later pause is a key-less frame between the blocks', 0, 70, ['1/50', '-/70', '2/50']],
  ])('%s', (_, first, second, expected) => {
    const blocks = blocksOf(stored('A', 1, 1), stored('B', 1, 2));
    expect(frameText(setBlockInterval(setBlockInterval(blocks, 0, first), 1, second))).toEqual(expected);
  });

  it('a first block without frames drops its own pause and that of the next block', () => {
    // E yields no frames, so it is skipped before its pause is looked at. When B is reached the
    // frame list is still empty but B is not at index 0, so neither pause branch applies and its
    // 90 ms are dropped.
    const blocks = setBlockInterval(
      blocksOf(new MacroProfile({ name: 'E', entries: [] }), stored('B', 1, 2)),
      1,
      90,
    );
    expect(frameText(blocks)).toEqual(['2/50']);
  });

  it('the saved macro counts its own entries: a leading key-6 hold adds one', () => {
    const blocks = blocksOf(stored('A', 2), stored('B', 3, 2));
    // 2 + 3 stored entries make 5. The default pause of the first block then becomes an entry of
    // its own, so the built macro has 6, while the pause before the second block adds none.
    expect(assembledStepCount(blocks)).toBe(5);
    const macro = buildProfile(blocks, 'Joined');
    expect(macro.name).toBe('Joined');
    expect(macro.count).toBe(6);
    expect(macro.entries[0]).toMatchObject({ key: 6, duration: 200, interval: 0 });
  });
});

describe('completing', () => {
  let folder: string;
  let container: ProviderContainer;
  let events: string[];
  let inputs: InputDialogOptions[];
  let typed: string | undefined;
  let state: MacroBuildingBlocksState;
  // Read on each call because `beforeEach` replaces the container.
  const manager = () => container.read(macroManagerProvider);
  const files = async () => (await manager().loadFileStorageRepository()).map((m) => `${m.name}:${m.count}`);

  beforeEach(async () => {
    // The device has to be set before a name is asked for, since the byte limit of the name dialog
    // depends on the model.
    setCurDevice(DeviceMode.vantaPlus);
    folder = await mkdtemp(join(tmpdir(), 'macro-blocks-'));
    setDocumentStore(new NodeDocumentStore(folder));
    container = new ProviderContainer();
    events = [];
    inputs = [];
    typed = undefined;
    state = new MacroBuildingBlocksState(container, {
      s,
      showMessageDialog: (title, content) =>
        Promise.resolve(void events.push(`message ${title}: ${content}`)),
      showInputDialog: (title, options) => {
        events.push(`input ${title}`);
        inputs.push(options);
        // `typed` is read when the dialog opens, so a test can set it after the state was built.
        // `undefined` stands for a cancelled dialog, an empty string for a confirmed empty field.
        return Promise.resolve(typed);
      },
      showError: (text) => events.push(`error ${text}`),
      showInfo: (text) => events.push(`info ${text}`),
      close: () => events.push('close'),
    });
  });

  afterEach(async () => {
    resetDefineGlobals();
    vi.restoreAllMocks();
    await rm(folder, { recursive: true, force: true });
  });

  // The whole log is compared, so a name dialog opened by mistake would appear as an extra `input`
  // event. The last case has 300 + 201 = 501 entries, one above the limit.
  it.each([
    ['no blocks', [], [`info ${s.macro_blocks_add_materials_first}`]],
    ['no entries', [new MacroProfile({ name: 'E', entries: [] })], [`info ${s.no_macro_data_available}`]],
    [
      '501 entries',
      [stored('A', 300), stored('B', 201)],
      [`message ${s.tip}: ${s.macro_steps_insufficient}`],
    ],
  ])('with %s it refuses before asking for a name', async (_, macros, expected) => {
    await state.completeAssembly(blocksOf(...macros));
    expect(events).toEqual(expected);
  });

  it('with exactly 500 entries it asks for a name, limited to 12 bytes on this model', async () => {
    // 300 + 200 is exactly the limit and passes the first check. `typed` is still `undefined`, so
    // the run ends at the cancelled dialog, before the joined macro is built and counted.
    await state.completeAssembly(blocksOf(stored('A', 300), stored('B', 200)));
    expect(events).toEqual([`input ${s.input_macro_name}`]);
    expect(inputs[0]).toMatchObject({ hintText: s.input_macro_name_hint, maxByteLength: 12 });
    expect(inputs[0]?.validate?.('...')).toBe(s.name_needs_letter_or_digit);
  });

  it.each([
    ['a controller macro', 'Ctl'],
    ['a local macro', 'Local'],
    ['a local macro after cleaning the file name', 'Local?'],
  ])('refuses a name used by %s', async (_, name) => {
    manager().setMacroOverview([wireMap({ n: 'Ctl', s: 3 })]);
    await FileStorage.save(stored('Local', 1).toJsonString(), 'Local', FileType.macro);
    // Loads the file just written into the manager, so that its name check knows `Local`.
    await manager().loadFileStorageRepository();
    typed = name;
    await state.completeAssembly(blocksOf(stored('A', 2)));
    expect(events.at(-1)).toBe(`error ${s.macro_name_exists}`);
    // The count is still 1, so the two-entry macro did not overwrite the existing file.
    expect(await files()).toEqual(['Local:1']);
  });

  it('refuses a macro whose joined entries exceed 500', async () => {
    typed = 'Big';
    // 500 counted entries; the leading hold of key 6 makes 501.
    await state.completeAssembly(blocksOf(stored('A', 250), stored('B', 250)));
    // Both limit checks use the same text, but the one before the name uses a message dialog and
    // the one after building uses `showError`. The `error` prefix tells that the second one
    // refused.
    expect(events.at(-1)).toBe(`error ${s.macro_steps_insufficient}`);
    expect(await files()).toEqual([]);
  });

  it('stores the joined macro as a local file and leaves', async () => {
    typed = 'Joined';
    // With a first pause of 0 there is no leading hold, so the file holds 2 + 1 = 3 entries.
    await state.completeAssembly(setBlockInterval(blocksOf(stored('A', 2), stored('B', 1)), 0, 0));
    expect(events.at(-1)).toBe('close');
    expect(await files()).toEqual(['Joined:3']);
  });

  it('a failed write keeps the page with its blocks', async () => {
    // Creating the folder succeeds and only writing the text rejects, so the failure comes from
    // the write itself.
    setDocumentStore({
      ...new NodeDocumentStore(folder),
      createFolder: () => Promise.resolve(),
      writeText: () => Promise.reject(new Error('disk full')),
    } as unknown as NodeDocumentStore);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    typed = 'Joined';
    await state.completeAssembly(blocksOf(stored('A', 2)));
    // The last event is the error and not `close`, so the page stays open.
    expect(events.at(-1)).toBe(`error ${s.macro_blocks_save_local_failed}`);
  });

  it('the pause dialog starts from the pause; an empty confirmation sets it to 0', async () => {
    const blocks = setBlockInterval(blocksOf(stored('A', 1), stored('B', 1)), 1, 450);
    typed = '';
    // An empty text parses to `NaN`, which `editInterval` turns into 0; the other block keeps its
    // 200 ms.
    expect(shown((await state.editInterval(blocks, 1))!)).toEqual(['1:A:200', '2:B:0']);
    expect(inputs[0]).toMatchObject({ defaultValue: '450', isNumericInput: true, maxValue: 36000 });
    typed = undefined;
    expect(await state.editInterval(blocks, 1)).toBeUndefined();
  });

  it('without local macros the picker shows the hint and reads the folder again', async () => {
    expect(await state.materials()).toBeUndefined();
    expect(events).toEqual([`info ${s.macro_blocks_no_local}`]);
    await FileStorage.save(stored('Local', 1).toJsonString(), 'Local', FileType.macro);
    // The file was saved after the first call had reloaded, so this call still finds an empty
    // list. Its own reload picks the file up, and the third call returns it.
    expect(await state.materials()).toBeUndefined();
    expect((await state.materials())?.map((m) => m.name)).toEqual(['Local']);
  });
});

describe('a block', () => {
  it('keeps its macro when copied with a new number or pause', () => {
    // Number 0 marks a block that has not been numbered yet; `copyWith` takes no macro, so a copy
    // keeps the one it has.
    const block = new MacroBuildingBlock(0, stored('A', 1));
    const copy = block.copyWith({ id: 3, intervalMs: 9 });
    expect([copy.id, copy.intervalMs, copy.macro]).toEqual([3, 9, block.macro]);
  });
});
