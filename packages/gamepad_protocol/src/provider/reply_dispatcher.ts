/*
 * Routes the replies of the controller into the holders of one container. The listener made at the
 * end logs a reply, stops unless its status is 0, finds the handler by command code and runs it
 * inside a guard. Handlers read the raw result through checked readers that throw on a wrong
 * shape, then call setters; whatever was stored before a throw stays stored. Some replies lead to
 * further requests: 52 asks for the slot count again, and 50 asks for the summary of each slot.
 */
import { BraceleteConfig } from '../config/bracelete_config';
import { KeyConfig } from '../config/key_config';
import { MotionConfig } from '../config/motion_config';
import { OverviewOnboardProfile } from '../config/overview_onboard_profile';
import { readRequiredMapList } from '../config/record_readers';
import { StickConfig } from '../config/stick_config';
import { TouchPadConfig } from '../config/touch_pad_config';
import { TriggerConfig } from '../config/trigger_config';
import { VibrateConfig } from '../config/vibrate_config';
import { dartText } from '../core/dart_text';
import { checkedInt, pickKeys, WireReader } from '../core/wire_reader';
import { setCurFirmwareVersion } from '../define';
import { debugOverlayProvider } from '../log/debug_overlay';
import { defaultLedRgb } from '../config/settting_state';
import { deviceProfileProvider, MAX_ONBOARD_COUNT } from './device_profile';
import { editOnboardProfileProvider } from './edit_onboard_profile';
import type { MessagePack } from './packet_framing';
import { protocolManagerProvider } from './protocol_manager';
import { whenPresent, type ReplyHandler, type ReplyHandlerTable, type ReplyScope } from './reply_handler';
import { deviceReplyHandlers } from './reply_handlers_device';
import { settingManagerProvider } from './setting_manager';

/**
 * The values come from the controller itself, so storing them must not send them back as writes.
 */
const sendOff = { saveToDevice: false } as const;

/** The result as a map, read by key. */
const mapOf = (r: unknown, code: number): WireReader => new WireReader(r, `reply ${code}`);

/** The result as an integer. */
const intOf = (r: unknown, code: number): number => checkedInt(r, 'r', `reply ${code}`);

/** Device information and profile slots. */
const deviceInfoHandlers: [number, ReplyHandler][] = [
  [
    12,
    (ref, r) => {
      const version = dartText(r);
      // The global and the held version are set from the same text, so the two agree after each
      // reply 12.
      setCurFirmwareVersion(version);
      ref.read(deviceProfileProvider).setFirmwareVersion(version);
    },
  ],
  [13, (ref, r) => ref.read(deviceProfileProvider).setUUID(dartText(r))],
  [
    14,
    whenPresent((ref, r) => {
      const device = ref.read(deviceProfileProvider);
      // The battery arrives in one of two forms, a map with l and c or a single packed integer.
      // Missing map fields count as 0 and not charging.
      if (r instanceof Map) {
        const map = mapOf(r, 14);
        device.setBattery(map.intOr('l', 0));
        device.setIsCharging(map.isOne('c'));
      } else {
        const value = intOf(r, 14);
        // The low seven bits are the level and the top bit is the charging flag: 0xe4 is 228, or
        // 128 + 100, so the level is 100 and the unit is charging.
        device.setBattery(value & 0x7f);
        device.setIsCharging((value & 0x80) === 0x80);
      }
    }),
  ],
  [15, (ref) => ref.read(debugOverlayProvider).addLog('保存参数成功')],
  [
    50,
    whenPresent((ref, r) => {
      const reported = intOf(r, 50);
      // A count of zero or less leaves the stored count as it was and asks for nothing.
      if (reported <= 0) return;
      // Too large a count is reported but not refused; handling goes on with the limit.
      if (reported > MAX_ONBOARD_COUNT) {
        ref
          .read(debugOverlayProvider)
          .addLog(`板载配置数量超出上限: ${reported}, 按${MAX_ONBOARD_COUNT}处理`);
      }
      // The count comes off the wire and drives the request loop below, so without this bound one
      // reply could start billions of requests.
      const count = Math.min(reported, MAX_ONBOARD_COUNT);
      ref.read(deviceProfileProvider).setOnboardCount(count);
      const protocol = ref.read(protocolManagerProvider);
      // Slots are numbered from 1, the numbering that b uses in reply 51.
      for (let slot = 1; slot <= count; slot++) protocol.getOnboardInfo(slot);
    }),
  ],
  [
    51,
    (ref, r) => {
      const map = mapOf(r, 51);
      // Turns the wire's slot number into a list index: b 1 becomes 0.
      const index = map.requiredInt('b') - 1;
      // The summary is taken from d1 when present, otherwise from d2. With neither, requiredMap
      // throws and nothing is stored.
      const summary = OverviewOnboardProfile.fromMessagePack(map.optionalMap('d1') ?? map.requiredMap('d2'));
      ref.read(deviceProfileProvider).setOverviewOnboardProfile(index, summary);
    },
  ],
  [52, (ref) => ref.read(protocolManagerProvider).getOnboardCount()],
];

