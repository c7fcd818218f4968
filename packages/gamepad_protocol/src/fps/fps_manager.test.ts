/*
 * Tests the list of recoil patterns in `FpsManager` and the editor's knobs. Each test starts on a
 * new container whose requests are recorded, acts on the manager, and then checks the local list,
 * the requests in order and the number of notifications. The helpers read the shared variables
 * when called, so they follow whichever container `start` installed last.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ProviderContainer } from '../core/providers';
import { debugOverlayProvider } from '../log/debug_overlay';
import { protocolManagerProvider } from '../provider/protocol_manager';
import { RecordingProtocolManager } from '../testing/recording_protocol_manager';
import { dartText } from '../core/dart_text';
import { fpsEditManagerProvider } from './fps_edit_manager';
import { fpsManagerProvider, type FpsManager } from './fps_manager';
import { FpsProfile } from './fps_profile';
import { FpsStep } from './fps_step';

let container: ProviderContainer;
let manager: FpsManager;
let recording: RecordingProtocolManager;
let notified: number;

/**
 * A different `x` gives two patterns of the same name unequal steps, which tells a replaced
 * pattern from the old one.
 */
const pattern = (name: string, x = 1) =>
  new FpsProfile({ name, steps: [new FpsStep({ x, y: 0, duration: 30 })], type: 0 });
const names = () => manager.fpsProfiles.map((profile) => profile.name);
/**
 * Arguments are turned into text so that maps and names can be compared as plain strings.
 */
const calls = () => recording.requests.map(({ method, args }) => [method, ...args.map(dartText)]);

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  start(new ProviderContainer());
});

/** Starts on `fresh`, whose protocol manager the recording fake takes over. */
function start(fresh: ProviderContainer): void {
  container = fresh;
  recording = new RecordingProtocolManager(container);
  manager = container.read(fpsManagerProvider);
  // The count is cleared before the listener is attached, so it covers only what the test itself
  // causes.
  notified = 0;
  manager.addListener(() => notified++);
}

afterEach(() => vi.restoreAllMocks());

