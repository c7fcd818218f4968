/*
 * Tests the recoil pattern list and its editor together, from a user action to the commands that
 * would go to the controller. Each test gets a new container with a `RecordingProtocolManager`,
 * which collects commands and can play the controller's replies. The list and the held pattern are
 * real managers read from that container. Editor tests replace the dialogs with a view that writes
 * each call into `events`, so messages, closing and their order can be compared as plain text.
 */
import {
  DeviceMode,
  FpsConfig,
  FpsProfile,
  FpsStep,
  ProviderContainer,
  dartText,
  editOnboardProfileProvider,
  fpsEditManagerProvider,
  fpsManagerProvider,
  resetDefineGlobals,
  setCurDevice,
} from 'gamepad_protocol';
import { RecordingProtocolManager } from 'gamepad_protocol/testing';
import { wireMap } from 'gamepad_protocol/testing';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { S } from '../../generated/l10n';
import type { InputDialogOptions } from '../../utils/alert_util';

import { FpsEditPageState, type FpsEditView } from './fps_edit_page_state';
import { FpsProfileRepositoryPageState } from './fps_profile_repository_page_state';
import { answerInput } from './testing/recording_repository_view';

const s = new S();
/**
 * Two steps that differ in sign and size; `y` changes only the second, which gives patterns of
 * equal name but different content.
 */
const pattern = (name: string, y = -30) =>
  new FpsProfile({
    name,
    type: 1,
    steps: [new FpsStep({ x: 3, y: 0, duration: 40 }), new FpsStep({ x: -4, y, duration: 60 })],
  });

let container: ProviderContainer;
let recorder: RecordingProtocolManager;

/**
 * These helpers are functions because `beforeEach` replaces the container; a manager kept in a
 * constant would belong to an earlier test.
 */
const manager = () => container.read(fpsManagerProvider);
const held = () => container.read(fpsEditManagerProvider).state;
const names = () => manager().fpsProfiles.map((p) => p.name);
const sent = () => recorder.commands.map(({ code, entries }) => `${code} ${dartText(entries)}`);

beforeEach(() => {
  container = new ProviderContainer();
  recorder = new RecordingProtocolManager(container);
});

describe('library rows', () => {
  it('a pick reports only in picker mode, never the chosen name, never a name a switched-on slot plays', () => {
    // Two slots are filled, one switched on and one off, to show that only the switched-on one
    // blocks its pattern.
    const editor = container.read(editOnboardProfileProvider);
    editor.setFpsConfig(
      1,
      2,
      [FpsConfig.createDefaultConfig(0).copyWith({ name: 'ON', enable: true })],
      false,
    );
    editor.setFpsConfig(
      1,
      0,
      [FpsConfig.createDefaultConfig(1).copyWith({ name: 'OFF', enable: false })],
      false,
    );
    const picker = new FpsProfileRepositoryPageState(container, true);
    const library = new FpsProfileRepositoryPageState(container, false);

    // Patterns are compared by name: the steps differ here (-30 against -99), yet the pick counts
    // as unchanged.
    expect(picker.pick(pattern('A'), pattern('A', -99))).toBe('unchanged');
    expect(picker.pick(undefined, pattern('ON'))).toBe('inUse');
    expect(picker.pick(pattern('A'), pattern('OFF'))).toBe('picked');
    expect(picker.pick(undefined, pattern('B'))).toBe('picked');
    expect(library.pick(undefined, pattern('B'))).toBe('unchanged');
    expect(recorder.codes).toEqual([]);
  });

  it('edit puts the listed pattern into the editor first and the answer replaces it there', async () => {
    // An overview brings names only, so `AK` is listed with default steps until its own are
    // fetched.
    manager().setFpsOverview(['AK']);
    new FpsProfileRepositoryPageState(container, false).edit(manager().fpsProfiles[0]!);
    expect(held().equals(manager().fpsProfiles[0])).toBe(true);
    expect(sent()).toEqual(['134 {n: AK}']);

    // The reply packs the steps into one flat list of x, y and duration: six numbers make the two
    // steps of `pattern('AK')`.
    await recorder.reply(134, wireMap({ n: 'AK', t: 1, d: [3, 0, 40, -4, -30, 60] }));
    expect(held().equals(pattern('AK'))).toBe(true);
  });

  it('the add row opens the editor below nine patterns, and again after a delete', () => {
    const state = new FpsProfileRepositoryPageState(container, false);
    // Eight patterns leave room for a ninth; with nine the list is full.
    manager().setFpsOverview(['1', '2', '3', '4', '5', '6', '7', '8']);
    expect(state.canAdd()).toBe(true);
    manager().setFpsOverview(['1', '2', '3', '4', '5', '6', '7', '8', '9']);
    expect(state.canAdd()).toBe(false);
    state.delete(manager().fpsProfiles[3]!);
    expect(names()).toEqual(['1', '2', '3', '5', '6', '7', '8', '9']);
    expect(sent()).toEqual(['133 {n: 4}', '15 {}']);
    expect(state.canAdd()).toBe(true);
  });
});

