import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BraceleteConfig } from '../config/bracelete_config';
import { KeyAction } from '../config/key_action';
import { KeyConfig } from '../config/key_config';
import { MotionConfig } from '../config/motion_config';
import { OnboardProfile } from '../config/onboard_profile';
import { StickConfig } from '../config/stick_config';
import { SubProfileConfig } from '../config/sub_profile_config';
import { TriggerConfig } from '../config/trigger_config';
import { ProviderContainer } from '../core/providers';
import { DeviceMode, mapKeysDefault, resetDefineGlobals, setCurDevice } from '../define';
import { debugOverlayProvider } from '../log/debug_overlay';
import { FpsConfig } from '../fps/fps_config';
import { FpsProfile } from '../fps/fps_profile';
import { CmdBatchAbortedError, cmdQueueStatusProvider } from './cmd_queue_status';
import {
  braceleteConfigProvider,
  editOnboardProfileProvider,
  keyConfigProvider,
  leftStickConfigProvider,
  rightStickConfigProvider,
  type EditOnboardProfile,
} from './edit_onboard_profile';
import { CmdBatchGivenUpError } from './profile_transfer';
import { flushTasks } from '../testing/fakes';
import { RecordingProtocolManager } from '../testing/recording_protocol_manager';

let container: ProviderContainer;
let fake: RecordingProtocolManager;
let editor: EditOnboardProfile;
let published: OnboardProfile[];

/**
 * Selects the device before building anything that may depend on it. A test may call this again to
 * replace what `beforeEach` built for another device. `published` is filled by a subscription made
 * after construction, so it holds later changes and not the starting profile.
 */
function start(device: DeviceMode): void {
  setCurDevice(device);
  container = new ProviderContainer();
  fake = new RecordingProtocolManager(container);
  editor = container.read(editOnboardProfileProvider);
  published = [];
  editor.subscribe((profile) => published.push(profile));
}

/**
 * Looks the configuration up at call time. A setter publishes a new profile instead of altering
 * the old one, so a value taken earlier stays usable as the "before" side.
 */
const config = (i: number) => editor.state.configs[i]!;
/**
 * Differs from an unmapped entry just in its down action, so `target` tells two entries for the
 * same key apart.
 */
const mapped = (key: number, target: number) =>
  KeyConfig.unmapped(key).copyWith({ downAction: KeyAction.empty.copyWith({ keys: [target] }) });
/**
 * Must differ by value from the default right stick, or the families that compare by value would
 * stay silent.
 */
const movedStick = () => StickConfig.defaultRightStickConfig.copyWith({ antiShakeFactor: 7 });

beforeEach(() => start(DeviceMode.tavoPlus));
afterEach(() => {
  vi.restoreAllMocks();
  resetDefineGlobals();
});