/** Controller-wide settings; each setter only publishes. */
const settingHandlers: [number, ReplyHandler][] = [
  [18, whenPresent((ref, r) => ref.read(settingManagerProvider).setSleepTime(intOf(r, 18)))],
  [30, whenPresent((ref, r) => ref.read(settingManagerProvider).setIsDualOutput(r === 1))],
  [
    42,
    whenPresent((ref, r) => {
      const settings = ref.read(settingManagerProvider);
      const map = mapOf(r, 42);
      // The two fields are independent and applied in turn: an absent one leaves its setting
      // alone, and a bad m does not undo an l already stored.
      if (map.hasValue('l')) settings.setConnectMode(map.requiredInt('l'));
      if (map.hasValue('m')) settings.setDeviceMode(map.requiredInt('m'));
    }),
  ],
  [44, whenPresent((ref, r) => ref.read(settingManagerProvider).setDpi(intOf(r, 44)))],
  [46, whenPresent((ref, r) => ref.read(settingManagerProvider).setStepLength(intOf(r, 46)))],
  [
    48,
    (ref, r) => {
      // This also covers a missing result, so the handler needs no whenPresent around it.
      if (!(r instanceof Map)) return;
      const settings = ref.read(settingManagerProvider);
      const map = mapOf(r, 48);
      // Only the keys present are applied, so a reply with ljod alone leaves the other three
      // settings as they are.
      if (map.hasValue('std')) settings.setIsCrossKey(map.isOne('std'));
      if (map.hasValue('ljod')) settings.setLeftJoystickOutputDirection(map.requiredInt('ljod'));
      if (map.hasValue('rjod')) settings.setRightJoystickOutputDirection(map.requiredInt('rjod'));
      if (map.hasValue('ddl')) settings.setIsDpadDiagonalLock(map.isOne('ddl'));
    },
  ],
  [
    190,
    whenPresent((ref, r) => {
      const settings = ref.read(settingManagerProvider);
      const map = mapOf(r, 190);
      // Unlike reply 48, a missing field here is not skipped: an empty map sets the brightness to
      // 0 and the colour to the default.
      settings.setLedBrightness(map.intOr('brt', 0));
      settings.setLedRgb(map.intList('rgb') ?? defaultLedRgb());
    }),
  ],
];

