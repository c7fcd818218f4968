/*
 * Checks what the controller's request methods send, first as command maps and then, for a few of
 * them, as framed bytes. In the first group `sendCommandMap` is replaced by a recorder, so the
 * `cases` table can compare each call's maps as text as soon as the call returns. The second group
 * puts the real `sendCommandMap` back and collects what comes out of `packetStream`, which needs a
 * flush before it can be read. `manager`, `sent` and `frames` are shared by the tests and made
 * afresh before each one, so no test sees another's output.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BraceleteAction } from '../config/bracelete_action';
import { BraceleteConfig } from '../config/bracelete_config';
import { BraceleteEventConfig } from '../config/bracelete_event_config';
import { KeyConfig } from '../config/key_config';
import { RangeValue } from '../config/range_value';
import { SubProfileConfig } from '../config/sub_profile_config';
import { TriggerConfig } from '../config/trigger_config';
import { VibrateConfig } from '../config/vibrate_config';
import { dartText } from '../core/dart_text';
import { ProviderContainer } from '../core/providers';
import { resetDefineGlobals } from '../define';
import { FpsConfig } from '../fps/fps_config';
import type { Frame } from './packet_framing';
import { protocolManagerProvider, type ProtocolManager } from './protocol_manager';
import { ProtocolRequests } from './protocol_requests';
import { bytesToHex as hex } from '../core/hex';
import { flushTasks as flush } from '../testing/fakes';

/**
 * Renders a record's wire map in the same notation the recorder uses. Expectations built with it
 * check how a request wraps, orders and addresses its records, while the content of a record is
 * taken as given.
 */
const text = (value: { toMessagePack(): unknown }) => dartText(value.toMessagePack());

let manager: ProtocolManager;
let sent: string[];
let frames: Frame[];

beforeEach(() => {
  resetDefineGlobals();
  manager = new ProviderContainer().read(protocolManagerProvider);
  sent = [];
  frames = [];
  // The map becomes text at the moment of the call, so `sent` keeps the maps in sending order, and
  // a setter that also saves to flash leaves two entries.
  vi.spyOn(manager, 'sendCommandMap').mockImplementation((map) => sent.push(dartText(map)));
  // `saveFlash` prints a line on each call; the stub keeps it out of the test output and lets the
  // ordering test below inspect it.
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  // `console.log` is global, so its stub would outlive the test if it were not restored here.
  vi.restoreAllMocks();
  resetDefineGlobals();
});

/**
 * Its own `config` is 1, yet the second case using it passes config 2 and expects `c: 2`: the
 * address comes from the arguments, not from the header. `isKeyAndOr` has no counterpart in the
 * expected maps.
 */
const header = new SubProfileConfig({
  config: 1,
  keys: [3, 4],
  isResponsiveKey: true,
  isPreserveKey: false,
  isKeyAndOr: false,
});
/**
 * Two entries rather than one, so that the order of the list is checked as well.
 */
const keyConfigs = [KeyConfig.unmapped(1), KeyConfig.unmapped(2)];
const fpsConfigs = [FpsConfig.createDefaultConfig(0), FpsConfig.createDefaultConfig(1)];
const addOn = BraceleteConfig.createDefaultConfig(2);
const action = BraceleteAction.createDefaultAction(3);
const event = BraceleteEventConfig.createDefaultEventConfig(1);
const stickMap = new Map([['dz', [1, 2]]]);
/**
 * Both triggers share this range, so `[5, 95]` appears under `dzl` and `dzr` alike and only the
 * key tells the sides apart.
 */
const range = new RangeValue({ min: 5, max: 95 });
/**
 * The setter takes wire maps, not records, hence the conversion here. `isLeft` decides the key
 * names: this map holds `mol` and `dzl`, the right one `mor` and `dzr`. Passing this left map as
 * the right side therefore yields `mor: null, dzr: null`.
 */
const leftTrigger = new TriggerConfig({
  isLeft: true,
  triggerMode: 1,
  triggerDeadzone: range,
}).toMessagePack();
const rightTrigger = new TriggerConfig({
  isLeft: false,
  triggerMode: 2,
  triggerDeadzone: range,
}).toMessagePack();
/**
 * Without a mode argument the trigger mode stays undefined and the request leaves out `trml` or
 * `trmr`. An explicit null is left out too, but 0 counts as a value: `vibrate(false, 0)` must
 * still give `trmr: 0`.
 */