describe('part setters', () => {
  it('publishes the new profile before sending the command', () => {
    // Notes how many commands had gone out at the moment of publishing. The expected [0] means one
    // publication with nothing sent yet; sending first would give [1].
    const sentAtPublish: number[] = [];
    editor.subscribe(() => sentAtPublish.push(fake.commands.length));
    editor.setStickConfig(2, 1, movedStick(), true);
    expect(sentAtPublish).toEqual([0]);
    // The setter takes slot before configuration, the command the reverse: slot 2 and
    // configuration 1 arrive as [1, true, 2, ...].
    expect(fake.requests).toEqual([
      { method: 'setStickConfig', args: [1, true, 2, movedStick().toMessagePack()] },
    ]);
  });

  it('setStickConfig with isLeft false replaces only the right stick', () => {
    const before = config(0);
    editor.setStickConfig(1, 0, movedStick(), false, { saveToDevice: false });
    expect(config(0).rightStickConfig.equals(movedStick())).toBe(true);
    expect(config(0).leftStickConfig).toBe(before.leftStickConfig);
    // Putting the old right stick back must restore an equal configuration, which shows that no
    // other part changed.
    expect(config(0).copyWith({ rightStickConfig: before.rightStickConfig }).equals(before)).toBe(true);
    expect(fake.requests).toEqual([]);
  });

  it('setKeyConfig merges by defaultKey, the later of two entries winning, and sends the list as given', () => {
    const key = mapKeysDefault()[0]!;
    // Two entries share one key and 250 is not in the stored list. The merge keeps target 3 and
    // drops 250, so the length stays the same, while the command still carries all three.
    const given = [mapped(key, 2), mapped(key, 3), mapped(250, 1)];
    editor.setKeyConfig(1, 0, given);
    expect(config(0).keymaps[0]!.equals(mapped(key, 3))).toBe(true);
    expect(config(0).keymaps).toHaveLength(mapKeysDefault().length);
    expect(fake.requests).toEqual([{ method: 'setKeyConfig', args: [0, given, 1] }]);
  });

  it('setKeyConfig with an unknown key keeps the list, still publishes and sends that entry', () => {
    const before = config(0).keymaps;
    editor.setKeyConfig(3, 0, [mapped(250, 1)]);
    expect(published).toHaveLength(1);
    expect(config(0).keymaps).toEqual(before);
    // The encoded command carries the entry that the merge ignored, next to slot 3 under 'b' and
    // configuration 0 under 'c'.
    expect(fake.commands).toEqual([
      {
        code: 61,
        entries: new Map([
          [
            'w',
            new Map<string, unknown>([
              ['b', 3],
              ['c', 0],
              ['d1', [mapped(250, 1).toMessagePack()]],
            ]),
          ],
        ]),
      },
    ]);
  });

  it.each([
    ['without a pattern', undefined, 9, 0],
    ['with a pattern of 20 steps', FpsProfile.createDefaultProfile(), 5, 20],
  ])('setFpsConfig %s stores totalSteps from the pattern', (_case, fpsProfile, claimed, stored) => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // `claimed` is deliberately wrong: 9 without a pattern must become 0, and 5 with a 20-step
    // pattern must become 20.
    const slot = FpsConfig.createDefaultConfig(1).copyWith({ name: 'A', totalSteps: claimed, fpsProfile });
    editor.setFpsConfig(1, 2, [slot], false);
    expect(config(2).fpsConfigs[1]!.totalSteps).toBe(stored);
    expect(config(2).fpsConfigs[1]!.name).toBe('A');
    expect(fake.requests).toEqual([]);
  });

  it('setFpsConfig prints its call and sends all three slots of the configuration', () => {
    const print = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const slot = FpsConfig.createDefaultConfig(0).copyWith({ name: 'A', enable: true });
    editor.setFpsConfig(4, 1, [slot], true);
    expect(print).toHaveBeenCalledWith(`setFpsConfig: 4, 1, [${slot.toString()}]`);
    // One slot was given, but the command takes the stored list after the merge: serial 0 as
    // edited, with serials 1 and 2 as they were.
    expect(fake.requests).toEqual([
      { method: 'setFpsOnBoardConfigList', args: [1, config(1).fpsConfigs, 4] },
    ]);
    expect(config(1).fpsConfigs.map((fps) => fps.serial)).toEqual([0, 1, 2]);
  });

  it('setBraceleteConfig on a configuration without add-on settings leaves an empty list', () => {
    start(DeviceMode.orvo);
    const before = config(1);
    expect(before.braceleteConfigs).toBeUndefined();
    editor.setBraceleteConfig(1, [BraceleteConfig.createDefaultConfig(1)]);
    // The merge replaces entries whose key is already present and adds none, so unit 1 merged into
    // an empty list leaves it empty.
    expect(config(1).braceleteConfigs).toEqual([]);
    // Passing null clears the field again, which leaves the rest to be compared with the original.
    expect(config(1).copyWith({ braceleteConfigs: null }).equals(before)).toBe(true);
  });

  it('setSubProfileConfig sends only when asked, and then to the holder slot', () => {
    const header = SubProfileConfig.createDefaultConfig({ config: 1 }).copyWith({ keys: [5] });
    // This setter has no slot argument; the command takes the holder's `slot`, so it has to be set
    // beforehand. Its send flag is also off by default, unlike that of the stick and key setters.
    editor.slot = 3;
    editor.setSubProfileConfig(header, 1);
    expect(fake.requests).toEqual([]);
    editor.setSubProfileConfig(header, 1, { saveToDevice: true });
    expect(fake.requests).toEqual([{ method: 'setSubConfigConfig', args: [3, 1, header] }]);
    expect(config(1).subProfileConfig).toBe(header);
  });

  // The indexes lie past the end, before the start and between two configurations. The lookup
  // throws before the profile is published, so the send that follows is never reached.
  it.each([3, -1, 1.5])('a setter given configuration %s changes and sends nothing', (index) => {
    const before = editor.state;
    const calls: (() => void)[] = [
      () => editor.setStickConfig(1, index, movedStick(), true),
      () => editor.setKeyConfig(1, index, []),
      () => editor.setMotionConfig(1, index, MotionConfig.defaultMotionConfig, true),
      () =>
        editor.setTriggerConfig(1, index, config(0).leftTriggerConfig, TriggerConfig.defaultTriggerConfig),
      () => editor.setSubProfileConfig(SubProfileConfig.createDefaultConfig(), index, { saveToDevice: true }),
      () => editor.setBraceleteConfig(index, []),
    ];
    for (const call of calls) expect(call).toThrow(RangeError);
    expect(editor.state).toBe(before);
    expect(published).toEqual([]);
    expect(fake.requests).toEqual([]);
  });

  it('setEditOnboardProfile sets isAdd with the profile; setIsAdd clears it', () => {
    const profile = OnboardProfile.defaultConfig.copyWith({ name: 'P' });
    editor.setEditOnboardProfile(profile, { isAdd: true });
    expect([editor.state, editor.isAdd]).toEqual([profile, true]);
    editor.setIsAdd();
    expect(editor.isAdd).toBe(false);
    editor.setEditOnboardProfile(profile);
    // Two publications for the two `setEditOnboardProfile` calls: `setIsAdd` changes a plain field
    // and publishes nothing.
    expect(published).toHaveLength(2);
  });

  it('checkFpsName counts only enabled slots', () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const slot = (serial: number, name: string, enable: boolean) =>
      FpsConfig.createDefaultConfig(serial).copyWith({ name, enable });
    // The name 'on' is disabled in configuration 0 and enabled in configuration 2, so finding it
    // takes a search through all configurations that skips disabled slots.
    editor.setFpsConfig(1, 0, [slot(0, 'off', false), slot(1, 'on', false)], false);
    editor.setFpsConfig(1, 2, [slot(2, 'on', true)], false);
    expect([editor.checkFpsName('off'), editor.checkFpsName('on'), editor.checkFpsName('none')]).toEqual([
      false,
      true,
      false,
    ]);
  });
});