/** The parts of one configuration, loaded into the edited profile with sending off. */
const profilePartHandlers: [number, ReplyHandler][] = [
  [
    60,
    (ref, r) => {
      const map = mapOf(r, 60);
      const slot = map.requiredInt('b');
      const config = map.requiredInt('c');
      // The whole list is decoded before the setter runs, so an entry that throws leaves the
      // edited profile unchanged.
      const list = readRequiredMapList(map, 'd1', KeyConfig.fromMessagePack);
      ref.read(editOnboardProfileProvider).setKeyConfig(slot, config, list, sendOff);
    },
  ],
  [
    70,
    (ref, r) => {
      // This catch sits inside the dispatcher's guard and hides the error from it. It spans the
      // setter as well, so an error thrown there is dropped in the same way.
      try {
        const map = mapOf(r, 70);
        const slot = map.requiredInt('b');
        const config = map.requiredInt('c');
        const stick = StickConfig.fromMessagePack(map.requiredMap('d1'));
        // Exactly 0 means the left stick; another number or a missing d selects the right one.
        ref.read(editOnboardProfileProvider).setStickConfig(slot, config, stick, map.raw('d') === 0, sendOff);
      } catch {
        // A malformed stick reply is dropped without a log line.
      }
    },
  ],
  [
    90,
    (ref, r) => {
      const map = mapOf(r, 90);
      const slot = map.requiredInt('b');
      // Here c may be absent, which means configuration 0; replies 60, 70 and 100 require it.
      const config = map.intOr('c', 0);
      const d1 = map.requiredMap('d1');
      // One d1 holds both triggers. Each decoder gets just the keys of its own side, so that
      // neither sees the values of the other.
      const left = TriggerConfig.fromMessagePack(pickKeys(d1.map, ['mol', 'dzl']));
      const right = TriggerConfig.fromMessagePack(pickKeys(d1.map, ['mor', 'dzr']));
      ref.read(editOnboardProfileProvider).setTriggerConfig(slot, config, left, right, sendOff);
    },
  ],
  [
    100,
    (ref, r) => {
      const map = mapOf(r, 100);
      const slot = map.requiredInt('b');
      const config = map.requiredInt('c');
      const motion = MotionConfig.fromMessagePack(map.requiredMap('d1'));
      // The last argument is this setter's sending switch, passed as a plain boolean instead of
      // the options object.
      ref.read(editOnboardProfileProvider).setMotionConfig(slot, config, motion, false);
    },
  ],
  [
    120,
    (ref, r) => {
      const map = mapOf(r, 120);
      const slot = map.requiredInt('b');
      const config = map.intOr('c', 0);
      const d1 = map.requiredMap('d1');
      // As with the triggers, d1 is split by key, four for each side, before decoding.
      const left = VibrateConfig.fromMessagePack(pickKeys(d1.map, ['enl', 'grl', 'trl', 'trml']));
      const right = VibrateConfig.fromMessagePack(pickKeys(d1.map, ['enr', 'grr', 'trr', 'trmr']));
      ref.read(editOnboardProfileProvider).setVibrateConfig(slot, config, left, right, sendOff);
    },
  ],
  [
    210,
    whenPresent((ref, r) => {
      const map = mapOf(r, 210);
      // Read for its check alone: a reply without an integer b throws here, before anything is
      // stored. The setter takes no slot number.
      map.requiredInt('b');
      const config = map.requiredInt('c');
      const touchPad = TouchPadConfig.fromMessagePack(map.requiredMap('d1'));
      ref.read(editOnboardProfileProvider).setTouchPadConfig(config, touchPad);
    }),
  ],
  [
    221,
    whenPresent((ref, r) => {
      const map = mapOf(r, 221);
      const list = readRequiredMapList(map, 'd1', BraceleteConfig.fromMessagePack);
      // The slot number is checked but not passed on, as in reply 210. The list has been decoded
      // by now, so with both faulty it is the list's error that gets logged.
      map.requiredInt('b');
      const config = map.requiredInt('c');
      ref.read(editOnboardProfileProvider).setBraceleteConfig(config, list);
    }),
  ],
];

/** The handlers for device information, settings and the parts of the edited profile. */
const profileReplyHandlers: ReplyHandlerTable = new Map([
  ...deviceInfoHandlers,
  ...settingHandlers,
  ...profilePartHandlers,
]);

/** Every handler table; tables of further holders plug in here. */
const handlerTables: readonly ReplyHandlerTable[] = [profileReplyHandlers, deviceReplyHandlers];

/**
 * Tables are searched in order, so if two of them held the same code, the earlier one would win.
 */
function handlerFor(code: number): ReplyHandler | undefined {
  for (const table of handlerTables) {
    const handler = table.get(code);
    if (handler !== undefined) return handler;
  }
  return undefined;
}

/**
 * The one listener of a protocol manager's replies: logs every reply and, when its status is 0, hands the
 * result to the handler of its code inside one guard. Holders are called with sending off.
 */
export function createReplyDispatcher(scope: ReplyScope): (reply: MessagePack) => void {
  // The overlay is looked up for each line, not once when the dispatcher is created.
  const log = (line: string) => scope.read(debugOverlayProvider).addLog(line);
  return (reply) => {
    // Logged before the status check, so refused replies and codes without a handler show up too.
    log(`指令${reply.c} \n状态：${reply.e} \n结果：${dartText(reply.r)}`);
    if (reply.e !== 0) return;
    const handler = handlerFor(reply.c);
    // A code without a handler is normal and leaves just the line above.
    if (handler === undefined) return;
    // Handlers throw on malformed results. Catching here keeps the error out of the stream that
    // delivers the replies and turns it into a log line.
    try {
      handler(scope, reply.r);
    } catch (error) {
      log(`指令${reply.c} \n 解析结构体错误：${dartText(error)} \n 检查数据结构是否符合json规范和通信协议`);
    }
  };
}
