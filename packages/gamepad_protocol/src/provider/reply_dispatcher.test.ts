/*
 * Feeds replies to a recording protocol manager and checks what the dispatcher does with them.
 * Each test awaits fake.reply with a code, a result and a status, then reads the debug log, the
 * holders' state in the container and the requests the fake recorded. A handled reply normally
 * leaves one log line, so the number and position of lines tells whether the guard caught an
 * error. Replies that fill the edited profile must also leave the recorded requests empty.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BraceleteConfig } from '../config/bracelete_config';
import { KeyAction } from '../config/key_action';
import { KeyConfig } from '../config/key_config';
import { MotionConfig } from '../config/motion_config';
import { StickConfig } from '../config/stick_config';
import { defaultTouchPadConfig, TouchPadConfig } from '../config/touch_pad_config';
import { TriggerConfig } from '../config/trigger_config';
import { VibrateConfig } from '../config/vibrate_config';
import { ProviderContainer } from '../core/providers';
import { curFirmwareVersion, DeviceMode, mapKeysDefault, resetDefineGlobals, setCurDevice } from '../define';
import { debugOverlayProvider } from '../log/debug_overlay';
import { deviceProfileProvider, MAX_ONBOARD_COUNT } from './device_profile';
import { editOnboardProfileProvider } from './edit_onboard_profile';
import { settingManagerProvider } from './setting_manager';
import { RecordingProtocolManager } from '../testing/recording_protocol_manager';
import { wireMap as map } from '../testing/fakes';

/**
 * Both are rebuilt before each test, so log positions such as logs()[1] count from an empty log.
 */
let container: ProviderContainer;
let fake: RecordingProtocolManager;

/**
 * These read the container at call time, so a value taken before a reply can be compared with the
 * one after it.
 */
const logs = () => container.read(debugOverlayProvider).state;
const device = () => container.read(deviceProfileProvider).state;
const settings = () => container.read(settingManagerProvider).state;
const profile = () => container.read(editOnboardProfileProvider).state;
/**
 * The s flag lets .+ run across line breaks, since the error text between the two fixed parts may
 * contain them.
 */
const failureLine = (code: number) =>
  new RegExp(`^指令${code} \\n 解析结构体错误：.+ \\n 检查数据结构是否符合json规范和通信协议$`, 's');

beforeEach(() => {
  setCurDevice(DeviceMode.tavoPlus);
  container = new ProviderContainer();
  fake = new RecordingProtocolManager(container);
});
// The firmware version set by reply 12 is a module variable, which a new container does not
// replace; without this reset it would leak into the next test.
afterEach(() => resetDefineGlobals());

describe('every reply', () => {
  it('logs code, status and result, and does nothing more for a code without a handler', async () => {
    // An omitted result and status arrive as null and 0, as the first expected line shows.
    await fake.reply(31);
    await fake.reply(44, 250, 3);
    expect(logs()).toEqual(['指令31 \n状态：0 \n结果：null', '指令44 \n状态：3 \n结果：250']);
    // Code 44 does have a handler, which would have set 250; status 3 is what keeps the value at
    // 1000.
    expect(settings().dpi).toBe(1000);
  });

  // The status alone must stop these: with status 0, code 12 would set the firmware global and
  // code 50 would ask for two slots.
  it.each([
    [12, '1.0'],
    [14, 0x55],
    [50, 2],
    [60, map({ b: 1, c: 0, d1: [] })],
    [190, map({ brt: 9 })],
  ])('with a non-zero status changes nothing (code %i)', async (code, r) => {
    const before = [device(), settings(), profile()];
    await fake.reply(code, r, 1);
    expect([device(), settings(), profile()]).toEqual(before);
    expect(fake.requests).toEqual([]);
    expect(curFirmwareVersion).toBe('0');
    // The one line is the reply itself; a second would mean that a handler ran and threw.
    expect(logs()).toHaveLength(1);
  });
});

it('hands the codes of the other holders to their table, inside the same guard', async () => {
  await fake.reply(41, map({ s: 3 }));
  expect(logs()[1]).toMatch(failureLine(41));
});