describe('part families', () => {
  it('tell about a record only when it changes by value', () => {
    const left = container.read(leftStickConfigProvider(1));
    const right = container.read(rightStickConfigProvider(1));
    const seen = { left: 0, right: 0 };
    left.subscribe(() => seen.left++);
    right.subscribe(() => seen.right++);
    // Stores a stick equal to the one already held. The editor publishes anyway, but the selection
    // compares by value and stays quiet.
    editor.setStickConfig(1, 1, StickConfig.defaultRightStickConfig, false, { saveToDevice: false });
    expect(seen).toEqual({ left: 0, right: 0 });
    editor.setStickConfig(1, 1, movedStick(), false, { saveToDevice: false });
    expect(seen).toEqual({ left: 0, right: 1 });
    expect(right.value.equals(movedStick())).toBe(true);
    // Asking the family again for the same configuration yields the same selection object, so
    // watchers share it.
    expect(container.read(rightStickConfigProvider(1))).toBe(right);
  });

  it('tell about a list whenever the configuration holds another list object', () => {
    const keys = container.read(keyConfigProvider(0));
    let seen = 0;
    keys.subscribe(() => seen++);
    // A stick change carries the same key list object into the new configuration, so the identity
    // comparison sees no change.
    editor.setStickConfig(1, 0, movedStick(), true, { saveToDevice: false });
    expect(seen).toBe(0);
    // Merging nothing still builds a new list object, which counts as a change although its
    // entries are the same.
    editor.setKeyConfig(1, 0, [], { saveToDevice: false });
    expect(seen).toBe(1);
    expect(Object.isFrozen(keys.value)).toBe(true);
  });

  it('give a stable empty add-on list for a configuration without one', () => {
    start(DeviceMode.vantaPlus);
    const units = container.read(braceleteConfigProvider(2));
    let seen = 0;
    units.subscribe(() => seen++);
    // The selection runs again on this change. It must fall back to one shared empty list, since a
    // fresh one each time would count as a change by identity.
    editor.setStickConfig(1, 2, movedStick(), true, { saveToDevice: false });
    expect(units.value).toEqual([]);
    expect(seen).toBe(0);
  });
});