const vibrate = (isLeft: boolean, triggerVibrationMode?: number) =>
  new VibrateConfig({
    isLeft,
    enable: 1,
    gripVibration: new RangeValue({ min: 0, max: 50 }),
    triggerVibration: new RangeValue({ min: 0, max: 70 }),
    triggerVibrationMode,
  }).toMessagePack();

/**
 * A label, the call, and the maps expected in sending order. The label's first word must be the
 * exact method name, because the coverage test cuts it at the first space; words after it only
 * tell variants apart.
 */
type Case = [string, (m: ProtocolManager) => void, string[]];

/**
 * The key order inside the expected text matters, since the comparison is on strings. Slot goes
 * out as `b` and configuration as `c`, but the methods take them in different orders:
 * `setKeyConfig(2, keyConfigs, 1)` gives `b: 1, c: 2`, whereas `getFpsOnBoardConfigList(2, 1,
 * ...)` gives `b: 2, c: 1`. Using different numbers for the two makes a swap visible. Start and
 * stop values differ by command too: the device test starts with `s: 1`, macro recording with `s:
 * 0`.
 */
const cases: Case[] = [
  ['resetFactory', (m) => m.resetFactory(), ['{c: 10}']],
  ['getVersion', (m) => m.getVersion(), ['{c: 12}']],
  ['getUUID', (m) => m.getUUID(), ['{c: 13}']],
  ['getBattery', (m) => m.getBattery(), ['{c: 14}']],
  ['saveFlash', (m) => m.saveFlash(), ['{c: 15}']],
  ['getAccessoriesInformation', (m) => m.getAccessoriesInformation(), ['{c: 19}']],
  ['startDeviceTest', (m) => m.startDeviceTest(), ['{c: 40, s: 1}']],
  ['stopDeviceTest', (m) => m.stopDeviceTest(), ['{c: 40, s: 0}']],
  ['startCalibration sticks', (m) => m.startCalibration(true), ['{c: 41, s: {t: 0, a: 0}}']],
  ['startCalibration motion', (m) => m.startCalibration(false), ['{c: 41, s: {t: 1, a: 0}}']],
  ['stopCalibration sticks', (m) => m.stopCalibration(true), ['{c: 41, s: {t: 0, a: 1}}']],
  ['stopCalibration motion', (m) => m.stopCalibration(false), ['{c: 41, s: {t: 1, a: 1}}']],
  ['getDeviceModeInfo', (m) => m.getDeviceModeInfo(), ['{c: 42}']],
  ['getSetSleepTime', (m) => m.getSetSleepTime(), ['{c: 18, a: 0}']],
  ['setSetSleepTime', (m) => m.setSetSleepTime(600), ['{c: 18, a: 1, s: 600}']],
  ['getDualOutputConfig', (m) => m.getDualOutputConfig(), ['{c: 30}']],
  ['setDualOutputConfig', (m) => m.setDualOutputConfig(2), ['{c: 31, s: 2}']],
  ['changeDeviceMode', (m) => m.changeDeviceMode(3), ['{c: 43, s: {m: 3}}']],
  ['getDpi', (m) => m.getDpi(), ['{c: 44}']],
  ['setDpi', (m) => m.setDpi(800), ['{c: 45, s: 800}']],
  ['getStepLength', (m) => m.getStepLength(), ['{c: 46}']],
  ['setStepLength', (m) => m.setStepLength(7), ['{c: 47, s: 7}']],
  ['getJoystickDpadConfig', (m) => m.getJoystickDpadConfig(), ['{c: 48}']],
  ['setJoystickDpadSwitch on', (m) => m.setJoystickDpadSwitch(true), ['{c: 49, s: {std: 1}}']],
  ['setJoystickDpadSwitch off', (m) => m.setJoystickDpadSwitch(false), ['{c: 49, s: {std: 0}}']],
  ['setLeftJoystickOutputDirection', (m) => m.setLeftJoystickOutputDirection(2), ['{c: 49, s: {ljod: 2}}']],
  ['setRightJoystickOutputDirection', (m) => m.setRightJoystickOutputDirection(1), ['{c: 49, s: {rjod: 1}}']],
  ['setDpadDiagonalLock on', (m) => m.setDpadDiagonalLock(true), ['{c: 49, s: {ddl: 1}}']],
  ['setDpadDiagonalLock off', (m) => m.setDpadDiagonalLock(false), ['{c: 49, s: {ddl: 0}}']],
  ['getLedBrightness', (m) => m.getLedBrightness(), ['{c: 190, a: 0}']],
  ['setLedBrightness', (m) => m.setLedBrightness(80), ['{c: 190, a: 1, s: {brt: 80}}']],
  ['getOnboardCount', (m) => m.getOnboardCount(), ['{c: 50}']],
  ['getOnboardInfo', (m) => m.getOnboardInfo(3), ['{c: 51, b: 3}']],
  ['setOnboardName', (m) => m.setOnboardName(1, 'Pro'), ['{c: 53, s: {b: 1, n: Pro}}', '{c: 15}']],
  [
    'setSubConfigConfig',
    (m) => m.setSubConfigConfig(2, 1, header),
    ['{c: 54, s: {b: 2, c: 1, k: [3, 4], at: 0, ko: 0}}'],
  ],
  [
    'setSubConfigConfig toggle preserving',
    (m) => m.setSubConfigConfig(1, 2, header.copyWith({ isResponsiveKey: false, isPreserveKey: true })),
    ['{c: 54, s: {b: 1, c: 2, k: [3, 4], at: 1, ko: 1}}'],
  ],
  ['reloadRomProfile', (m) => m.reloadRomProfile(), ['{c: 56}']],
  ['getKeyConfig', (m) => m.getKeyConfig(1, [1, 2], 3), ['{c: 60, g: {b: 3, c: 1, k: [1, 2]}}']],
  [
    'setKeyConfig',
    (m) => m.setKeyConfig(2, keyConfigs, 1),
    [`{c: 61, w: {b: 1, c: 2, d1: [${keyConfigs.map(text).join(', ')}]}}`],
  ],
  ['getStickConfig left', (m) => m.getStickConfig(1, true, 2), ['{c: 70, g: {b: 2, c: 1, d: 0}}']],
  ['getStickConfig right', (m) => m.getStickConfig(1, false, 2), ['{c: 70, g: {b: 2, c: 1, d: 1}}']],
  [
    'setStickConfig',
    (m) => m.setStickConfig(0, false, 4, stickMap),
    ['{c: 71, w: {b: 4, c: 0, d: 1, d1: {dz: [1, 2]}}}'],
  ],
  ['getTriggerConfig', (m) => m.getTriggerConfig(2, 1), ['{c: 90, g: {b: 1, c: 2}}']],
  [
    'setTriggerConfig',
    (m) => m.setTriggerConfig(1, leftTrigger, 2, rightTrigger),
    ['{c: 91, w: {b: 2, c: 1, d1: {mol: 1, dzl: [5, 95], mor: 2, dzr: [5, 95]}}}'],
  ],
  [
    'setTriggerConfig with a side map lacking its keys',
    (m) => m.setTriggerConfig(0, leftTrigger, 1, leftTrigger),
    ['{c: 91, w: {b: 1, c: 0, d1: {mol: 1, dzl: [5, 95], mor: null, dzr: null}}}'],
  ],
  ['getMotionConfig', (m) => m.getMotionConfig(0, 3), ['{c: 100, g: {b: 3, c: 0}}']],
  [
    'setMotionConfig',
    (m) => m.setMotionConfig(2, new Map([['sj', 1]]), 3),
    ['{c: 101, w: {b: 3, c: 2, d1: {sj: 1}}}'],
  ],
  ['getVibrateConfig', (m) => m.getVibrateConfig(1, 1), ['{c: 120, g: {b: 1, c: 1}}']],
  [
    'setVibrateConfig without trigger modes',
    (m) => m.setVibrateConfig(0, vibrate(true), 1, vibrate(false)),
    [
      '{c: 121, w: {b: 1, c: 0, d1: {enl: 1, grl: [0, 50], trl: [0, 70], enr: 1, grr: [0, 50], trr: [0, 70]}}}',
    ],
  ],
  [
    'setVibrateConfig with the left trigger mode',
    (m) => m.setVibrateConfig(0, vibrate(true, 2), 1, new Map([...vibrate(false), ['trmr', null]])),
    [
      '{c: 121, w: {b: 1, c: 0, d1: {enl: 1, grl: [0, 50], trl: [0, 70], enr: 1, grr: [0, 50], trr: [0, 70], trml: 2}}}',
    ],
  ],
  [
    'setVibrateConfig with both trigger modes',
    (m) => m.setVibrateConfig(2, vibrate(true, 1), 3, vibrate(false, 0)),
    [
      '{c: 121, w: {b: 3, c: 2, d1: {enl: 1, grl: [0, 50], trl: [0, 70], enr: 1, grr: [0, 50], trr: [0, 70], trml: 1, trmr: 0}}}',
    ],
  ],
  [
    'getFpsOnBoardConfigList',
    (m) => m.getFpsOnBoardConfigList(2, 1, [0, 1, 2]),
    ['{c: 130, g: {b: 2, c: 1, s: [0, 1, 2]}}'],
  ],
  [
    'setFpsOnBoardConfigList',
    (m) => m.setFpsOnBoardConfigList(1, fpsConfigs, 2),
    [`{c: 131, w: {b: 2, c: 1, d1: [${fpsConfigs.map(text).join(', ')}]}}`],
  ],
  ['getBraceleteConfig', (m) => m.getBraceleteConfig(2, 1), ['{c: 221, g: {b: 1, c: 2, vkn: [1, 2, 3, 4]}}']],
  [
    'setBraceleteConfig',
    (m) => m.setBraceleteConfig([addOn], 1, 3),
    [`{c: 222, w: {b: 3, c: 1, d1: [${text(addOn)}]}}`],
  ],
  [
    'setBraceleteActionConfig',
    (m) => m.setBraceleteActionConfig([action], 0, 2, 1),
    [`{c: 222, w: {b: 1, c: 0, d1: [{vkn: 2, el: [${text(action)}]}]}}`],
  ],
  [
    'setBraceleteEventConfig',
    (m) => m.setBraceleteEventConfig([event], 1, 4, 2),
    [`{c: 222, w: {b: 2, c: 1, d1: [{vkn: 4, ec: [${text(event)}]}]}}`],
  ],
  [
    'setBraceletePartOfUseConfig',
    (m) => m.setBraceletePartOfUseConfig(2, 3, 1, 4),
    ['{c: 222, w: {b: 1, c: 2, d1: [{vkn: 3, pu: 4}]}}'],
  ],
  ['getFpsProfilesOverview', (m) => m.getFpsProfilesOverview(), ['{c: 132}']],
  ['deleteFpsProfile', (m) => m.deleteFpsProfile('AK'), ['{c: 133, n: AK}']],
  ['getFpsProfile', (m) => m.getFpsProfile('AK'), ['{c: 134, n: AK}']],
  ['addFpsProfile', (m) => m.addFpsProfile(new Map([['n', 'AK']])), ['{c: 135, w: {n: AK}}']],
  ['getMacroOverview', (m) => m.getMacroOverview(), ['{c: 170}']],
  ['getMacroProfile', (m) => m.getMacroProfile('m1'), ['{c: 171, n: m1}']],
  ['addMacroProfile', (m) => m.addMacroProfile(new Map([['n', 'm1']])), ['{c: 172, w: {n: m1}}']],
  ['deleteMacroProfile', (m) => m.deleteMacroProfile('m1'), ['{c: 173, n: m1}']],
  ['startMacro', (m) => m.startMacro(), ['{c: 174, s: 0}']],
  ['stopMacro', (m) => m.stopMacro(), ['{c: 174, s: 1}']],
  ['getStickLightingEffect left', (m) => m.getStickLightingEffect(true), ['{c: 191, g: {d: 0}}']],
  ['getStickLightingEffect right', (m) => m.getStickLightingEffect(false), ['{c: 191, g: {d: 1}}']],
  [
    'setStickLightingEffect',
    (m) => m.setStickLightingEffect(false, new Map([['m', 2]])),
    ['{c: 192, s: {d: 1, d1: {m: 2}}}', '{c: 15}'],
  ],
  ['getBraceleteStatus', (m) => m.getBraceleteStatus(), ['{c: 220}']],
  ['pairBracelete', (m) => m.pairBracelete(2), ['{c: 224, s: {vkn: 2, a: 1}}']],
  ['disconnectBracelete', (m) => m.disconnectBracelete(2), ['{c: 224, s: {vkn: 2, a: 0}}']],
];

