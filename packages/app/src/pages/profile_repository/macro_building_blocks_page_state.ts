import {
  FileStorage,
  FileType,
  MAX_MACRO_STEPS,
  MacroEditManager,
  MacroFrame,
  MacroProfile,
  macroManagerProvider,
  maxNameByteLength,
} from 'gamepad_protocol';

import type { DialogView } from '../../utils/alert_util';
import { nameRule } from '../../utils/input_dialog_rules';
import type { ProviderReader } from 'gamepad_protocol';
import { writeFailureText } from './repository_share';

/** The pause before a new block, in ms. */
const defaultBlockInterval = 200;
/** The longest pause before a block, in ms. */
const maxBlockInterval = 36000;
/** The key that presses nothing: the first block's pause is a hold of it. */
const idleKey = 6;

/** One stored macro in the assembly, with the pause before it. @internal Exported for its unit test. */
export class MacroBuildingBlock {
  constructor(
    /** Position + 1 once numbered; 0 before. */
    readonly id: number,
    readonly macro: MacroProfile,
    readonly intervalMs: number = defaultBlockInterval,
  ) {}

  copyWith({ id = this.id, intervalMs = this.intervalMs }: { id?: number; intervalMs?: number }) {
    return new MacroBuildingBlock(id, this.macro, intervalMs);
  }
}

export type Blocks = readonly MacroBuildingBlock[];

/** Every block numbered by its position + 1. */
function refreshBlockIds(blocks: Blocks): MacroBuildingBlock[] {
  return blocks.map((block, i) => block.copyWith({ id: i + 1 }));
}

/** New blocks of `macros` at `insertIndex`, or at the end when it is absent or past the last block. */
export function insertProfiles(
  blocks: Blocks,
  macros: readonly MacroProfile[],
  insertIndex?: number,
): Blocks {
  if (macros.length === 0) return blocks;
  const added = macros.map((macro) => new MacroBuildingBlock(0, macro));
  const at = insertIndex === undefined || insertIndex >= blocks.length ? blocks.length : insertIndex;
  return refreshBlockIds([...blocks.slice(0, at), ...added, ...blocks.slice(at)]);
}

/** The block at `from` moved so that it stands at `to` in the result. */
export function moveBlock(blocks: Blocks, from: number, to: number): Blocks {
  const next = [...blocks];
  const [moved] = next.splice(from, 1);
  if (moved === undefined) return blocks;
  next.splice(to, 0, moved);
  return refreshBlockIds(next);
}

/** A copy of block `index` right after it. */
export function copyBlock(blocks: Blocks, index: number): Blocks {
  const block = blocks[index];
  if (block === undefined) return blocks;
  return refreshBlockIds([...blocks.slice(0, index + 1), block, ...blocks.slice(index + 1)]);
}

export function removeBlock(blocks: Blocks, index: number): Blocks {
  return refreshBlockIds(blocks.filter((_, i) => i !== index));
}

/** @internal Exported for its unit test. */
export function setBlockInterval(blocks: Blocks, index: number, intervalMs: number): Blocks {
  return blocks.map((block, i) => (i === index ? block.copyWith({ intervalMs }) : block));
}

/** The entries of the blocks' macros together. */
export function assembledStepCount(blocks: Blocks): number {
  return blocks.reduce((sum, block) => sum + block.macro.count, 0);
}

/**
 * The blocks' frames joined: the first block's pause is a hold of the idle key, later pauses are key-less
 * frames between the blocks, and a block without frames is left out with its pause.
 * @internal Exported for its unit test.
 */
export function assembledFrames(blocks: Blocks): MacroFrame[] {
  const frames: MacroFrame[] = [];
  blocks.forEach((block, i) => {
    const own = MacroEditManager.datasToFrames(block.macro.entries);
    if (own.length === 0) return;
    if (i === 0 && frames.length === 0 && block.intervalMs >= 1) {
      frames.push(new MacroFrame([idleKey], block.intervalMs));
    } else if (frames.length > 0 && block.intervalMs > 0) {
      frames.push(new MacroFrame([], block.intervalMs));
    }
    for (const frame of own) frames.push(new MacroFrame([...frame.keys], frame.duration));
  });
  return frames;
}

