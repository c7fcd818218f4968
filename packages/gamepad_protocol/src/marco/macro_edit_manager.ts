import { Broadcast, type Listener } from '../core/broadcast';
import { provider, type ProviderRef } from '../core/providers';
import { ChangeNotifier, StateCell } from '../core/state_holder';
import { debugOverlayProvider } from '../log/debug_overlay';
import { MacroData } from './macro_data';
import { MacroFrame } from './macro_frame';
import { macroManagerProvider } from './macro_manager';
import type { MacroPack } from './macro_pack';
import { MacroProfile } from './macro_profile';
import { MacroStep } from './macro_step';

/** Entries the controller stores over all its macros. */
export const MAX_MACRO_STEPS = 500;
/** Frames the trimming removes at most in one pass. */
const MAX_TRIM_REMOVALS = 100;
/** The trimming never removes the first frames of a macro. */
const KEPT_FRAMES = 2;
const CLEAR_PAUSE = 200;
const ENTRY_TYPE = 0;
const ENTRY_VALUE = 255;

/** A press or release at a time from the macro's start, while frames are rebuilt from entries. */
interface _TimeEvent {
  time: number;
  key: number;
  isPress: boolean;
}

/**
 * The edited macro has reached what is left of the controller's entry budget. The other flag of the editor,
 * `recordMacroStateProvider`, is in record_macro_state.
 */
export const macroFullStateProvider = provider(() => new StateCell(false), {
  name: 'macroFullStateProvider',
});

/** A stream of the frames a recording produces. */
export interface FrameStream {
  listen(listener: Listener<MacroFrame>): () => void;
}

/**
 * The macro being recorded or edited, in its three working shapes (frames, steps, entries), kept within the
 * controller's entry budget.
 */
export class MacroEditManager extends ChangeNotifier {
  name = '';
  frames: MacroFrame[] = [];
  steps: MacroStep[] = [];
  datas: MacroData[] = [];
  /** Entries the edited macro already occupies on the controller (0 for a new macro). */
  editingSteps = 0;
  /** The read that fills in the controller macro last opened (`openControllerMacro`). */
  opening: Promise<void> = Promise.resolve();
  /** Keys the controller reports as held, in the order they were pressed. */
  readonly heldKeys = new Set<number>();
  private _lastTimestamp = 0;
  private readonly frameBroadcast = new Broadcast<MacroFrame>();

  constructor(private readonly ref: ProviderRef) {
    super();
  }

  get lastTimestamp(): number {
    return this._lastTimestamp;
  }

  get frameStream(): FrameStream {
    return this.frameBroadcast;
  }

  /** The edited macro in its controller form; `datas` is recomputed and shared with the result. */
  get profile(): MacroProfile {
    this.datas = MacroEditManager.framesToDatas(this.frames);
    return new MacroProfile({ name: this.name, entries: this.datas, count: this.datas.length });
  }

  setMacroProfile(profile: MacroProfile): void {
    this.name = profile.name;
    this.setFrames(MacroEditManager.datasToFrames(profile.entries));
    this.refresh();
  }

  /**
   * Opens a controller macro: the editor starts from the macro as listed, and the controller's answer to the
   * read then fills in its entries, but only while this edit is still open and untouched. An answer that
   * arrives after the editor was cleared, recorded into, edited or given another macro is ignored (logged).
   * Fails with the read's error; `opening` holds the same read for the editor page.
   */
  openControllerMacro(macro: MacroProfile): Promise<void> {
    this.name = macro.name;
    this.editingSteps = macro.count;
    this.setMacroProfile(macro);
    // Every change of the edited macro notifies, so an unchanged count means an untouched edit.
    const opened = this.store.getState().value;
    this.opening = this.ref
      .read(macroManagerProvider)
      .getMacroProfile(macro.name)
      .then((answer) => {
        if (this.store.getState().value !== opened) {
          this.log(`忽略过时的宏读取结果: ${answer.name}`);
          return;
        }
        this.setMacroProfile(answer);
      });
    return this.opening;
  }

  /** A new macro: two pauses of 200 ms. */
  clear(): void {
    this.frames = [new MacroFrame([], CLEAR_PAUSE), new MacroFrame([], CLEAR_PAUSE)];
    this.steps = MacroEditManager.framesToSteps(this.frames);
    this.updateDatas();
    this.resetRecording();
    this.notifyListeners();
  }

  readyToRecord(): void {
    this.frames = [];
    this.steps = [];
    this.updateDatas();
    this.resetRecording();
    this.notifyListeners();
  }

