/*
 * Runs the handlers for recoil patterns, macros, calibration, lighting and add-on units straight
 * from their table, without the dispatcher. There is thus no guard around them, and a malformed
 * result reaches the test as an exception it can assert. The handle helper converts a JSON value
 * to wire form and passes the container as the scope; tests then look at the holders, the recorded
 * requests and the captured console lines. Several tests depend on the order of replies, such as
 * slots arriving before the pattern they play.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BraceleteDeviceState } from '../config/bracelete_device_state';
import { StickLightingEffectConfig } from '../config/stick_lighting_effect_config';
import { ProviderContainer } from '../core/providers';
import { WireFormatError, jsonToWire } from '../core/wire_reader';
import { fpsEditManagerProvider } from '../fps/fps_edit_manager';
import { fpsManagerProvider } from '../fps/fps_manager';
import { FpsProfile } from '../fps/fps_profile';
import { macroEditManagerProvider } from '../marco/macro_edit_manager';
import { macroManagerProvider } from '../marco/macro_manager';
import { MacroProfile } from '../marco/macro_profile';
import { braceleteDeviceProvider } from './bracelete_device';
import { CalibrationState, calibrationManagerProvider } from './calibration_manager';
import { editOnboardProfileProvider } from './edit_onboard_profile';
import { RecordingProtocolManager } from '../testing/recording_protocol_manager';
import { deviceReplyHandlers } from './reply_handlers_device';
import { stickLightingEffectProvider } from './stick_lighting_effect';

let container: ProviderContainer;
let recording: RecordingProtocolManager;
let consoleLines: string[];

beforeEach(() => {
  consoleLines = [];
  // Console output is collected instead of printed, because the tests of reply 134 read the list
  // index from it.
  vi.spyOn(console, 'log').mockImplementation((line: unknown) => consoleLines.push(String(line)));
  container = new ProviderContainer();
  recording = new RecordingProtocolManager(container);
});

afterEach(() => {
  container.dispose();
  // Puts the real console.log back, along with the methods that single tests spy on.
  vi.restoreAllMocks();
});

/** Runs the handler of `code` on a result given in JSON shape (objects become wire maps). */
const handle = (code: number, r: unknown) => deviceReplyHandlers.get(code)!(container, jsonToWire(r));

/**
 * The expectations below show how this decodes: k [9, 0] becomes the single key 9, and es 1
 * becomes enabled.
 */
const wireSlot = (serial: number, name: string) => ({ s: serial, n: name, k: [9, 0], ss: 0, es: 1 });
function fpsSlots(config: number) {
  const found = container.read(editOnboardProfileProvider).state.configs[config];
  // Failing here gives a clear message instead of an undefined access inside an expectation.
  if (found === undefined) throw new RangeError(`the edited profile has no configuration ${config}`);
  return found.fpsConfigs;
}
/**
 * Three steps set this pattern apart from a listed placeholder, which has twenty.
 */
const patternA = new FpsProfile({ name: 'A', steps: FpsProfile.createDefaultSteps().slice(0, 3), type: 0 });

