/*
 * Checks the macro editor on two levels: the four static conversions between frames, steps and
 * entries as plain functions, then a whole editor inside a provider container. On the second level
 * a recorder replaces `sendCommandMap`, so `sent` holds the text of the start and stop commands
 * meant for the controller, while log, full flag and recording flag are read from their providers.
 * The editor works out its limit as 500 minus the controller's total plus `editingSteps` whenever
 * its frames change, so budget tests set that total before they touch the editor.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { dartText } from '../core/dart_text';
import { ProviderContainer } from '../core/providers';
import { resetDefineGlobals } from '../define';
import { debugOverlayProvider } from '../log/debug_overlay';
import { protocolManagerProvider } from '../provider/protocol_manager';
import { MacroData } from './macro_data';
import { MacroEditManager, macroEditManagerProvider, macroFullStateProvider } from './macro_edit_manager';
import { MacroFrame } from './macro_frame';
import { macroManagerProvider } from './macro_manager';
import { MacroPack } from './macro_pack';
import { MacroProfile } from './macro_profile';
import { MacroStep } from './macro_step';
import { recordMacroStateProvider } from './record_macro_state';

const A = 1;
const B = 2;
const X = 4;
const Y = 5;
/**
 * Taking the functions off the class works only as long as none of them uses `this`.
 */
const { framesToDatas, datasToFrames, framesToSteps, stepsToFrames } = MacroEditManager;

const frame = (keys: number[], duration?: number) => new MacroFrame(keys, duration);
/**
 * Type 0 and value 255 are what `framesToDatas` writes, so hand-made entries have the same form as
 * converted ones.
 */
const entry = (key: number, interval: number, duration: number) =>
  new MacroData({ type: 0, key, interval, duration, value: 255 });
const step = (mapKeys: number[], interval: number, duration: number) =>
  new MacroStep({ mapKeys, interval, duration });
/**
 * A missing duration is shown as null, which keeps it apart from a duration of 0.
 */
const framesOf = (frames: readonly MacroFrame[]) => frames.map((f) => [f.keys, f.duration ?? null]);
const entriesOf = (datas: readonly MacroData[]) => datas.map((d) => [d.key, d.interval, d.duration]);
/**
 * An interval of -1 means that no pause follows the step; 0 is a pause without length.
 */
const stepsOf = (steps: readonly MacroStep[]) =>
  steps.map((s) => [s.mapKeys, s.interval, s.duration, s.isLast]);

/** [A] 100, [A, B] 50, pause 200, [B] 100. */
const overlapping = () => [frame([A], 100), frame([A, B], 50), frame([], 200), frame([B], 100)];