/** The assembled macro under `name`. @internal Exported for its unit test. */
export function buildProfile(blocks: Blocks, name: string): MacroProfile {
  const entries = MacroEditManager.framesToDatas(assembledFrames(blocks));
  return new MacroProfile({ name, entries, count: entries.length });
}

/** Whether a stored macro can be a block: it has entries. */
export const canPickMacro = (macro: MacroProfile): boolean => macro.count > 0 && macro.entries.length > 0;

/** The picked macros in list order, whatever order they were tapped in. */
export function pickedMacros(macros: readonly MacroProfile[], picked: ReadonlySet<number>): MacroProfile[] {
  return [...picked].sort((a, b) => a - b).flatMap((i) => (macros[i] === undefined ? [] : [macros[i]]));
}

/** What the assembly page asks of its page. */
export interface MacroBlocksView extends Pick<
  DialogView,
  's' | 'showMessageDialog' | 'showInputDialog' | 'showError' | 'showInfo'
> {
  close(): void;
}

/** The checks and the file write of the assembly page; the blocks themselves live in the page. */
export class MacroBuildingBlocksState {
  constructor(
    private readonly ref: ProviderReader,
    private readonly view: MacroBlocksView,
  ) {}

  private get manager() {
    return this.ref.read(macroManagerProvider);
  }

  /** The stored macros to pick from; none (after the hint, and a reload) when there are none. */
  async materials(): Promise<readonly MacroProfile[] | undefined> {
    const macros = this.manager.backupMacroProfiles;
    if (macros.length > 0) return macros;
    this.view.showInfo(this.view.s.macro_blocks_no_local);
    await this.manager.loadFileStorageRepository();
    return undefined;
  }

  /** The pause dialog of one block; the blocks with its new pause, or nothing when cancelled. */
  async editInterval(blocks: Blocks, index: number): Promise<Blocks | undefined> {
    const { s } = this.view;
    const block = blocks[index];
    if (block === undefined) return undefined;
    const text = await this.view.showInputDialog(s.input_interval, {
      hintText: s.input_interval_hint,
      defaultValue: String(block.intervalMs),
      isNumericInput: true,
      maxValue: maxBlockInterval,
    });
    if (text === undefined) return undefined;
    const value = Number.parseInt(text, 10);
    return setBlockInterval(blocks, index, Number.isInteger(value) ? value : 0);
  }

  /** "Complete": asks for a free name and stores the assembled macro as a local file, then leaves. */
  async completeAssembly(blocks: Blocks): Promise<void> {
    const { s } = this.view;
    const steps = assembledStepCount(blocks);
    if (blocks.length === 0) return this.view.showInfo(s.macro_blocks_add_materials_first);
    if (steps === 0) return this.view.showInfo(s.no_macro_data_available);
    if (steps > MAX_MACRO_STEPS) {
      await this.view.showMessageDialog(s.tip, s.macro_steps_insufficient);
      return;
    }
    const name = await this.view.showInputDialog(s.input_macro_name, {
      hintText: s.input_macro_name_hint,
      maxByteLength: maxNameByteLength(),
      validate: nameRule(s),
    });
    if (name === undefined) return;
    if (!this.manager.checkName(name) || !this.manager.checkBackupName(name)) {
      return this.view.showError(s.macro_name_exists);
    }
    const macro = buildProfile(blocks, name);
    if (macro.count > MAX_MACRO_STEPS) return this.view.showError(s.macro_steps_insufficient);
    if (await FileStorage.save(macro.toJsonString(), name, FileType.macro)) this.view.close();
    else this.view.showError(writeFailureText(s, name));
  }
}