describe('device information', () => {
  it('12 sets the global and the held firmware version; 13 the identifier', async () => {
    await fake.reply(12, '46.15.13');
    await fake.reply(13, 'AB-12');
    expect(curFirmwareVersion).toBe('46.15.13');
    expect([device().firmwareVersion, device().uuid]).toEqual(['46.15.13', 'AB-12']);
  });

  // The integer form packs both values: 0xd5 is 213, or 128 + 85, so the top bit says charging and
  // the low seven bits give 85. In the map form a missing l counts as 0.
  it.each([
    [0xd5, 85, true],
    [map({ l: 40, c: 0 }), 40, false],
    [map({ c: 1 }), 0, true],
  ])('14 with %s sets battery %i and charging %s', async (r, battery, charging) => {
    await fake.reply(14, r);
    expect([device().battery, device().isCharging]).toEqual([battery, charging]);
  });

  // A count of 0 returns before anything is stored or asked for, which is why the request list is
  // still empty when the count of 3 arrives.
  it('50 stores the count and asks for every slot; 0 does neither', async () => {
    await fake.reply(50, 0);
    expect([device().onboardCount, fake.requests]).toEqual([0, []]);
    await fake.reply(50, 3);
    expect(device().onboardCount).toBe(3);
    expect(fake.requests).toEqual([1, 2, 3].map((slot) => ({ method: 'getOnboardInfo', args: [slot] })));
  });

  // The first value is the smallest one over the limit; the last would mean over four billion
  // requests if the loop followed the reported count.
  it.each([MAX_ONBOARD_COUNT + 1, 100_000, 0xffffffff])(
    '50 with %i slots is logged and bounded: the count shown and the slots asked for stop at the limit',
    async (reported) => {
      await fake.reply(50, reported);
      expect(device().onboardCount).toBe(MAX_ONBOARD_COUNT);
      const slots = Array.from({ length: MAX_ONBOARD_COUNT }, (_, i) => i + 1);
      expect(fake.requests).toEqual(slots.map((slot) => ({ method: 'getOnboardInfo', args: [slot] })));
      // The log names the reported number, while the state holds the limited one.
      expect(logs()).toContain(`板载配置数量超出上限: ${reported}, 按${MAX_ONBOARD_COUNT}处理`);
    },
  );

  // Slots count from 1 on the wire and from 0 in the list, so b 1 lands at index 0 and b 2 at
  // index 1.
  it('51 stores the summary read from d1, or from d2, at b - 1', async () => {
    await fake.reply(51, map({ b: 1, d1: map({ a: 0, n: 'one' }) }));
    await fake.reply(51, map({ b: 2, d2: map({ a: 1, n: 'two', k1: [5] }) }));
    const list = device().overviewOnboardProfileList;
    expect(list.map((summary) => [summary.name, summary.isActive])).toEqual([
      ['one', false],
      ['two', true],
    ]);
    expect(list[1]!.subProfileConfigs[0]!.keys).toEqual([5]);
  });

  it('52 asks for the slot count again; 15 logs the save', async () => {
    await fake.reply(52);
    await fake.reply(15);
    expect(fake.methods).toEqual(['getOnboardCount']);
    // The save message is the last line because the dispatcher logs the reply before it runs the
    // handler.
    expect(logs().at(-1)).toBe('保存参数成功');
  });

  it('a failing step is logged and what came before it stays done', async () => {
    await fake.reply(51, map({ b: 'x', d1: map({}) }));
    // The handler of 42 stores l before it reads m, so the connect mode becomes 1 although the
    // text in m then throws.
    await fake.reply(42, map({ l: 1, m: 'x' }));
    // Each failing reply writes two lines, so the failures stand at positions 1 and 3.
    expect(logs()[1]).toMatch(failureLine(51));
    expect(logs()[3]).toMatch(failureLine(42));
    expect(settings().connectMode).toBe(1);
    expect(settings().deviceMode).toBe(0);
  });
});

describe('controller-wide settings', () => {
  it.each([
    [18, 600, { sleepTime: 600 }],
    [30, 1, { isDualOutput: true }],
    [42, map({ m: 2 }), { deviceMode: 2 }],
    [44, 500, { dpi: 500 }],
    [46, 7, { stepLength: 7 }],
    [48, map({ ljod: 2 }), { leftJoystickOutputDirection: 2 }],
    [
      48,
      map({ std: 1, rjod: 3, ddl: 1 }),
      { isCrossKey: true, rightJoystickOutputDirection: 3, isDpadDiagonalLock: true },
    ],
    [190, map({}), { ledBrightness: 0, ledRgb: [255, 255, 0] }],
    [190, map({ brt: 60, rgb: [1, 2, 3] }), { ledBrightness: 60, ledRgb: [1, 2, 3] }],
  ])('%i with %s', async (code, r, changed) => {
    const manager = container.read(settingManagerProvider);
    // Starting from lighting values other than the defaults makes the fallback of 190 visible: an
    // empty map must turn 5 into 0 and replace the 9s. The other rows must leave both untouched.
    manager.setLedRgb([9, 9, 9]);
    manager.setLedBrightness(5);
    const before = manager.state;
    await fake.reply(code, r);
    // Comparing the whole state also catches a handler that changes a setting its reply does not
    // carry.
    expect(manager.state.equals(before.copyWith(changed))).toBe(true);
    expect(logs()).toHaveLength(1);
  });

  it('48 with a result that is no map is ignored without a failure line', async () => {
    const before = settings();
    await fake.reply(48, 5);
    // Identity, not equality: no new state object may be published at all.
    expect(settings()).toBe(before);
    expect(logs()).toHaveLength(1);
  });
});