describe('request methods', () => {
  it.each(cases)('%s sends its command map', (_, call, expected) => {
    call(manager);
    // Comparing the whole list also catches extra, lacking or reordered commands.
    // `setOnboardName`, for instance, must send 53 first and the save command 15 after it.
    expect(sent).toEqual(expected);
  });

  it('covers every request method of the manager', () => {
    // Class methods are not enumerable, so `Object.keys` would find none of them. The abstract
    // `sendCommand` has no runtime member and the module's helper functions are not on the
    // prototype, so neither needs a case.
    const methods = Object.getOwnPropertyNames(ProtocolRequests.prototype).filter((n) => n !== 'constructor');
    // Variants collapse to one name: `startCalibration sticks` and `startCalibration motion` both
    // count as `startCalibration`.
    const tested = new Set(cases.map(([name]) => name.split(' ')[0]));
    // Comparing the filtered names with an empty list makes a failure print the methods that have
    // no case.
    expect(methods.filter((name) => !tested.has(name))).toEqual([]);
    // The reverse check: once no method lacks a case, equal sizes mean that no label names
    // something the class does not define.
    expect(methods).toHaveLength(tested.size);
  });

  it('prints the save line before sending command 15', () => {
    const log = vi.mocked(console.log);
    // The assertion runs inside the send itself. If the command went out before the line was
    // printed, it would throw there and fail the test; checking after `saveFlash` returns could
    // not tell the two orders apart.
    vi.mocked(manager.sendCommandMap).mockImplementation(() => expect(log).toHaveBeenCalledOnce());
    manager.saveFlash();
    expect(log).toHaveBeenCalledWith('发送了保存板载配置命令');
  });

  it('copies list arguments instead of sending the caller’s lists', () => {
    const keys = [1, 2];
    const captured: ReadonlyMap<string, unknown>[] = [];
    // The default recorder turns the map into text at once, which would hide a shared list.
    // Keeping the map itself and rendering it after the push shows whether the request still
    // refers to `keys`; if it did, the text would end in `[1, 2, 3]`.
    vi.mocked(manager.sendCommandMap).mockImplementation((map) => captured.push(map));
    manager.getKeyConfig(0, keys, 1);
    keys.push(3);
    expect(dartText(captured[0])).toBe('{c: 60, g: {b: 1, c: 0, k: [1, 2]}}');
  });
});