describe('editor', () => {
  let events: string[];
  let inputs: InputDialogOptions[];
  /** The texts the next name dialogs confirm, in order; nothing (cancel) once used up. */
  let typed: string[];
  const view = (): FpsEditView => ({
    s,
    // Answers with the next entry of `typed`, or cancels when none is left. The options are kept
    // so that a test can check the hint and the byte limit.
    showInputDialog: (title, options) => {
      events.push(`input ${title}`);
      inputs.push(options);
      return answerInput(typed.shift(), options, events);
    },
    showError: (text) => events.push(`error ${text}`),
    showInfo: (text) => events.push(`info ${text}`),
    close: () => events.push('close'),
  });
  const editorState = (isNew: boolean) => new FpsEditPageState(container, view(), isNew);

  beforeEach(() => {
    // The current device is module-wide, not part of the container, so `afterEach` has to put it
    // back.
    setCurDevice(DeviceMode.vantaPlus);
    events = [];
    inputs = [];
    typed = [];
  });
  afterEach(() => resetDefineGlobals());

  // The values are cut to 250, 9 and 0, not rounded. The x values 3 and -4 become 9 and -9, the y
  // values 0 and -30 become 0 and -250, and both durations become 0. The zero y shows that the
  // magnitude knob does not move a step without vertical motion.
  it('a knob end rewrites the held pattern by its rule, cut to a whole number, and sends nothing', () => {
    container.read(fpsEditManagerProvider).setFpsProfile(pattern('AK'));
    const editor = editorState(false);
    editor.endKnob('magnitude', 250.8);
    editor.endKnob('shakeMagnitude', 9.99);
    editor.endKnob('shakeFrequency', 0.4);
    expect(held().steps.map((s) => [s.x, s.y, s.duration])).toEqual([
      [9, 0, 0],
      [-9, -250, 0],
    ]);
    expect(held()).toMatchObject({ name: 'AK', type: 1 });
    expect(recorder.codes).toEqual([]);
  });

  // A taken name shows an error but leaves the editor open, so the same editor can confirm again
  // with another name.
  it('adds under a free name and refuses a taken one', async () => {
    manager().setFpsOverview(['AK']);
    const editor = editorState(true);
    typed = ['AK'];
    await editor.confirm();
    expect(events).toEqual([`input ${s.input_fps_name}`, `error ${s.fps_name_exists}`]);
    expect(inputs[0]).toMatchObject({ hintText: s.input_fps_name_hint, maxByteLength: 12 });
    expect(recorder.codes).toEqual([]);

    typed = ['M4'];
    await editor.confirm();
    expect(events.at(-1)).toBe('close');
    expect(names()).toEqual(['AK', 'M4']);
    // Adding sends no 133, since there is no stored copy to remove first.
    expect(recorder.codes).toEqual([135, 15]);
    // Only the stored copy gets the name; the held pattern is therefore renamed here before the
    // two are compared.
    expect(recorder.commands[0]?.entries.get('w')).toEqual(held().copyWith({ name: 'M4' }).toMessagePack());
  });

  it('the name dialog refuses a name without a letter or digit, or longer than the controller keeps, and says why', async () => {
    // The first two have no letter or digit; the third is 13 bytes long, one over the limit of 12.
    const refused = ['😀😀', '...', 'Thirteen char'];
    typed = [...refused];
    for (const _ of refused) await editorState(true).confirm();
    expect(events.filter((e) => e.startsWith('refused'))).toEqual([
      `refused ${s.name_needs_letter_or_digit}`,
      `refused ${s.name_needs_letter_or_digit}`,
      `refused ${s.name_too_long(12)}`,
    ]);
    expect(events).not.toContain('close');
    expect(names()).toEqual([]);
    expect(recorder.codes).toEqual([]);
  });

  // No `edit` call is needed: the reply to 134 also fills the editor, and Confirm finds a named
  // pattern there. Replacing means 133 for the old copy, then 135 with the new one, which is why
  // `AK` ends up behind `M4`.
  it('an edited fetched pattern replaces its stored copy and moves to the end, also without changes', async () => {
    manager().setFpsOverview(['AK', 'M4']);
    await recorder.reply(134, wireMap({ n: 'AK', t: 1, d: [3, 0, 40, -4, -30, 60] }));
    recorder.clear();

    await editorState(false).confirm();
    expect(events).toEqual(['close']);
    expect(names()).toEqual(['M4', 'AK']);
    expect(sent()).toEqual(['133 {n: AK}', '135 {w: {n: AK, t: 1, d: [3, 0, 40, -4, -30, 60]}}', '15 {}']);
  });

  it('keeps the controller pattern when the edited one is still the stand-in whose steps never came', async () => {
    manager().setFpsOverview(['AK']);
    new FpsProfileRepositoryPageState(container, false).edit(manager().fpsProfiles[0]!);
    // Drops the fetch that `edit` sent, so the later check sees only what Confirm sends.
    recorder.clear();
    const editor = editorState(false);
    editor.endKnob('magnitude', 40);

    await editor.confirm();
    expect(events).toEqual([`info ${s.do_load}`]);
    expect(recorder.codes).toEqual([]);
    expect(names()).toEqual(['AK']);
  });

  // The pattern is not new, so it takes the replacing path even though it had no name. That path
  // sends 133 before 135, unlike the add above.
  it('an unnamed edited pattern asks for a name and is then stored under it', async () => {
    container.read(fpsEditManagerProvider).setFpsProfile(pattern(''));
    typed = ['G3'];
    await editorState(false).confirm();
    expect(events).toEqual([`input ${s.input_fps_name}`, 'close']);
    expect(names()).toEqual(['G3']);
    expect(recorder.codes).toEqual([133, 135, 15]);
  });
});
