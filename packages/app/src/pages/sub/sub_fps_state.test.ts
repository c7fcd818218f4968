/*
 * Drives `SubFpsPageState` against a real provider container and compares both results of an edit:
 * the slot as the editor holds it and the commands a recording protocol manager receives. Code 131
 * carries the slots, 134 asks for a pattern by name, and 133 followed by 135 deletes and adds one.
 * Answers from the controller are played in with `recorder.reply`, which is how a pattern known by
 * name alone gets its steps here.
 */
import {
  FpsConfig,
  FpsProfile,
  FpsStep,
  ProviderContainer,
  dartText,
  editOnboardProfileProvider,
  fpsConfigProvider,
  fpsManagerProvider,
} from 'gamepad_protocol';
import { RecordingProtocolManager } from 'gamepad_protocol/testing';
import { wireMap } from 'gamepad_protocol/testing';
import { beforeEach, describe, expect, it } from 'vitest';

import { SubFpsPageState } from './sub_fps_state';

/** A pattern unlike the knob rules: x 3, -4, 7; y 0, -30, -100; durations 40, 60, 80. */
const uneven = new FpsProfile({
  name: 'AK',
  type: 2,
  steps: [
    new FpsStep({ x: 3, y: 0, duration: 40 }),
    new FpsStep({ x: -4, y: -30, duration: 60 }),
    new FpsStep({ x: 7, y: -100, duration: 80 }),
  ],
});
/**
 * The same pattern as the controller answers it: `d` is a flat list of x, y and duration per step,
 * so nine numbers make three steps.
 */
const unevenWire = wireMap({ n: 'AK', t: 2, d: [3, 0, 40, -4, -30, 60, 7, -100, 80] });

let container: ProviderContainer;
let recorder: RecordingProtocolManager;
let state: SubFpsPageState;

const slots = () => container.read(fpsConfigProvider(1)).value;
/** Slot `position` of configuration 1 (the editor holds three). */
function slot(position: number): FpsConfig {
  const found = slots()[position];
  if (found === undefined) throw new RangeError(`configuration 1 has no slot ${position}`);
  return found;
}
const sent = () => recorder.commands.map(({ code, entries }) => `${code} ${dartText(entries)}`);

/**
 * Puts slots into the editor without sending, since the last argument is false, so `recorder`
 * holds just the commands of the calls under test. A configuration lands in the slot of its own
 * serial and the other slots stay as they were.
 */
function seed(...configs: FpsConfig[]) {
  const editor = container.read(editOnboardProfileProvider);
  editor.setFpsConfig(4, 1, configs, false);
}

// The state object writes to whatever `editor.slot` is at the time of the call, so it is set to 4
// here. That is the `b: 4` in the expected commands, and `c: 1` is the configuration index.
beforeEach(() => {
  container = new ProviderContainer();
  recorder = new RecordingProtocolManager(container);
  container.read(editOnboardProfileProvider).slot = 4;
  state = new SubFpsPageState(container, 1);
});

describe('slot switch and keys', () => {
  it('switching on sends all three slots; off forgets keys and pattern; on again is an empty slot', () => {
    seed(FpsConfig.createDefaultConfig(1).copyWith({ keys: [7] }));
    state.switchSlot(1, true);
    expect(slot(1)).toMatchObject({ enable: true, keys: [7] });

    // Gives the slot a name and pattern as well, so that switching off has something to empty.
    // This seed sends nothing, which is why three switches give exactly three commands.
    seed(slot(1).copyWith({ name: 'AK', fpsProfile: uneven }));
    state.switchSlot(1, false);
    // Off replaces the whole slot with the default for serial 1 instead of just clearing `enable`.
    // Key 7 and the pattern are therefore gone when the slot is switched on again.
    expect(slot(1).equals(FpsConfig.createDefaultConfig(1))).toBe(true);
    state.switchSlot(1, true);
    expect(slot(1)).toMatchObject({ enable: true, keys: [], name: '', totalSteps: 0 });
    expect(slot(1).fpsProfile).toBeUndefined();

    // Changing one slot still sends all three. Keys are padded with 0 to two entries, so [7] goes
    // out as [7, 0]; `es` is 1 while the slot is on.
    expect(sent()).toEqual([
      '131 {w: {b: 4, c: 1, d1: [{s: 0, n: , k: [0, 0], ss: 0, es: 0}, {s: 1, n: , k: [7, 0], ss: 0, es: 1}, {s: 2, n: , k: [0, 0], ss: 0, es: 0}]}}',
      '131 {w: {b: 4, c: 1, d1: [{s: 0, n: , k: [0, 0], ss: 0, es: 0}, {s: 1, n: , k: [0, 0], ss: 0, es: 0}, {s: 2, n: , k: [0, 0], ss: 0, es: 0}]}}',
      '131 {w: {b: 4, c: 1, d1: [{s: 0, n: , k: [0, 0], ss: 0, es: 0}, {s: 1, n: , k: [0, 0], ss: 0, es: 1}, {s: 2, n: , k: [0, 0], ss: 0, es: 0}]}}',
    ]);
  });

  it('the picked keys replace the slot keys and are sent at once', () => {
    state.setKeys(2, [4, 17]);
    expect(slot(2).keys).toEqual([4, 17]);
    expect(sent()).toEqual([
      '131 {w: {b: 4, c: 1, d1: [{s: 0, n: , k: [0, 0], ss: 0, es: 0}, {s: 1, n: , k: [0, 0], ss: 0, es: 0}, {s: 2, n: , k: [4, 17], ss: 0, es: 0}]}}',
    ]);
  });
});