describe('getAllConfig', () => {
  const parts = (c: number) => [
    'getKeyConfig',
    'getTriggerConfig',
    'getStickConfig',
    'getStickConfig',
    'getVibrateConfig',
    ...(c < 2 ? ['getMotionConfig'] : []),
  ];
  const plain = [...parts(0), ...parts(1), ...parts(2)];

  it.each([
    [DeviceMode.orvo, 18, [...plain, 'getMotionConfig']],
    [
      DeviceMode.vantaPlus,
      21,
      [
        ...plain,
        'getFpsOnBoardConfigList',
        'getFpsOnBoardConfigList',
        'getFpsOnBoardConfigList',
        'getMotionConfig',
      ],
    ],
    [
      DeviceMode.tavoPlus,
      22,
      [
        ...plain,
        'getBraceleteStatus',
        'getBraceleteConfig',
        'getBraceleteConfig',
        'getBraceleteConfig',
        'getMotionConfig',
      ],
    ],
  ])('on %s sends %i requests in order before it returns', (device, count, methods) => {
    start(device);
    editor.slot = 2;
    // Not awaited, because the requests go out synchronously and the batch is never drained in
    // this test.
    void editor.getAllConfig();
    expect(fake.methods).toEqual(methods);
    expect(fake.methods).toHaveLength(count);
    expect(fake.requests[0]!.args).toEqual([0, mapKeysDefault(), 2]);
    expect(fake.requests[2]!.args).toEqual([0, true, 2]);
    expect(fake.requests[3]!.args).toEqual([0, false, 2]);
    expect(fake.requests.at(-1)!.args).toEqual([2, 2]);
    // Index 17 is the first request after the 17 plain ones. Here the slot comes first: slot 2,
    // configuration 0, then the three serials.
    if (device === DeviceMode.vantaPlus) expect(fake.requests[17]!.args).toEqual([2, 0, [0, 1, 2]]);
  });

  it('resolves when the queue drains and logs the time it took', async () => {
    let settled = false;
    const read = editor.getAllConfig().then(() => (settled = true));
    // Lets pending tasks run, so a read that resolved without waiting for the drain would be
    // caught by the next check.
    await flushTasks();
    expect(settled).toBe(false);
    container.read(cmdQueueStatusProvider).drained();
    await read;
    expect(container.read(debugOverlayProvider).state.at(-1)).toMatch(/^读取耗时: \d+$/);
  });

  it.each([
    [
      'a frame was given up',
      (status: { recordGivenUp(): void; drained(): void }) => {
        // The order matters: a given-up frame is counted only while the batch is open, and
        // `drained` completes it with that count.
        status.recordGivenUp();
        status.drained();
      },
      CmdBatchGivenUpError,
    ],
    ['the link dropped', (status: { abort(): void }) => status.abort(), CmdBatchAbortedError],
  ])('fails when %s', async (_case, end, error) => {
    const read = editor.getAllConfig();
    // Ends the batch right after the call, without an await between, which works because
    // `getAllConfig` opens it synchronously.
    end(container.read(cmdQueueStatusProvider));
    await expect(read).rejects.toBeInstanceOf(error);
  });
});
