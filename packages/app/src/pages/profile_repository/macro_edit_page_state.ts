import {
  MAX_MACRO_STEPS,
  MacroFrame,
  MacroStep,
  macroEditManagerProvider,
  macroFullStateProvider,
  macroManagerProvider,
  maxNameByteLength,
  recordMacroStateProvider,
} from 'gamepad_protocol';

import type { DialogView, InputDialogOptions } from '../../utils/alert_util';
import { nameRule } from '../../utils/input_dialog_rules';
import type { ProviderReader } from 'gamepad_protocol';

/** Longest hold of one frame, in ms. */
const maxFrameDuration = 10000;
/** Longest hold or pause of one step, in ms. */
const maxStepTime = 36000;
/** Keys one frame or step holds at most. */
export const maxMacroKeys = 6;
/** Hold of a step added in the steps view, in ms. */
const newStepDuration = 200;

/** The apply-to-all box shown under the interval field. */
export interface ApplyToAllBox {
  readonly initial: boolean;
  onChanged(value: boolean): void;
}

/** What the macro editor asks of its page. */
export interface MacroEditView extends Pick<
  DialogView,
  's' | 'showMessageDialog' | 'showError' | 'showInfo'
> {
  /** The trimmed text of a confirmed input dialog, or nothing; `applyToAll` adds the box under the field. */
  showInputDialog(
    title: string,
    options: InputDialogOptions,
    applyToAll?: ApplyToAllBox,
  ): Promise<string | undefined>;
  /** Opens the macro key picker on `keys`; `onPicked` runs only when the picker is completed. */
  pickKeys(keys: readonly number[], onPicked: (keys: number[]) => void): void;
  /** Closes the editor page. */
  close(): void;
}

/** The whole number of a confirmed numeric field; nothing for an empty one. */
function parseMs(text: string | undefined): number | undefined {
  if (text === undefined || text === '') return undefined;
  const value = Number.parseInt(text, 10);
  return Number.isInteger(value) ? value : undefined;
}

/** The behaviour of the macro editor and recorder page; the macro itself lives in the macro edit manager. */
export class MacroEditPageState {
  /** The name entered through the title. */
  newName: string | undefined;
  /** Whether the interval dialog applies its value to every step; kept while the page is open. */
  updateAllIntervals = false;
  private left = false;

  constructor(
    private readonly ref: ProviderReader,
    private readonly view: MacroEditView,
    readonly isNew: boolean,
  ) {}

  private get editor() {
    return this.ref.read(macroEditManagerProvider);
  }

  private get manager() {
    return this.ref.read(macroManagerProvider);
  }

  private get recording(): boolean {
    return this.ref.read(recordMacroStateProvider).state;
  }

  private get full(): boolean {
    return this.ref.read(macroFullStateProvider).state;
  }

  /** The title: the entered name, else "Macro Definition" for a new macro, else the macro's name. */
  get title(): string {
    return this.newName ?? (this.isNew ? this.view.s.macro_definition : this.editor.name);
  }

  /** The step limit of the edited macro: what the other controller macros leave of the budget. */
  get stepLimit(): number {
    return this.editor.editingSteps - this.manager.totalSteps + MAX_MACRO_STEPS;
  }

  /** The first frame of the page: a new macro starts as two pauses of 200 ms. */
  open(): void {
    if (!this.isNew) return;
    this.editor.name = '';
    this.editor.clear();
  }

  /**
   * Tells the user when the controller refuses or leaves unanswered the read of the opened macro. An edit still
   * untouched holds no more than the listing, so the page closes; one the user has begun stays as it is.
   * Returns the cancel function.
   */
  watchRead(): () => void {
    if (this.isNew) return () => undefined;
    const editor = this.editor;
    const opened = editor.store.getState().value;
    let watching = true;
    editor.opening.catch(() => {
      if (!watching || this.left) return;
      this.view.showError(this.view.s.error);
      if (editor.store.getState().value === opened) this.leave();
    });
    return () => {
      watching = false;
    };
  }

  /**
   * Shows the limit dialog each time the edited macro becomes full; returns the cancel function.
   */
  watchFull(): () => void {
    return this.ref.read(macroFullStateProvider).subscribe((full, previous) => {
      if (full && !previous) void this.view.showMessageDialog(this.view.s.tip, this.view.s.macro_steps_full);
    });
  }

  toggleRecording(): void {
    if (this.recording) {
      if (this.editor.frames.length === 0) this.editor.clear();
      this.manager.stopMacro();
      return;
    }
    this.editor.readyToRecord();
    this.manager.startMacro();
  }

  clear(): void {
    this.editor.clear();
    if (this.recording) this.manager.stopMacro();
  }

  /** Leaves the page: unsaved edits are dropped and a recording stops. Runs once. */
  leave(): void {
    if (this.left) return;
    this.left = true;
    this.view.close();
    const editor = this.editor;
    editor.clear();
    editor.editingSteps = 0;
    if (this.recording) this.manager.stopMacro();
  }