describe('bytes on the wire', () => {
  beforeEach(() => {
    // The outer setup has already run and installed the recorder, so it has to be undone here for
    // frames to be produced. The `console.log` stub stays in place.
    vi.mocked(manager.sendCommandMap).mockRestore();
    manager.packetStream.listen((frame) => frames.push(frame));
  });

  // The payload is MessagePack: `{c: 12}` becomes `81 A1 63 0C`, and 600 needs the two-byte form
  // `CD 02 58`. In these frames the second byte equals the frame's total byte count, and the last
  // is the low eight bits of the sum of the bytes before it. For `getVersion` that is 8 bytes and
  // a sum of 778, which leaves 10, or `0A`. `setOnboardName` gives two separate frames because the
  // save is a command of its own.
  it.each<[string, (m: ProtocolManager) => void, string[]]>([
    ['getVersion', (m) => m.getVersion(), ['A5 08 CC 81 A1 63 0C 0A']],
    [
      'setSetSleepTime(600)',
      (m) => m.setSetSleepTime(600),
      ['A5 10 CC 83 A1 63 12 A1 61 01 A1 73 CD 02 58 58'],
    ],
    [
      'getStickConfig(1, true, 2)',
      (m) => m.getStickConfig(1, true, 2),
      ['A5 14 CC 82 A1 63 46 A1 67 83 A1 62 02 A1 63 01 A1 64 00 EB'],
    ],
    [
      'setOnboardName(1, "Pro")',
      (m) => m.setOnboardName(1, 'Pro'),
      ['A5 14 CC 82 A1 63 35 A1 73 82 A1 62 01 A1 6E A3 50 72 6F BD', 'A5 08 CC 81 A1 63 0F 0D'],
    ],
  ])('%s', async (_, call, expected) => {
    call(manager);
    // Frames reach the listener through pending tasks, so `frames` is compared only after these
    // have run.
    await flush();
    expect(frames.map(hex)).toEqual(expected);
  });
});