describe('reply handlers: recoil control', () => {
  it('asks for every named pattern of reply 130 before storing the slots', () => {
    const editor = container.read(editOnboardProfileProvider);
    const requestsWhenStored: number[] = [];
    // The real method is bound before the spy replaces it, so the replacement can still store the
    // slots without calling itself.
    const store = editor.setFpsConfig.bind(editor);
    vi.spyOn(editor, 'setFpsConfig').mockImplementation((...args) => {
      // Notes how many requests had gone out at the moment of storing; the expected 2 proves that
      // both came first.
      requestsWhenStored.push(recording.requests.length);
      store(...args);
    });
    // The middle slot has no name, so only A and B are asked for.
    handle(130, { b: 1, c: 2, d1: [wireSlot(0, 'A'), wireSlot(1, ''), wireSlot(2, 'B')] });
    expect(recording.requests).toEqual([
      { method: 'getFpsProfile', args: ['A'] },
      { method: 'getFpsProfile', args: ['B'] },
    ]);
    expect(requestsWhenStored).toEqual([2]);
    // The slots are stored without a pattern; it is attached when reply 134 brings it.
    expect(fpsSlots(2).map((slot) => [slot.name, slot.keys, slot.enable, slot.fpsProfile])).toEqual([
      ['A', [9], true, undefined],
      ['', [9], true, undefined],
      ['B', [9], true, undefined],
    ]);
  });

  it('keeps the requests sent before a bad slot and stores nothing', () => {
    const before = container.read(editOnboardProfileProvider).state;
    // The second slot lacks its name and other fields. By then A has already been asked for, and
    // the exception comes before the store.
    expect(() => handle(130, { b: 1, c: 0, d1: [wireSlot(0, 'A'), { s: 1 }] })).toThrow(WireFormatError);
    expect(recording.requests).toEqual([{ method: 'getFpsProfile', args: ['A'] }]);
    expect(container.read(editOnboardProfileProvider).state).toBe(before);
  });

  it('attaches pattern 134 to every slot that plays it and replaces its listed placeholder', () => {
    handle(130, { b: 1, c: 0, d1: [wireSlot(0, 'A'), wireSlot(1, 'B')] });
    // A is now played by slot 0 of configuration 0 and by slot 2 of configuration 2, so one reply
    // has to reach both.
    handle(130, { b: 1, c: 2, d1: [wireSlot(0, 'C'), wireSlot(1, ''), wireSlot(2, 'A')] });
    const fps = container.read(fpsManagerProvider);
    // A stands second in the list, hence the index 1 logged below.
    fps.setFpsOverview(['Z', 'A']);
    handle(134, Object.fromEntries(patternA.toMessagePack()));

    expect(consoleLines).toContain('index: 1');
    expect(fps.fpsProfiles[1]?.equals(patternA)).toBe(true);
    expect(fps.isFetched('A')).toBe(true);
    expect(container.read(fpsEditManagerProvider).state.equals(patternA)).toBe(true);
    const attached = (config: number) => fpsSlots(config).map((slot) => [slot.name, slot.totalSteps]);
    // Reply 130 named two slots here, yet three are present; the third is blank and has no steps.
    expect(attached(0)).toEqual([
      ['A', 3],
      ['B', 0],
      ['', 0],
    ]);
    expect(attached(2)).toEqual([
      ['C', 0],
      ['', 0],
      ['A', 3],
    ]);
    expect(fpsSlots(2)[2]?.fpsProfile?.equals(patternA)).toBe(true);
  });

  it('still attaches an unlisted pattern to the slots, leaving the list and the editor', () => {
    handle(130, { b: 1, c: 1, d1: [wireSlot(0, 'A')] });
    const editorBefore = container.read(fpsEditManagerProvider).state;
    handle(134, Object.fromEntries(patternA.toMessagePack()));
    // An index of -1 means the name is not in the list. The slots are served anyway, but the
    // pattern editor keeps its state.
    expect(consoleLines).toContain('index: -1');
    expect(container.read(fpsEditManagerProvider).state).toBe(editorBefore);
    expect(fpsSlots(1)[0]?.fpsProfile?.equals(patternA)).toBe(true);
  });

  it('lists the names of reply 132 as unfetched placeholders', () => {
    handle(132, ['a', 'b']);
    const fps = container.read(fpsManagerProvider);
    // A placeholder already has twenty steps, so the step count cannot tell whether a pattern was
    // fetched; isFetched can.
    expect(fps.fpsProfiles.map((profile) => profile.steps.length)).toEqual([20, 20]);
    expect(fps.isFetched('a')).toBe(false);
    // Both a result that is no list and a list entry that is no text are refused.
    expect(() => handle(132, { a: 1 })).toThrow(WireFormatError);
    expect(() => handle(132, [1])).toThrow(WireFormatError);
  });
});

describe('reply handlers: macros', () => {
  // One macro entry takes five numbers, so s is the length of d divided by five: the five values
  // used below make one entry.
  const wireMacro = (name: string, d: number[]) => ({ n: name, s: d.length / 5, d });

  it('completes a waiting fetch of 171 once and replaces the listed entry; the editor is left alone', async () => {
    const macros = container.read(macroManagerProvider);
    const editor = container.read(macroEditManagerProvider);
    const load = vi.spyOn(editor, 'setMacroProfile');
    handle(170, [
      { n: 'm1', s: 0 },
      { n: 'm2', s: 0 },
    ]);
    // Not awaited yet, because the promise settles only when reply 171 is handled below.
    const fetch = macros.getMacroProfile('m2');

    handle(171, wireMacro('m2', [0, 4, 0, 100, 0]));
    const fetched = await fetch;
    expect(fetched.entries).toHaveLength(1);
    // The waiting caller and the list receive the same object.
    expect(macros.macroProfiles[1]).toBe(fetched);

    // No fetch is waiting any more, yet the reply still replaces the listed entry.
    handle(171, wireMacro('m2', []));
    expect(macros.macroProfiles[1]).not.toBe(fetched);
    expect(load).not.toHaveBeenCalled();
  });

  it('drops 171 for an unlisted name and leaves the fetch waiting', async () => {
    const macros = container.read(macroManagerProvider);
    const load = vi.spyOn(container.read(macroEditManagerProvider), 'setMacroProfile');
    macros.setMacroOverview([
      new Map<string, unknown>([
        ['n', 'm1'],
        ['s', 0],
      ]),
    ]);
    const settled = vi.fn();
    // The same spy serves as success and failure callback, so settling either way would be
    // noticed.
    void macros.getMacroProfile('other').then(settled, settled);
    handle(171, wireMacro('other', []));
    // Gives the callbacks of an already settled promise their turn; without this pause the check
    // below would pass too early.
    await Promise.resolve();
    expect(settled).not.toHaveBeenCalled();
    expect(load).not.toHaveBeenCalled();
    expect(macros.macroProfiles.map((macro: MacroProfile) => macro.name)).toEqual(['m1']);
  });

  // Events arrive as one flat list of key, status and time, so six values make two events. Five
  // values are no whole number of events and yield none, without an error. A text in the second
  // event throws after the first has been delivered.
  it.each([
    [
      'two events',
      [5, 1, 1000, 5, 0, 1250],
      [
        [5, 1, 1000],
        [5, 0, 1250],
      ],
      undefined,
    ],
    ['five values', [5, 1, 1000, 5, 0], [], undefined],
    ['a text in the second event', [5, 1, 1000, 5, 'x', 1250], [[5, 1, 1000]], WireFormatError],
  ])('hands the recorder the events of 175 with %s', (_, r, events, error) => {
    const packs: number[][] = [];
    vi.spyOn(container.read(macroEditManagerProvider), 'inputPack').mockImplementation((pack) =>
      packs.push([pack.key, pack.status, pack.timestamp]),
    );
    if (error) expect(() => handle(175, r)).toThrow(error);
    else handle(175, r);
    expect(packs).toEqual(events);
  });
});

