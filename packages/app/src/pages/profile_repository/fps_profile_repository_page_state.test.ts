import {
  FpsConfig,
  FpsProfile,
  FpsStep,
  ProviderContainer,
  dartText,
  editOnboardProfileProvider,
  fpsEditManagerProvider,
  fpsManagerProvider,
} from 'gamepad_protocol';
import { RecordingProtocolManager } from 'gamepad_protocol/src/provider/testing/recording_protocol_manager';
import { wireMap } from 'gamepad_protocol/src/testing/fakes';
import { beforeEach, describe, expect, it } from 'vitest';

import { FpsEditPageState } from './fps_edit_page_state';
import { FpsProfileRepositoryPageState } from './fps_profile_repository_page_state';

const pattern = (name: string, y = -30) =>
  new FpsProfile({
    name,
    type: 1,
    steps: [new FpsStep({ x: 3, y: 0, duration: 40 }), new FpsStep({ x: -4, y, duration: 60 })],
  });

let container: ProviderContainer;
let recorder: RecordingProtocolManager;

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

    expect(picker.pick(pattern('A'), pattern('A', -99))).toBe('unchanged');
    expect(picker.pick(undefined, pattern('ON'))).toBe('inUse');
    expect(picker.pick(pattern('A'), pattern('OFF'))).toBe('picked');
    expect(picker.pick(undefined, pattern('B'))).toBe('picked');
    expect(library.pick(undefined, pattern('B'))).toBe('unchanged');
    expect(recorder.codes).toEqual([]);
  });

  it('edit puts the listed pattern into the editor first and the answer replaces it there', async () => {
    manager().setFpsOverview(['AK']);
    new FpsProfileRepositoryPageState(container, false).edit(manager().fpsProfiles[0]);
    expect(held().equals(manager().fpsProfiles[0])).toBe(true);
    expect(sent()).toEqual(['134 {n: AK}']);

    await recorder.reply(134, wireMap({ n: 'AK', t: 1, d: [3, 0, 40, -4, -30, 60] }));
    expect(held().equals(pattern('AK'))).toBe(true);
  });

  it('the add row opens the editor below nine patterns, and again after a delete', () => {
    const state = new FpsProfileRepositoryPageState(container, false);
    manager().setFpsOverview(['1', '2', '3', '4', '5', '6', '7', '8']);
    expect(state.canAdd()).toBe(true);
    manager().setFpsOverview(['1', '2', '3', '4', '5', '6', '7', '8', '9']);
    expect(state.canAdd()).toBe(false);
    state.delete(manager().fpsProfiles[3]);
    expect(names()).toEqual(['1', '2', '3', '5', '6', '7', '8', '9']);
    expect(sent()).toEqual(['133 {n: 4}', '15 {}']);
    expect(state.canAdd()).toBe(true);
  });
});

describe('editor', () => {
  it('a knob end rewrites the held pattern by its rule, cut to a whole number, and sends nothing', () => {
    container.read(fpsEditManagerProvider).setFpsProfile(pattern('AK'));
    const editor = new FpsEditPageState(container, false);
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

  it('adds under a free name and refuses a taken one', () => {
    manager().setFpsOverview(['AK']);
    const editor = new FpsEditPageState(container, true);
    expect(editor.confirm()).toBe('askName');
    expect(editor.storeAs('AK')).toBe('nameExists');
    expect(recorder.codes).toEqual([]);

    expect(editor.storeAs('M4')).toBe('stored');
    expect(names()).toEqual(['AK', 'M4']);
    expect(recorder.codes).toEqual([135, 15]);
    expect(recorder.commands[0].entries.get('w')).toEqual(held().copyWith({ name: 'M4' }).toMessagePack());
  });

  it('an edited fetched pattern replaces its stored copy and moves to the end, also without changes', async () => {
    manager().setFpsOverview(['AK', 'M4']);
    await recorder.reply(134, wireMap({ n: 'AK', t: 1, d: [3, 0, 40, -4, -30, 60] }));
    recorder.clear();

    expect(new FpsEditPageState(container, false).confirm()).toBe('stored');
    expect(names()).toEqual(['M4', 'AK']);
    expect(sent()).toEqual(['133 {n: AK}', '135 {w: {n: AK, t: 1, d: [3, 0, 40, -4, -30, 60]}}', '15 {}']);
  });

  it('keeps the controller pattern when the edited one is still the stand-in whose steps never came', () => {
    manager().setFpsOverview(['AK']);
    new FpsProfileRepositoryPageState(container, false).edit(manager().fpsProfiles[0]);
    recorder.clear();
    const editor = new FpsEditPageState(container, false);
    editor.endKnob('magnitude', 40);

    expect(editor.confirm()).toBe('notFetched');
    expect(recorder.codes).toEqual([]);
    expect(names()).toEqual(['AK']);
  });

  it('an unnamed edited pattern asks for a name and is then stored under it', () => {
    container.read(fpsEditManagerProvider).setFpsProfile(pattern(''));
    const editor = new FpsEditPageState(container, false);
    expect(editor.confirm()).toBe('askName');
    expect(editor.storeAs('G3')).toBe('stored');
    expect(names()).toEqual(['G3']);
    expect(recorder.codes).toEqual([133, 135, 15]);
  });
});