  deleteFrame(index: number): void {
    this.editor.deleteFrame(index);
  }

  editFrameKeys(index: number): void {
    const frame = this.editor.frames[index];
    if (frame === undefined) return;
    this.view.pickKeys(frame.keys, (keys) => this.editor.updateFrameKeys(index, keys));
  }

  async editFrameDuration(index: number): Promise<void> {
    const ms = await this.askMs(
      this.view.s.input_duration,
      this.view.s.input_duration_hint,
      maxFrameDuration,
    );
    if (ms !== undefined) this.editor.updateFrameDuration(index, ms);
  }

  async addFrame(index: number): Promise<void> {
    if (this.full) {
      await this.view.showMessageDialog(this.view.s.tip, this.view.s.macro_steps_insufficient);
      return;
    }
    this.editor.addFrame(index + 1, new MacroFrame([], 0));
  }

  deleteStep(index: number): void {
    this.editor.deleteStep(index);
  }

  editStepKeys(index: number): void {
    const step = this.editor.steps[index];
    if (step === undefined) return;
    this.view.pickKeys(step.mapKeys, (keys) => this.editor.updateStepKeys(index, keys));
  }

  async editStepDuration(index: number): Promise<void> {
    const ms = await this.askMs(this.view.s.input_duration, this.view.s.input_duration_hint, maxStepTime);
    if (ms !== undefined) this.editor.updateStepDuration(index, ms);
  }

  async editStepInterval(index: number): Promise<void> {
    const ms = await this.askMs(this.view.s.input_interval, this.view.s.input_interval_hint, maxStepTime, {
      initial: this.updateAllIntervals,
      onChanged: (value) => (this.updateAllIntervals = value),
    });
    if (ms === undefined) return;
    if (this.updateAllIntervals) this.editor.updateAllStepInterval(ms);
    else this.editor.updateStepInterval(index, ms);
  }

  async addStep(index: number): Promise<void> {
    if (this.full) {
      await this.view.showMessageDialog(this.view.s.tip, this.view.s.macro_steps_full);
      return;
    }
    this.editor.addStep(index + 1, new MacroStep({ mapKeys: [0], duration: newStepDuration, interval: 0 }));
  }

  /** The title's name dialog; a name a controller macro has (this one's own included) is refused. */
  async rename(): Promise<void> {
    const name = await this.askFreeName();
    if (name === undefined) return;
    this.newName = name;
    if (this.isNew) this.editor.name = name;
  }

  /** Stores the macro on the controller (new, in place, or under its new name) and leaves the page. */
  async save(): Promise<void> {
    const { s } = this.view;
    if (this.recording) {
      this.view.showInfo(s.please_stop_recording_first);
      return;
    }
    if (this.editor.profile.count === 0) {
      this.view.showInfo(s.no_macro_data_available);
      return;
    }
    const editor = this.editor;
    if (this.isNew) {
      if (editor.name === '') {
        const name = await this.askFreeName();
        if (name === undefined) return;
        editor.name = name;
      }
      this.manager.addMacroProfile(editor.profile);
    } else if (editor.name === '') {
      const name = await this.askFreeName();
      if (name === undefined || !this.storeRenamed('', name)) return;
    } else if (this.newName === undefined) {
      this.manager.updateMacroProfile(editor.profile);
    } else if (!this.storeRenamed(editor.name, this.newName)) {
      return;
    }
    this.leave();
  }

  /**
   * Stores the edited macro under `name` in place of the controller macro `oldName`. A macro that is no
   * longer listed or a name the controller cannot take changes and sends nothing; the page stays.
   */
  private storeRenamed(oldName: string, name: string): boolean {
    try {
      this.manager.updatetEditMacroProfileName(oldName, name, this.editor);
      return true;
    } catch (error) {
      console.error('更新宏失败', error);
      this.view.showError(this.view.s.error);
      return false;
    }
  }

  /**
   * The name dialog, which holds the name to the name rule; nothing when it is cancelled or the name is taken
   * (after the error toast).
   */
  private async askFreeName(): Promise<string | undefined> {
    const { s } = this.view;
    const name = await this.view.showInputDialog(s.input_macro_name, {
      hintText: s.input_macro_name_hint,
      maxByteLength: maxNameByteLength(),
      validate: nameRule(s),
    });
    if (name === undefined) return undefined;
    if (!this.manager.checkName(name)) {
      this.view.showError(s.macro_name_exists);
      return undefined;
    }
    return name;
  }

  private async askMs(
    title: string,
    hintText: string,
    maxValue: number,
    applyToAll?: ApplyToAllBox,
  ): Promise<number | undefined> {
    const text = await this.view.showInputDialog(
      title,
      { hintText, isNumericInput: true, maxValue, allowEmpty: false },
      applyToAll,
    );
    return parseMs(text);
  }
}