  addFrame(index: number, frame: MacroFrame): void {
    checkIndex(index, this.frames.length + 1);
    this.frames.splice(index, 0, frame);
    this.framesChanged();
  }

  updateFrameDuration(index: number, duration: number): void {
    checkIndex(index, this.frames.length);
    this.frames[index] = new MacroFrame(this.frames[index]!.keys, duration);
    this.framesChanged();
  }

  updateFrameKeys(index: number, keys: number[]): void {
    checkIndex(index, this.frames.length);
    this.frames[index] = new MacroFrame(keys, this.frames[index]!.duration);
    this.framesChanged();
  }

  deleteFrame(index: number): void {
    checkIndex(index, this.frames.length);
    this.frames.splice(index, 1);
    this.framesChanged();
  }

  addStep(index: number, step: MacroStep): void {
    checkIndex(index, this.steps.length + 1);
    this.steps.splice(index, 0, step);
    this.stepsChanged();
  }

  updateStepInterval(index: number, interval: number): void {
    checkIndex(index, this.steps.length);
    this.steps[index]!.interval = interval;
    this.stepsChanged();
  }

  updateAllStepInterval(interval: number): void {
    for (const step of this.steps) step.interval = interval;
    this.stepsChanged();
  }

  updateStepDuration(index: number, duration: number): void {
    checkIndex(index, this.steps.length);
    this.steps[index]!.duration = duration;
    this.stepsChanged();
  }

  updateStepKeys(index: number, keys: number[]): void {
    checkIndex(index, this.steps.length);
    this.steps[index]!.mapKeys = keys;
    this.stepsChanged();
  }

  deleteStep(index: number): void {
    checkIndex(index, this.steps.length);
    this.steps.splice(index, 1);
    this.stepsChanged();
  }

  /** Applies one press or release reported by the recording controller. */
  inputPack(pack: MacroPack): void {
    const last = this.frames.at(-1);
    if (!pack.isPress) {
      if (this.heldKeys.size === 0) return;
      this.heldKeys.delete(pack.key);
    } else {
      this.heldKeys.add(pack.key);
    }
    if (last) last.duration = pack.timestamp - this._lastTimestamp;
    this.frames.push(new MacroFrame([...this.heldKeys]));
    if (this.frames.length > KEPT_FRAMES) {
      // Zero-length slices come from events with the same timestamp; the two newest frames stay.
      const firstKept = this.frames.length - KEPT_FRAMES;
      this.frames = this.frames.filter((frame, i) => i >= firstKept || (frame.duration ?? 0) !== 0);
    }
    this._lastTimestamp = pack.timestamp;
    this.steps = MacroEditManager.framesToSteps(this.frames);
    this.updateDatas();
    const newest = this.frames.at(-1);
    if (newest) this.frameBroadcast.add(newest);
    this.notifyListeners();
  }

  /** Recomputes `datas` and applies the budget; trims and may stop the recording. Does not notify. */
  updateDatas(): void {
    this.datas = MacroEditManager.framesToDatas(this.frames);
    const limit = MAX_MACRO_STEPS - this.ref.read(macroManagerProvider).totalSteps + this.editingSteps;
    const full = this.datas.length >= limit;
    this.ref.read(macroFullStateProvider).set(full);
    if (full) this.trimFramesToLimit(limit);
  }

  private trimFramesToLimit(limit: number): void {
    const macroManager = this.ref.read(macroManagerProvider);
    if (limit <= 0) {
      this.log('允许的最大步数为0或负数，停止录制');
      macroManager.stopMacro();
      return;
    }
    const startCount = this.datas.length;
    this.log(`宏步数已满，开始自动删除最后几帧 (当前: ${startCount}, 限制: ${limit})`);
    let removed = 0;
    while (this.datas.length > limit && this.frames.length > KEPT_FRAMES) {
      this.frames.pop();
      this.datas = MacroEditManager.framesToDatas(this.frames);
      this.steps = MacroEditManager.framesToSteps(this.frames);
      removed++;
      if (removed >= MAX_TRIM_REMOVALS) {
        this.log('⚠️ 删除帧数过多，停止删除以避免无限循环');
        break;
      }
    }
    const stillFull = this.datas.length >= limit;
    this.ref.read(macroFullStateProvider).set(stillFull);
    if (removed > 0) this.log(`🗑️ 已删除 ${removed} 帧，步数从 ${startCount} 减少到 ${this.datas.length}`);
    if (stillFull) {
      this.log('❌ 删除后仍满或无法删除更多帧，停止录制');
      macroManager.stopMacro();
    } else {
      this.log(`✅ 删除完成，当前步数: ${this.datas.length}，可继续录制`);
    }
  }