describe('parts of the edited profile', () => {
  // An undefined c leaves the key out of the map altogether, which is the case the fallback to
  // configuration 0 is for.
  const slotPart = (c: number | undefined, d1: unknown, extra: Record<string, unknown> = {}) =>
    map({ b: 4, ...(c === undefined ? {} : { c }), ...extra, d1 });

  it('60 merges the key list into the named configuration without sending', async () => {
    const key = mapKeysDefault()[1]!;
    const mapped = KeyConfig.unmapped(key).copyWith({ downAction: KeyAction.empty.copyWith({ keys: [3] }) });
    await fake.reply(60, slotPart(1, [mapped.toMessagePack()]));
    // The expected value goes through the wire form too, so both sides of the comparison have had
    // the same encoding and decoding.
    expect(profile().configs[1]!.keymaps[1]!.equals(KeyConfig.fromMessagePack(mapped.toMessagePack()))).toBe(
      true,
    );
    expect(fake.requests).toEqual([]);
  });

  it('70 sets the side named by d; a malformed stick is dropped silently', async () => {
    const stick = StickConfig.defaultLeftStickConfig.copyWith({ antiShakeFactor: 9 });
    // A d of 0 selects the left stick.
    await fake.reply(70, slotPart(2, stick.toMessagePack(), { d: 0 }));
    expect(
      profile().configs[2]!.leftStickConfig.equals(StickConfig.fromMessagePack(stick.toMessagePack())),
    ).toBe(true);
    const before = profile();
    const broken = stick.toMessagePack();
    // Without this key the stick cannot be decoded. The handler of 70 catches that itself, so the
    // log ends with two reply lines and no failure line.
    broken.delete('co');
    await fake.reply(70, slotPart(2, broken, { d: 1 }));
    expect(profile()).toBe(before);
    expect(logs()).toHaveLength(2);
  });

  it('90 without c updates configuration 0 from both sides of d1', async () => {
    const left = TriggerConfig.defaultTriggerConfig.copyWith({ isLeft: true, triggerMode: 1 });
    const right = TriggerConfig.defaultTriggerConfig.copyWith({ triggerMode: 0 });
    // Both sides travel in one map. They can be merged because their keys differ, such as mol for
    // the left and mor for the right.
    await fake.reply(90, slotPart(undefined, new Map([...left.toMessagePack(), ...right.toMessagePack()])));
    const main = profile().configs[0]!;
    expect([main.leftTriggerConfig.equals(left), main.rightTriggerConfig.equals(right)]).toEqual([
      true,
      true,
    ]);
  });

  it('120 reads each side from its own keys', async () => {
    const left = VibrateConfig.defaultVibrateConfig.copyWith({ isLeft: true, enable: 0 });
    const right = VibrateConfig.defaultVibrateConfig.copyWith({ triggerVibrationMode: 2 });
    await fake.reply(120, slotPart(2, new Map([...left.toMessagePack(), ...right.toMessagePack()])));
    const sub = profile().configs[2]!;
    expect([sub.leftVibrateConfig.equals(left), sub.rightVibrateConfig.equals(right)]).toEqual([true, true]);
  });

  it('100, 210 and 221 set the motion, touch pad and add-on units of the named configuration', async () => {
    const motion = MotionConfig.defaultMotionConfig.copyWith({ sensitivity: 80 });
    // The unit made with number 3 is expected at index 2 of the add-on list.
    const unit = BraceleteConfig.createDefaultConfig(3).copyWith({ partOfUse: 2 });
    await fake.reply(100, slotPart(1, motion.toMessagePack()));
    await fake.reply(210, slotPart(1, defaultTouchPadConfig().toMessagePack()));
    await fake.reply(221, slotPart(1, [unit.toMessagePack()]));
    const sub = profile().configs[1]!;
    expect(sub.motionConfig.equals(MotionConfig.fromMessagePack(motion.toMessagePack()))).toBe(true);
    expect(
      sub.touchPadConfig?.equals(TouchPadConfig.fromMessagePack(defaultTouchPadConfig().toMessagePack())),
    ).toBe(true);
    expect(sub.braceleteConfigs?.[2]?.equals(BraceleteConfig.fromMessagePack(unit.toMessagePack()))).toBe(
      true,
    );
    // The setters for 210 and 221 are called without a sending switch, so this checks that they
    // send nothing by themselves.
    expect(fake.requests).toEqual([]);
  });

  it('a configuration index out of range is logged by the guard', async () => {
    const before = profile();
    // The configurations are numbered from 0 and end at 2, so 3 makes the setter throw. The
    // profile stays the same object.
    await fake.reply(100, slotPart(3, MotionConfig.defaultMotionConfig.toMessagePack()));
    expect(profile()).toBe(before);
    expect(logs()[1]).toMatch(failureLine(100));
  });
});