describe('reply handlers: calibration, lighting and add-on units', () => {
  it('sets the calibration state of a watched holder and refuses unknown numbers', () => {
    // Watching keeps the holder alive, which matters because the handler does not create one that
    // nobody uses.
    const watched = container.watch(calibrationManagerProvider);
    handle(41, { s: 0 });
    expect(watched.value.state).toBe(CalibrationState.success);
    handle(41, { s: 2 });
    expect(`${watched.value.state}`).toBe('CalibrationState.failed');
    handle(41, { s: 1 });
    // An unknown number throws and leaves the state set just before; a reply without s also leaves
    // it, but quietly.
    expect(() => handle(41, { s: 3 })).toThrow(RangeError);
    expect(watched.value.state).toBe(CalibrationState.calibrating);
    handle(41, {});
    expect(watched.value.state).toBe(CalibrationState.calibrating);
  });

  it('does not keep a calibration state for a page that is gone', async () => {
    container.watch(calibrationManagerProvider).release();
    // The released holder is disposed of a moment later, so the test waits one turn before sending
    // the reply.
    await Promise.resolve();
    handle(41, { s: 0 });
    expect(container.exists(calibrationManagerProvider)).toBe(false);
    const reopened = container.watch(calibrationManagerProvider);
    // Failed is the state a fresh holder starts in. Success here would mean that the earlier reply
    // had been kept.
    expect(reopened.value.state).toBe(CalibrationState.failed);
  });

  it("replaces only the lighting of the stick 191 names, as the answer to the holder's read", () => {
    const lighting = container.read(stickLightingEffectProvider);
    // The reply is to be taken as the answer to a read, so one is started first. Clearing the
    // recording then lets the last check show that applying replies sends no command.
    void lighting.readFromDevice();
    recording.clear();
    handle(191, { d: 1, d1: { rgb: [0, 255, 0] } });
    expect(lighting.state.left.equals(StickLightingEffectConfig.createDefaultConfig())).toBe(true);
    // Fields missing from d1 become 0, whereas a missing rgb is refused as malformed.
    expect(lighting.state.right).toMatchObject({ rgb: [0, 255, 0], mode: 0, speed: 0, brightness: 0 });
    handle(191, { d: 0, d1: { rgb: [1, 2, 3], m: 4, s: 500, brt: 10 } });
    expect(lighting.state.left).toMatchObject({ rgb: [1, 2, 3], mode: 4, speed: 500, brightness: 10 });
    expect(() => handle(191, { d: 0, d1: { m: 1 } })).toThrow(WireFormatError);
    expect(recording.codes).toEqual([]);
  });

  it('shows four grey units until 220 reports, then exactly the reported ones', () => {
    const units = container.read(braceleteDeviceProvider);
    expect(units.state.map((unit) => [unit.vexilKeyNum, unit.status, unit.rgb])).toEqual(
      [1, 2, 3, 4].map((n) => [n, 0, [233, 233, 233]]),
    );
    handle(220, [
      { vkn: 2, s: 3, c: [255, 0, 0] },
      { vkn: 4, s: 1, c: [] },
    ]);
    // The report replaces the whole list, so units 1 and 3 disappear instead of staying grey.
    expect(units.state).toHaveLength(2);
    expect(
      units.state[0]?.equals(new BraceleteDeviceState({ vexilKeyNum: 2, rgb: [255, 0, 0], status: 3 })),
    ).toBe(true);
  });

  // The codes are taken from the table itself, so a handler added later is covered without
  // touching this test.
  it.each([...deviceReplyHandlers.keys()])('skips reply %i without a result', (code) => {
    expect(() => handle(code, null)).not.toThrow();
    expect(recording.requests).toEqual([]);
  });
});