  private setFrames(frames: MacroFrame[]): void {
    this.frames = frames;
    this.steps = MacroEditManager.framesToSteps(frames);
  }

  private framesChanged(): void {
    this.steps = MacroEditManager.framesToSteps(this.frames);
    this.refresh();
  }

  private stepsChanged(): void {
    this.frames = MacroEditManager.stepsToFrames(this.steps);
    this.refresh();
  }

  private refresh(): void {
    this.updateDatas();
    this.notifyListeners();
  }

  private resetRecording(): void {
    this.heldKeys.clear();
    this._lastTimestamp = 0;
  }

  private log(line: string): void {
    this.ref.read(debugOverlayProvider).addLog(line);
  }

  /** One entry per continuous hold of one key; intervals relative to the previous entry's start. */
  static framesToDatas(frames: readonly MacroFrame[]): MacroData[] {
    let t = 0;
    const open = new Map<number, number>();
    const result: MacroData[] = [];
    const close = (key: number, start: number) =>
      result.push(
        new MacroData({ type: ENTRY_TYPE, key, interval: start, duration: t - start, value: ENTRY_VALUE }),
      );
    for (const frame of frames) {
      const held = new Set(frame.keys);
      for (const key of held) if (!open.has(key)) open.set(key, t);
      for (const [key, start] of [...open]) {
        if (held.has(key)) continue;
        close(key, start);
        open.delete(key);
      }
      t += frame.duration ?? 0;
    }
    for (const [key, start] of open) close(key, start);
    // A stable sort: holds of equal start keep the order in which they ended.
    result.sort((a, b) => a.interval - b.interval);
    for (let i = result.length - 1; i > 0; i--) result[i]!.interval -= result[i - 1]!.interval;
    return result;
  }

  /** The time line of the entries; the pause before the first press is dropped. */
  static datasToFrames(entries: readonly MacroData[]): MacroFrame[] {
    const events: _TimeEvent[] = [];
    let start = 0;
    for (const entry of entries) {
      start += entry.interval;
      events.push({ time: start, key: entry.key, isPress: true });
      events.push({ time: start + entry.duration, key: entry.key, isPress: false });
    }
    // A stable sort: an entry's press stays before its own release at the same time.
    events.sort((a, b) => a.time - b.time);
    const frames: MacroFrame[] = [];
    const held = new Set<number>();
    let previous = 0;
    for (const event of events) {
      if (event.time > previous) {
        const length = event.time - previous;
        if (held.size > 0) frames.push(new MacroFrame([...held], length));
        else if (frames.length > 0 || previous > 0) frames.push(new MacroFrame([], length));
      }
      if (event.isPress) held.add(event.key);
      else held.delete(event.key);
      previous = event.time;
    }
    return frames;
  }

  /** A pause right after a step becomes that step's pause; steps share the frames' key lists. */
  static framesToSteps(frames: readonly MacroFrame[]): MacroStep[] {
    const steps: MacroStep[] = [];
    const lastFrame = frames.at(-1);
    for (const frame of frames) {
      const previous = steps.at(-1);
      if (frame.keys.length === 0 && previous?.interval === -1) {
        previous.interval = frame.duration ?? 0;
        continue;
      }
      steps.push(
        new MacroStep({
          mapKeys: frame.keys,
          interval: -1,
          duration: frame.duration ?? 0,
          isLast: frame === lastFrame,
        }),
      );
    }
    return steps;
  }

  /** Each step becomes its keys' frame and, for an interval of 0 or more, a pause; empty pauses are dropped. */
  static stepsToFrames(steps: readonly MacroStep[]): MacroFrame[] {
    const frames: MacroFrame[] = [];
    for (const step of steps) {
      frames.push(new MacroFrame(step.mapKeys, step.duration));
      if (step.interval >= 0) frames.push(new MacroFrame([], step.interval));
    }
    return frames.filter((frame) => frame.keys.length > 0 || (frame.duration !== 0 && frame.duration !== -1));
  }
}

function checkIndex(index: number, length: number): void {
  if (!Number.isInteger(index) || index < 0 || index >= length) {
    throw new RangeError(`Index out of range: ${index} (length ${length})`);
  }
}

export const macroEditManagerProvider = provider((ref) => new MacroEditManager(ref), {
  name: 'macroEditManagerProvider',
});