describe('pattern pick', () => {
  it('attaches the pattern with its step count, sends the slots, then asks for the full pattern', () => {
    seed(FpsConfig.createDefaultConfig(0).copyWith({ enable: true, keys: [9] }));
    state.pickProfile(0, uneven);
    expect(slot(0)).toMatchObject({ name: 'AK', keys: [9], enable: true, totalSteps: 3 });
    // The step count `ss: 3` follows from the attached pattern, as `pickProfile` sets no count
    // itself. The slots go out before the request for the full pattern.
    expect(sent()).toEqual([
      '131 {w: {b: 4, c: 1, d1: [{s: 0, n: AK, k: [9, 0], ss: 3, es: 1}, {s: 1, n: , k: [0, 0], ss: 0, es: 0}, {s: 2, n: , k: [0, 0], ss: 0, es: 0}]}}',
      '134 {n: AK}',
    ]);
  });
});

describe('knob end', () => {
  // Fractions are dropped before the steps are rewritten. Magnitude 120.9 becomes 120 and step i
  // gets y = -120 * i, so 0, -120, -240. Shake 8.7 becomes 8 with alternating sign, and 33.2 gives
  // a duration of 33 for all steps.
  it.each([
    ['magnitude', 120.9, (p: FpsProfile) => p.steps.map((s) => s.y), [0, -120, -240]],
    ['shakeMagnitude', 8.7, (p: FpsProfile) => p.steps.map((s) => s.x), [8, -8, 8]],
    ['shakeFrequency', 33.2, (p: FpsProfile) => p.steps.map((s) => s.duration), [33, 33, 33]],
  ] as const)(
    '%s rewrites every step of the slot pattern and replaces it on the controller',
    (knob, value, field, expected) => {
      // Slots 0 and 2 hold the same pattern, so the test can show that editing slot 0 leaves the
      // copy in slot 2 alone.
      seed(
        FpsConfig.createDefaultConfig(0).copyWith({ name: 'AK', enable: true, fpsProfile: uneven }),
        FpsConfig.createDefaultConfig(2).copyWith({ name: 'AK', enable: true, fpsProfile: uneven }),
      );
      expect(state.endKnob(0, knob, value)).toBe('sent');

      const rewritten = slot(0).fpsProfile!;
      expect(field(rewritten)).toEqual(expected);
      expect(rewritten).toMatchObject({ name: 'AK', type: 2 });
      expect(rewritten.steps).toHaveLength(3);
      // The other fields keep the pattern's own values; another slot keeps its own copy.
      const untouched = (p: FpsProfile) => p.steps.map((s) => [s.x, s.y, s.duration].join('/'));
      expect(untouched(slot(2).fpsProfile!)).toEqual(untouched(uneven));
      // There is no 131, because the slot is updated locally with saving switched off. The old
      // pattern is deleted by name before the new one is added under that same name.
      expect(recorder.codes).toEqual([133, 135]);
      expect(sent()[0]).toBe('133 {n: AK}');
      expect(recorder.commands[1]?.entries.get('w')).toEqual(rewritten.toMessagePack());
    },
  );

  it('sends nothing for a slot whose pattern has not been fetched, and works once the answer attaches it', async () => {
    // The library knows the name and the slot refers to it, but the slot has no `fpsProfile` yet.
    // The answer to 134 is matched by its name and attaches the pattern to slot 1.
    container.read(fpsManagerProvider).setFpsOverview(['AK']);
    seed(FpsConfig.createDefaultConfig(1).copyWith({ name: 'AK', enable: true }));
    expect(state.endKnob(1, 'magnitude', 50)).toBe('noPattern');
    expect(recorder.codes).toEqual([]);

    await recorder.reply(134, unevenWire);
    expect(slot(1).fpsProfile!.equals(uneven)).toBe(true);
    expect(state.endKnob(1, 'magnitude', 50)).toBe('sent');
    expect(recorder.codes).toEqual([133, 135]);
  });

  it('refuses to write back the library stand-in picked before its steps arrived', async () => {
    const manager = container.read(fpsManagerProvider);
    manager.setFpsOverview(['AK', 'M4']);
    // After an overview the library's entries have names but no fetched steps. Picking one
    // attaches that entry and sends commands, so the recorder is cleared before the knob is tried.
    state.pickProfile(0, manager.fpsProfiles[0]!);
    recorder.clear();

    expect(state.endKnob(0, 'shakeFrequency', 70)).toBe('notFetched');
    expect(recorder.codes).toEqual([]);

    await recorder.reply(134, unevenWire);
    expect(state.endKnob(0, 'shakeFrequency', 70)).toBe('sent');
    // The x values are those of the answer, which shows that the rewrite started from the fetched
    // steps and changed just the durations.
    expect(slot(0).fpsProfile!.steps.map((s) => s.x)).toEqual([3, -4, 7]);
  });
});

it('reset empties and switches off all three slots in one command and leaves the patterns alone', () => {
  container.read(fpsManagerProvider).setFpsOverview(['AK']);
  seed(
    FpsConfig.createDefaultConfig(0).copyWith({ name: 'AK', keys: [1, 2], enable: true, fpsProfile: uneven }),
  );
  state.reset();
  // Slot i must equal the default for serial i, so the reset also keeps the slots' own numbering.
  expect(slots().every((slot, i) => slot.equals(FpsConfig.createDefaultConfig(i)))).toBe(true);
  expect(recorder.codes).toEqual([131]);
  expect(container.read(fpsManagerProvider).fpsProfiles.map((p) => p.name)).toEqual(['AK']);
});
