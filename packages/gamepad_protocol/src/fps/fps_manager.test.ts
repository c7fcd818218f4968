import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ProviderContainer } from '../core/providers';
import { debugOverlayProvider } from '../log/debug_overlay';
import { protocolManagerProvider } from '../provider/protocol_manager';
import { recordRequests, type RequestRecording } from '../provider/recording_protocol.test_support';
import { fpsEditManagerProvider } from './fps_edit_manager';
import { fpsManagerProvider, type FpsManager } from './fps_manager';
import { FpsProfile } from './fps_profile';
import { FpsStep } from './fps_step';

let container: ProviderContainer;
let manager: FpsManager;
let recording: RequestRecording;
let notified: number;

const pattern = (name: string, x = 1) =>
  new FpsProfile({ name, steps: [new FpsStep({ x, y: 0, duration: 30 })], type: 0 });
const names = () => manager.fpsProfiles.map((profile) => profile.name);

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  container = new ProviderContainer();
  recording = recordRequests(container);
  manager = container.read(fpsManagerProvider);
  notified = 0;
  manager.addListener(() => notified++);
});

afterEach(() => vi.restoreAllMocks());

describe('FpsManager', () => {
  it('lists one unfetched default pattern per overview name', () => {
    manager.setFpsOverview(['a', 'b']);
    expect(names()).toEqual(['a', 'b']);
    expect(manager.fpsProfiles[1].equals(FpsProfile.createDefaultProfile().copyWith({ name: 'b' }))).toBe(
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

  it('refuses to save over a pattern that is still a placeholder, and saves it once fetched', () => {
    manager.setFpsOverview(['a']);
    expect(manager.updateFpsProfile(pattern('a'))).toBe('notFetched');
    expect(recording.codes).toEqual([]);
    expect(manager.fpsProfiles[0].equals(pattern('a'))).toBe(false);
    expect(notified).toBe(1);

    expect(manager.setFetchedFpsProfile('a', pattern('a', 9))).toBe(0);
    expect(notified).toBe(1);
    expect(manager.isFetched('a')).toBe(true);
    expect(manager.updateFpsProfile(pattern('a'))).toBe('updated');
    expect(recording.codes).toEqual([133, 135, 15]);
  });

  it('moves an updated pattern to the end and sends delete, add and save', () => {
    manager.addFpsProfile(pattern('a'));
    manager.addFpsProfile(pattern('b'));
    recording.requests.length = 0;
    expect(manager.updateFpsProfile(pattern('a', 4))).toBe('updated');
    expect(names()).toEqual(['b', 'a']);
    expect(manager.fpsProfiles[1].equals(pattern('a', 4))).toBe(true);
    expect(recording.requests).toEqual([
      ['deleteFpsProfile', 'a'],
      ['addFpsProfile', '{n: a, t: 0, d: [4, 0, 30]}'],
      ['saveFlash'],
    ]);
  });

  it('adds a pattern, sends it and saves', () => {
    manager.addFpsProfile(pattern('new'));
    expect(names()).toEqual(['new']);
    expect(manager.isFetched('new')).toBe(true);
    expect(recording.requests).toEqual([['addFpsProfile', '{n: new, t: 0, d: [1, 0, 30]}'], ['saveFlash']]);
    expect(notified).toBe(1);
  });

  it('deletes by name even when the given steps differ from the listed ones', () => {
    manager.setFpsOverview(['a', 'b']);
    manager.deleteFpsProfile(pattern('a', 3));
    expect(names()).toEqual(['b']);
    expect(recording.requests).toEqual([['deleteFpsProfile', 'a'], ['saveFlash']]);
    manager.deleteFpsProfile(pattern('missing'));
    expect(recording.codes).toEqual([133, 15, 133, 15]);
    expect(notified).toBe(3);
  });

  it.each([
    ['add', '添加宏失败: ', (m: FpsManager) => m.addFpsProfile(pattern('a'))],
    ['update', '更新宏失败: ', (m: FpsManager) => m.updateFpsProfile(pattern('a'))],
  ])('logs a failed %s, keeps the local change and notifies', (_, prefix, change) => {
    vi.spyOn(container.read(protocolManagerProvider), 'addFpsProfile').mockImplementation(() => {
      throw new RangeError('too long');
    });
    change(manager);
    expect(names()).toEqual(['a']);
    expect(notified).toBe(1);
    expect(container.read(debugOverlayProvider).state).toContain(`${prefix}RangeError: too long`);
  });

  it('asks the controller for one pattern', () => {
    manager.getFpsProfile('a');
    expect(recording.requests).toEqual([['getFpsProfile', 'a']]);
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
    expect(steps.map((s) => s.y)).toEqual(Array.from({ length: 20 }, (_, i) => 0 - 30 * i));
    expect(steps.map((s) => [s.x, s.duration])).toEqual(
      FpsProfile.createDefaultSteps().map((s) => [s.x, s.duration]),
    );
    editor.setShakeFrequency(80);
    editor.setShakeMagnitude(7);
    expect(editor.state).toMatchObject({ shakeFrequency: 80, shakeMagnitude: 7, magnitude: 30 });
  });
});