describe('conversions', () => {
  it('turns overlapping holds and pauses into entries and back', () => {
    // A is held through the first two frames, 100 + 50 = 150. B starts at 100 and again at 350,
    // after the pause; intervals count from the previous start, so the second one is 350 - 100 =
    // 250.
    const datas = framesToDatas(overlapping());
    expect(entriesOf(datas)).toEqual([
      [A, 0, 150],
      [B, 100, 50],
      [B, 250, 100],
    ]);
    expect(datas.flatMap((d) => d.toWire())).toEqual([
      0, 1, 0, 150, 255, 0, 2, 100, 50, 255, 0, 2, 250, 100, 255,
    ]);
    expect(framesOf(datasToFrames(datas))).toEqual(framesOf(overlapping()));
  });

  it('turns frames into steps whose pauses complete the step before, and back', () => {
    // The step of [A, B] takes the pause of 200 as its interval. `isLast` is true only for a step
    // made from the final frame itself, so a macro that ends in a pause has no last step.
    const steps = framesToSteps(overlapping());
    expect(stepsOf(steps)).toEqual([
      [[A], -1, 100, false],
      [[A, B], 200, 50, false],
      [[B], -1, 100, true],
    ]);
    expect(framesOf(stepsToFrames(steps))).toEqual(framesOf(overlapping()));
  });

  it('drops the pause before the first press when rebuilding frames', () => {
    // The 300 ms survive as the interval of the first entry but are lost on the way back, because
    // `datasToFrames` adds no pause while nothing has been pressed yet.
    const datas = framesToDatas([frame([], 300), frame([A], 100)]);
    expect(entriesOf(datas)).toEqual([[A, 300, 100]]);
    expect(framesOf(datasToFrames(datas))).toEqual([[[A], 100]]);
  });

  it('makes one step of leading pauses in a row', () => {
    // The first pause becomes a step without keys and with interval -1; the second then fills that
    // interval like a pause after any other step.
    const frames = [frame([], 200), frame([], 200)];
    expect(framesToDatas(frames)).toEqual([]);
    expect(stepsOf(framesToSteps(frames))).toEqual([[[], 200, 200, false]]);
  });

  it('gives zero-length frames entries of duration 0, which no rebuilt frame holds', () => {
    // B goes down and up at time 100, so its entry has length 0. On the way back both events still
    // cut A's hold at 100, which leaves two frames of A instead of one.
    const datas = framesToDatas([frame([A], 100), frame([A, B], 0), frame([A], 100)]);
    expect(entriesOf(datas)).toEqual([
      [A, 0, 200],
      [B, 100, 0],
    ]);
    expect(framesOf(datasToFrames(datas))).toEqual([
      [[A], 100],
      [[A], 100],
    ]);
  });

  it('keeps a key held across entries that meet, and counts a key listed twice once', () => {
    // At time 100 the release of the first entry sorts before the press of the second. Nothing
    // lies between them, so no pause appears, and converting back joins the two frames into one
    // hold of 200.
    const frames = datasToFrames([entry(A, 0, 100), entry(A, 100, 100)]);
    expect(framesOf(frames)).toEqual([
      [[A], 100],
      [[A], 100],
    ]);
    expect(entriesOf(framesToDatas(frames))).toEqual([[A, 0, 200]]);
    expect(entriesOf(framesToDatas([frame([A, A], 100)]))).toEqual([[A, 0, 100]]);
  });

  it('reads a missing duration as 0 everywhere', () => {
    const frames = [frame([A], 100), frame([B])];
    expect(entriesOf(framesToDatas(frames))).toEqual([
      [A, 0, 100],
      [B, 100, 0],
    ]);
    // A pause without a duration gives interval 0, not -1, so it still counts as the pause of that
    // step and a further pause would start a new one.
    expect(stepsOf(framesToSteps([frame([A], 100), frame([])]))).toEqual([[[A], 0, 100, false]]);
    expect(stepsOf(framesToSteps(frames)).at(-1)).toEqual([[B], -1, 0, true]);
  });

  // `stepsToFrames` drops frames without keys whose length is 0 or -1, but keeps a frame with keys
  // even at length 0. In the third case the keyless step loses its own frame while its interval of
  // 50 stays as a pause.
  it.each([
    ['interval 0', [step([A], 0, 100)], [[[A], 100]]],
    ['interval -1', [step([A], -1, 100)], [[[A], 100]]],
    [
      'no keys and duration 0',
      [step([], 50, 0), step([A], -1, 10)],
      [
        [[], 50],
        [[A], 10],
      ],
    ],
    ['keys with duration 0', [step([A], -1, 0)], [[[A], 0]]],
  ])('stepsToFrames with a step of %s', (_, steps, expected) => {
    expect(framesOf(stepsToFrames(steps))).toEqual(expected);
  });

  it('shares key lists between frames and steps and leaves its argument alone', () => {
    const frames = overlapping();
    const steps = framesToSteps(frames);
    // The lists are the same objects, so changing one in place would show in both shapes. The
    // editor's key updates put in a new list instead.
    expect(steps[1]!.mapKeys).toBe(frames[1]!.keys);
    expect(stepsToFrames(steps)[0]!.keys).toBe(steps[0]!.mapKeys);
    expect(framesOf(frames)).toEqual(framesOf(overlapping()));
  });
});