describe('FpsManager', () => {
  // A name that was never listed, like 'c', counts as fetched; only placeholders made from the
  // overview are unfetched. `checkName` is the one that tells whether a name is listed.
  it('lists one unfetched default pattern per overview name', () => {
    manager.setFpsOverview(['a', 'b']);
    expect(names()).toEqual(['a', 'b']);
    expect(manager.fpsProfiles[1]?.equals(FpsProfile.createDefaultProfile().copyWith({ name: 'b' }))).toBe(
      true,
    );
    expect([manager.isFetched('a'), manager.isFetched('b'), manager.isFetched('c')]).toEqual([
      false,
      false,
      true,
    ]);
    expect([manager.checkName('a'), manager.checkName('c')]).toEqual([true, false]);
    expect(notified).toBe(1);
  });

  // Saving a placeholder would replace the controller's real steps with default ones, so the
  // update must send nothing, change nothing and not notify.
  it('refuses to save over a pattern that is still a placeholder, and saves it once fetched', () => {
    manager.setFpsOverview(['a']);
    expect(manager.updateFpsProfile(pattern('a'))).toBe('notFetched');
    expect(recording.codes).toEqual([]);
    expect(manager.fpsProfiles[0]?.equals(pattern('a'))).toBe(false);
    expect(notified).toBe(1);

    // Storing the fetched steps lifts the block without notifying: the count stays at the 1 from
    // the overview.
    expect(manager.setFetchedFpsProfile('a', pattern('a', 9))).toBe(0);
    expect(notified).toBe(1);
    expect(manager.isFetched('a')).toBe(true);
    expect(manager.updateFpsProfile(pattern('a'))).toBe('updated');
    // These are the codes of delete, add and save, in that order.
    expect(recording.codes).toEqual([133, 135, 15]);
  });

  it('moves an updated pattern to the end and sends delete, add and save', () => {
    manager.addFpsProfile(pattern('a'));
    manager.addFpsProfile(pattern('b'));
    // Drops the requests made by the two adds, leaving only those of the update.
    recording.clear();
    expect(manager.updateFpsProfile(pattern('a', 4))).toBe('updated');
    expect(names()).toEqual(['b', 'a']);
    expect(manager.fpsProfiles[1]?.equals(pattern('a', 4))).toBe(true);
    // `d` holds the steps as a flat list of x, y and duration, so one step with x 4 gives [4, 0,
    // 30].
    expect(calls()).toEqual([
      ['deleteFpsProfile', 'a'],
      ['addFpsProfile', '{n: a, t: 0, d: [4, 0, 30]}'],
      ['saveFlash'],
    ]);
  });

  it('adds a pattern, sends it and saves', () => {
    manager.addFpsProfile(pattern('new'));
    expect(names()).toEqual(['new']);
    expect(manager.isFetched('new')).toBe(true);
    expect(calls()).toEqual([['addFpsProfile', '{n: new, t: 0, d: [1, 0, 30]}'], ['saveFlash']]);
    expect(notified).toBe(1);
  });

  // The listed 'a' is a default placeholder and the given one has x 3, so a match by content would
  // find nothing.
  it('deletes by name even when the given steps differ from the listed ones', () => {
    manager.setFpsOverview(['a', 'b']);
    manager.deleteFpsProfile(pattern('a', 3));
    expect(names()).toEqual(['b']);
    expect(calls()).toEqual([['deleteFpsProfile', 'a'], ['saveFlash']]);
    // An unlisted name still sends delete and save and still notifies, which makes three with the
    // overview and the first delete.
    manager.deleteFpsProfile(pattern('missing'));
    expect(recording.codes).toEqual([133, 15, 133, 15]);
    expect(notified).toBe(3);
  });

  it.each([
    ['add', '添加宏失败: ', (m: FpsManager) => m.addFpsProfile(pattern('a'))],
    ['update', '更新宏失败: ', (m: FpsManager) => m.updateFpsProfile(pattern('a'))],
  ])('logs a failed %s, keeps the local change and notifies', (_, prefix, change) => {
    // The throwing method is put in place before `start` reads the manager. The error must not
    // escape the call, and updating an unlisted 'a' adds it, so both cases end with the same list.
    const failing = new ProviderContainer();
    vi.spyOn(failing.read(protocolManagerProvider), 'addFpsProfile').mockImplementation(() => {
      throw new RangeError('too long');
    });
    start(failing);
    change(manager);
    expect(names()).toEqual(['a']);
    expect(notified).toBe(1);
    expect(container.read(debugOverlayProvider).state).toContain(`${prefix}RangeError: too long`);
  });

  // Asking changes nothing, so no flash save follows.
  it('asks the controller for one pattern', () => {
    manager.getFpsProfile('a');
    expect(calls()).toEqual([['getFpsProfile', 'a']]);
  });
});

describe('FpsEditManager', () => {
  it('starts at the default pattern and applies each knob to every step', () => {
    const editor = container.read(fpsEditManagerProvider);
    expect(editor.state.equals(FpsProfile.createDefaultProfile())).toBe(true);
    editor.setFpsProfile(FpsProfile.createDefaultProfile().copyWith({ name: 'mine', type: 2 }));
    editor.setMagnitude(30);
    const steps = editor.state.steps;
    expect(editor.state).toMatchObject({ name: 'mine', type: 2 });
    // Step i gets y = -30 * i, from 0 down to -570 at the last of 20 steps. Writing it as a
    // subtraction gives 0 for the first step, where -30 * 0 would be -0, which `toEqual` treats as
    // different.
    expect(steps.map((s) => s.y)).toEqual(Array.from({ length: 20 }, (_, i) => 0 - 30 * i));
    expect(steps.map((s) => [s.x, s.duration])).toEqual(
      FpsProfile.createDefaultSteps().map((s) => [s.x, s.duration]),
    );
    editor.setShakeFrequency(80);
    editor.setShakeMagnitude(7);
    // Each knob keeps what the earlier ones set: the magnitude is still 30 after both shake
    // changes.
    expect(editor.state).toMatchObject({ shakeFrequency: 80, shakeMagnitude: 7, magnitude: 30 });
  });
});