describe('MacroEditManager', () => {
  let container: ProviderContainer;
  let editor: MacroEditManager;
  let sent: string[];
  let notified: number;

  const logs = () => container.read(debugOverlayProvider).state;
  const isFull = () => container.read(macroFullStateProvider).state;
  const isRecording = () => container.read(recordMacroStateProvider).state;
  // One foreign macro with this count makes up the controller's whole total, so the limit for a
  // new macro is 500 - `count`. Call it before changing the editor, which reads the total only
  // while it recomputes its entries.
  const controllerHolds = (count: number) =>
    container.read(macroManagerProvider).setMacroOverview([
      new Map<string, unknown>([
        ['n', 'other'],
        ['s', count],
      ]),
    ]);
  // Only differences between timestamps matter: the first event has no earlier frame to close, so
  // a recording may start at 1000 or at any other time.
  const press = (key: number, timestamp: number) =>
    editor.inputPack(new MacroPack({ status: 0, key, timestamp }));
  const release = (key: number, timestamp: number) =>
    editor.inputPack(new MacroPack({ status: 1, key, timestamp }));

  beforeEach(() => {
    resetDefineGlobals();
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    container = new ProviderContainer();
    sent = [];
    // The container hands out one protocol manager, so replacing the method on it also catches
    // what the macro manager sends.
    vi.spyOn(container.read(protocolManagerProvider), 'sendCommandMap').mockImplementation((map) =>
      sent.push(dartText(map)),
    );
    editor = container.read(macroEditManagerProvider);
    notified = 0;
    editor.addListener(() => notified++);
  });

  afterEach(() => {
    container.dispose();
    vi.restoreAllMocks();
  });

  it('clear leaves two pauses of 200 ms and an empty, not full macro', () => {
    editor.clear();
    expect(framesOf(editor.frames)).toEqual([
      [[], 200],
      [[], 200],
    ]);
    expect(stepsOf(editor.steps)).toEqual([[[], 200, 200, false]]);
    expect(editor.datas).toEqual([]);
    expect(isFull()).toBe(false);
    expect(notified).toBe(1);
  });

  it('records overlapping presses into frames and publishes each new frame', async () => {
    const published: MacroFrame[] = [];
    editor.frameStream.listen((f) => published.push(f));
    editor.readyToRecord();
    // An event closes the frame before it with the time since the previous event, here 100, 200
    // and 50, and opens a new one with the keys now held. The newest frame stays without a
    // duration until the next event.
    press(A, 1000);
    press(B, 1100);
    release(A, 1300);
    release(B, 1350);
    expect(framesOf(editor.frames)).toEqual([
      [[A], 100],
      [[A, B], 200],
      [[B], 50],
      [[], null],
    ]);
    expect(entriesOf(editor.datas)).toEqual([
      [A, 0, 300],
      [B, 100, 250],
    ]);
    // Gives work queued by the broadcast a turn before the published frames are compared.
    await Promise.resolve();
    expect(published).toEqual(editor.frames);
    // The stream hands out the frame objects themselves. They are published without a duration,
    // which the next event then fills in on the same object.
    expect(published[0]).toBe(editor.frames[0]);
    // One notification from `readyToRecord` and one from each of the four events.
    expect(notified).toBe(5);
  });

  it('drops a zero-length frame once it is older than the two newest', () => {
    editor.readyToRecord();
    press(A, 1000);
    press(B, 1000);
    // With only two frames no filtering takes place yet, so the slice of length 0 is still there.
    // The next event adds a third frame, and the slice falls out of the protected newest two.
    expect(framesOf(editor.frames)).toEqual([
      [[A], 0],
      [[A, B], null],
    ]);
    release(B, 1200);
    expect(framesOf(editor.frames)).toEqual([
      [[A, B], 200],
      [[A], null],
    ]);
  });

  it('ignores a release while nothing is held and splits the frame on a release of a key not held', () => {
    editor.readyToRecord();
    // The early return leaves frames, last timestamp and listeners untouched; the single
    // notification comes from `readyToRecord`.
    release(A, 500);
    expect(editor.frames).toEqual([]);
    expect(notified).toBe(1);
    press(A, 1000);
    // A is still held, so the release of B is not ignored: it removes no key but ends the running
    // frame at 100 and opens another with the same keys.
    release(B, 1100);
    expect(framesOf(editor.frames)).toEqual([
      [[A], 100],
      [[A], null],
    ]);
  });

  it('stops at once when the controller has no room left', () => {
    // The limit becomes 500 - 500 + 0 = 0, which even a macro without entries reaches.
    controllerHolds(500);
    editor.clear();
    expect(isFull()).toBe(true);
    expect(sent).toEqual(['{c: 174, s: 1}']);
    expect(logs()).toContain('允许的最大步数为0或负数，停止录制');
  });

  it('stops a recording that reaches the limit exactly without removing a frame', () => {
    controllerHolds(498);
    editor.readyToRecord();
    container.read(macroManagerProvider).startMacro();
    press(A, 1000);
    expect(sent).toEqual(['{c: 174, s: 0}']);
    // The limit is 2 and this press brings the second entry. Full means at or above the limit, but
    // frames are removed only above it, so the recording stops with both frames intact.
    press(B, 1100);
    expect(editor.frames).toHaveLength(2);
    expect(sent).toEqual(['{c: 174, s: 0}', '{c: 174, s: 1}']);
    expect(isFull()).toBe(true);
    expect(isRecording()).toBe(false);
    expect(logs().at(-1)).toBe('❌ 删除后仍满或无法删除更多帧，停止录制');
  });

  it('keeps a long recording within the budget while events keep coming', () => {
    // Leaves a limit of 6, first exceeded by the press of X in the sixth round.
    controllerHolds(494);
    editor.readyToRecord();
    // Taps of A, B and X, 80 ms each, 120 ms apart, every third one overlapping the next.
    const keys = [A, B, X];
    let time = 1000;
    for (let i = 0; i < 20; i++) {
      const key = keys[i % 3]!;
      press(key, time);
      // In these rounds A goes down 40 ms after X and up 20 ms later, within X's hold, and so
      // takes an entry of its own.
      if (i % 3 === 2) {
        press(keys[(i + 1) % 3]!, time + 40);
        release(keys[(i + 1) % 3]!, time + 60);
      }
      release(key, time + 80);
      time += 120;
      expect(editor.datas.length).toBeLessThanOrEqual(6);
    }
    expect(editor.datas).toHaveLength(6);
    expect(framesOf(editor.frames.slice(0, 2))).toEqual([
      [[A], 80],
      [[], 40],
    ]);
    expect(isFull()).toBe(true);
    // `inputPack` does not look at the recording flag, so events after the stop are still applied,
    // and each one that finds the macro full sends the stop again.
    expect(sent.length).toBeGreaterThan(1);
    expect(new Set(sent)).toEqual(new Set(['{c: 174, s: 1}']));
    expect(logs()).toContain('🗑️ 已删除 1 帧，步数从 7 减少到 6');
  });

  it('cuts frames off the end of a loaded macro until it fits, then stops', () => {
    controllerHolds(497);
    const taps = [A, B, X, A, B, X].flatMap((key) => [frame([key], 100), frame([], 50)]);
    // The six entries become 11 frames, since entries cannot carry the final pause. With a limit
    // of 3, the third hold from the end goes only with the fifth removed frame, as the pauses
    // between holds count as frames too. That leaves 6 frames, the last one a pause.
    editor.setMacroProfile(new MacroProfile({ name: 'six', entries: framesToDatas(taps) }));
    expect(framesOf(editor.frames)).toEqual(framesOf(taps.slice(0, 6)));
    expect(entriesOf(editor.datas)).toEqual([
      [A, 0, 100],
      [B, 150, 100],
      [X, 150, 100],
    ]);
    expect(stepsOf(editor.steps)).toHaveLength(3);
    expect(logs()).toEqual([
      '宏步数已满，开始自动删除最后几帧 (当前: 6, 限制: 3)',
      '🗑️ 已删除 5 帧，步数从 6 减少到 3',
      '❌ 删除后仍满或无法删除更多帧，停止录制',
    ]);
    expect(sent).toEqual(['{c: 174, s: 1}']);
  });

  it('goes on when the removal brings the macro below the limit', () => {
    controllerHolds(497);
    editor.setMacroProfile(
      new MacroProfile({ name: 'two', entries: [entry(A, 0, 100), entry(B, 200, 100)] }),
    );
    // The new frame continues B but starts A and X, so the count jumps from 2 to 4, above the
    // limit of 3. Removing that one frame goes straight back to 2, below the limit, and no stop is
    // sent.
    editor.addFrame(editor.frames.length, frame([A, B, X], 100));
    expect(entriesOf(editor.datas)).toHaveLength(2);
    expect(isFull()).toBe(false);
    expect(logs().at(-1)).toBe('✅ 删除完成，当前步数: 2，可继续录制');
    expect(sent).toEqual([]);
  });

  it('never removes the first two frames', () => {
    controllerHolds(497);
    editor.setMacroProfile(
      new MacroProfile({
        name: 'chord',
        entries: [entry(A, 0, 100), entry(B, 0, 100), entry(X, 100, 100), entry(Y, 0, 100)],
      }),
    );
    // Two chords make four entries out of two frames. The trimming may not go below two frames, so
    // the macro stays above its limit of 3 and only the stop follows.
    expect(editor.frames).toHaveLength(2);
    expect(editor.datas).toHaveLength(4);
    expect(logs()).toEqual([
      '宏步数已满，开始自动删除最后几帧 (当前: 4, 限制: 3)',
      '❌ 删除后仍满或无法删除更多帧，停止录制',
    ]);
  });

  it("counts the edited macro's own entries back into the budget", () => {
    controllerHolds(480);
    // The 40 entries being edited are part of the 480 reported, so the limit is 500 - 480 + 40 =
    // 60. It has to be set before the profile is loaded, which applies the budget at once.
    editor.editingSteps = 40;
    const sixty = Array.from({ length: 60 }, (_, i) => entry(i % 2 === 0 ? A : B, i === 0 ? 0 : 150, 100));
    editor.setMacroProfile(new MacroProfile({ name: 'long', entries: sixty }));
    expect(logs()[0]).toBe('宏步数已满，开始自动删除最后几帧 (当前: 60, 限制: 60)');
    // The last frame is the final hold, so 59 entries remain and the full flag clears.
    editor.deleteFrame(editor.frames.length - 1);
    expect(isFull()).toBe(false);
  });

  it('rebuilds frames from edited steps and steps from edited frames', () => {
    editor.setMacroProfile(new MacroProfile({ name: 'm', entries: framesToDatas(overlapping()) }));
    // A step edit changes the step in place and rebuilds only the frames; a frame edit rebuilds
    // the steps.
    editor.updateStepInterval(0, 30);
    expect(framesOf(editor.frames)).toEqual([
      [[A], 100],
      [[], 30],
      [[A, B], 50],
      [[], 200],
      [[B], 100],
    ]);
    editor.updateAllStepInterval(-1);
    editor.updateStepKeys(2, [X]);
    editor.updateStepDuration(2, 70);
    expect(framesOf(editor.frames)).toEqual([
      [[A], 100],
      [[A, B], 50],
      [[X], 70],
    ]);
    editor.updateFrameKeys(0, [B]);
    editor.updateFrameDuration(1, 20);
    expect(stepsOf(editor.steps)).toEqual([
      [[B], -1, 100, false],
      [[A, B], -1, 20, false],
      [[X], -1, 70, true],
    ]);
    // B is in the first two frames, 100 + 20 = 120. A starts at 100 and X at 120, hence the
    // interval of 20.
    expect(entriesOf(editor.profile.entries)).toEqual([
      [B, 0, 120],
      [A, 100, 20],
      [X, 20, 70],
    ]);
  });

  // After `clear` there are two frames and one step. The add operations also accept the position
  // just past the end, so their first bad indexes are 3 and 2, while the others already fail at 2
  // and 1.
  it.each<[string, (m: MacroEditManager) => void]>([
    ['addFrame past the end', (m) => m.addFrame(3, frame([A], 10))],
    ['updateFrameDuration', (m) => m.updateFrameDuration(2, 10)],
    ['updateFrameKeys', (m) => m.updateFrameKeys(-1, [A])],
    ['deleteFrame', (m) => m.deleteFrame(2)],
    ['addStep', (m) => m.addStep(2, step([A], -1, 10))],
    ['updateStepInterval', (m) => m.updateStepInterval(1, 10)],
    ['updateStepDuration', (m) => m.updateStepDuration(1, 10)],
    ['updateStepKeys', (m) => m.updateStepKeys(1, [A])],
    ['deleteStep', (m) => m.deleteStep(1)],
  ])('%s outside the list raises a range error and changes nothing', (_, operation) => {
    editor.clear();
    const before = [framesOf(editor.frames), stepsOf(editor.steps)];
    // `clear` has notified once itself, so the count starts again here.
    notified = 0;
    expect(() => operation(editor)).toThrow(RangeError);
    expect([framesOf(editor.frames), stepsOf(editor.steps)]).toEqual(before);
    expect(notified).toBe(0);
  });

  it('returns a profile with an empty name when none was set', () => {
    editor.clear();
    editor.addFrame(0, frame([A], 100));
    const profile = editor.profile;
    expect(profile.name).toBe('');
    expect(profile.count).toBe(1);
    // Reading `profile` recomputes `datas` and passes on that very list, not a copy.
    expect(profile.entries).toBe(editor.datas);
  });
});
