import { Broadcast } from '../core/broadcast';
import { dartText } from '../core/dart_text';
import { mergeByKey } from '../core/lists';
import { decodeMsgpack, encodeMsgpack } from '../core/msgpack';
import { isInt, pickKeys, WireReader, type WireMap } from '../core/wire_reader';
import { KeyConfig } from '../config/key_config';
import { MotionConfig } from '../config/motion_config';
import type { OnboardProfile, SubProfile } from '../config/onboard_profile';
import { BraceleteConfig } from '../config/bracelete_config';
import { ArgumentError, wireList } from '../config/record';
import { StickConfig } from '../config/stick_config';
import { TriggerConfig } from '../config/trigger_config';
import { VibrateConfig } from '../config/vibrate_config';
import { FpsConfig } from '../fps/fps_config';
import {
  hasValidChecksum,
  LONG_PACKET_HEAD,
  LongPacketInfo,
  REPLY_KEY,
  SHORT_PACKET_HEAD,
  withChecksum,
} from '../provider/packet_framing';
import { SimulateDeviceBean } from './SimulateDeviceBean';

/** Payload bytes per emitted frame, whatever frame size the link negotiated. */
const SIMULATOR_CHUNK_SIZE = 59;

const MISSING_FIELDS = 'Missing required fields';

const sealed = (bytes: number[]): Uint8Array => Uint8Array.from(withChecksum(bytes));

/**
 * The frames the simulator emits for one encoded reply: one short frame up to 59 bytes, otherwise fragments of
 * 59 bytes whose count byte holds the total count in every fragment (0x80 added in the first).
 */
export function simulatorFrames(payload: Uint8Array): Uint8Array[] {
  if (payload.length <= SIMULATOR_CHUNK_SIZE) {
    return [sealed([SHORT_PACKET_HEAD, payload.length + 4, REPLY_KEY, ...payload])];
  }
  const count = Math.ceil(payload.length / SIMULATOR_CHUNK_SIZE);
  return Array.from({ length: count }, (_, i) => {
    const chunk = payload.subarray(i * SIMULATOR_CHUNK_SIZE, (i + 1) * SIMULATOR_CHUNK_SIZE);
    const countByte = i === 0 ? count | 0x80 : count;
    return sealed([LONG_PACKET_HEAD, chunk.length + 5, REPLY_KEY, countByte, ...chunk]);
  });
}

/** A request lacks a key its command needs; answered with "Missing required fields". */
class SimulateMissingFieldsError extends Error {
  constructor(readonly keys: readonly string[]) {
    super(`${MISSING_FIELDS}: ${keys.join(', ')}`);
    this.name = 'SimulateMissingFieldsError';
  }
}

/** One map of the entries of `maps`, in order. */
function merged(...maps: ReadonlyMap<string, unknown>[]): Map<string, unknown> {
  return new Map(maps.flatMap((map) => [...map]));
}

const isEmptyCollection = (value: unknown): boolean =>
  Array.isArray(value) || value instanceof Uint8Array
    ? value.length === 0
    : value instanceof Map && value.size === 0;

/** What the simulated controller does with a command it is told to mishandle: refuse it, or stay silent. */
export type SimulatedFault = 'refuse' | 'ignore';

/** The status of a refusal the simulated controller was told to give. */
export const SIMULATED_REFUSAL_STATUS = 2;

/**
 * Commands the simulated controller refuses (an answer with `SIMULATED_REFUSAL_STATUS`, nothing changed) or
 * leaves unanswered (nothing changed), by command code; for tests and the developer pages.
 */
export class SimulatedFaults {
  private readonly rules = new Map<number, { readonly fault: SimulatedFault; remaining: number }>();

  /** The next `times` commands of `code` (all of them when absent) get `fault`. */
  set(code: number, fault: SimulatedFault, times = Number.POSITIVE_INFINITY): void {
    this.rules.set(code, { fault, remaining: times });
  }

  /** Forgets the rule of `code`, or every rule. */
  clear(code?: number): void {
    if (code === undefined) this.rules.clear();
    else this.rules.delete(code);
  }

  /** The codes with a rule, and each one's fault. */
  get active(): ReadonlyMap<number, SimulatedFault> {
    return new Map([...this.rules].map(([code, rule]) => [code, rule.fault]));
  }

  /** The fault for one command of `code`, counted against its rule; none when it is handled normally. */
  take(code: number): SimulatedFault | undefined {
    const rule = this.rules.get(code);
    if (!rule) return undefined;
    if (--rule.remaining <= 0) this.rules.delete(code);
    return rule.fault;
  }
}

let sharedBean: SimulateDeviceBean | undefined;
let sharedDevice: SimulateDevice | undefined;
let sharedFaults: SimulatedFaults | undefined;

/**
 * Drops the simulated controller's state and the faults it was told to play, so that the next command starts
 * from a fresh one. For tests only.
 */
export function resetSimulateDeviceBean(): void {
  sharedBean = undefined;
  sharedFaults = undefined;
}

/**
 * A controller that exists only in memory: it reads command frames from `inputController`, answers a subset
 * of the commands from `deviceBean` and emits its replies as frames on `outputController`.
 */
export class SimulateDevice {
  readonly inputController = new Broadcast<readonly number[]>();
  readonly outputController = new Broadcast<Uint8Array>();
  readonly longPacketMap = new Map<number, LongPacketInfo>();

  /** The one simulated controller state, created on first use. */
  static get deviceBean(): SimulateDeviceBean {
    return (sharedBean ??= new SimulateDeviceBean());
  }

  /** The commands the simulated controller mishandles, shared like its state. */
  static get faults(): SimulatedFaults {
    return (sharedFaults ??= new SimulatedFaults());
  }

  /** The process-wide simulator, created on first use. */
  static get shared(): SimulateDevice {
    return (sharedDevice ??= new SimulateDevice());
  }

  constructor() {
    this.inputController.listen((frame) => this.handleProtocol(frame));
  }

  /** Parses one incoming frame: a short packet, or one long-packet fragment. */
  handleProtocol(frame: ArrayLike<number>): void {
    const bytes = Uint8Array.from(frame);
    const head = bytes[0];
    if (head !== SHORT_PACKET_HEAD && head !== LONG_PACKET_HEAD) return;
    if (!hasValidChecksum(bytes)) {
      console.log('Checksum error in packet');
      return;
    }
    if (head === SHORT_PACKET_HEAD) {
      const content = this.safeDeserialize(bytes.slice(3, bytes.length - 1));
      console.log(`Short content: ${dartText(content)}`);
      this.dispatch(content);
      return;
    }
    // A fragment without its count byte carries nothing to reassemble.
    if (bytes.length < 4) return;
    const key = bytes[2]!;
    const countByte = bytes[3]!;
    if (countByte & 0x80) {
      // Completion is tested on later fragments only: a message announced as one fragment never completes.
      this.longPacketMap.set(key, new LongPacketInfo(countByte & 0x7f, bytes));
      return;
    }
    const info = this.longPacketMap.get(key);
    if (!info) {
      console.log(`Received non-first packet without corresponding first packet for type ${key}`);
      return;
    }
    info.packets.push(bytes);
    if (!info.isComplete) return;
    const content = this.safeDeserialize(info.joinChunks());
    console.log(`Long content: ${dartText(content)}`);
    this.dispatch(content);
    this.longPacketMap.delete(key);
  }

  private dispatch(content: unknown): void {
    if (!(content instanceof Map) || !content.has('c')) return;
    const code: unknown = content.get('c');
    // A command code that is no integer names no command.
    if (isInt(code)) this.handleCommand(code, content);
  }

  /**
   * The link to the controller was lost: a message half received is dropped, and macro changes not saved to
   * flash are undone.
   */
  linkLost(): void {
    this.longPacketMap.clear();
    const bean = SimulateDevice.deviceBean;
    bean.macros = new Map(bean.savedMacros);
  }

  /** Answers one decoded command map, unless it was told to refuse or ignore the command. */
  handleCommand(code: number, data: WireMap): void {
    const fault = SimulateDevice.faults.take(code);
    if (fault === 'ignore') return;
    if (fault === 'refuse') {
      this.outputError(code, 'Refused', SIMULATED_REFUSAL_STATUS);
      return;
    }
    try {
      this.answer(code, new WireReader(data, 'request'));
    } catch (error) {
      if (error instanceof SimulateMissingFieldsError) {
        this.outputError(code, MISSING_FIELDS);
        return;
      }
      console.log(`Error handling command ${code}: ${dartText(error)}`);
      this.outputError(code, 'Internal error');
    }
  }

  private answer(code: number, request: WireReader): void {
    const bean = () => SimulateDevice.deviceBean;
    switch (code) {
      case 12:
        return this.reply(code, bean().version);
      case 13:
        return this.reply(code, bean().uuid);
      case 14:
        // The level in the low 7 bits, charging in the top bit, as a controller answers.
        return this.reply(code, (bean().battery & 0x7f) | (bean().isCharging ? 0x80 : 0));
      case 15:
        bean().savedMacros = new Map(bean().macros);
        return this.reply(code, 1);
      case 18:
        if (request.intOr('a') !== 1) return this.reply(code, bean().sleepTime);
        bean().sleepTime = request.requiredInt('s');
        return this.reply(code);
      case 30:
        return this.reply(code, bean().dualOutput);
      case 31:
        bean().dualOutput = request.requiredInt('s');
        return this.reply(code);
      case 42:
        return this.reply(
          code,
          new Map([
            ['l', bean().connectMode],
            ['m', bean().deviceMode],
          ]),
        );
      case 43:
        bean().deviceMode = this.fields(request, 's', ['m']).requiredInt('m');
        return this.reply(code);
      case 44:
        return this.reply(code, bean().dpi);
      case 45:
        bean().dpi = request.requiredInt('s');
        return this.reply(code);
      case 46:
        return this.reply(code, bean().stepLength);
      case 47:
        bean().stepLength = request.requiredInt('s');
        return this.reply(code);
      case 48:
        return this.reply(code, bean().joystickDpadConfig);
      case 49:
        bean().joystickDpadConfig = request.requiredInt('s');
        return this.reply(code);
      case 50:
        return this.reply(code, bean().onboardCount);
      case 51:
        return this.answerOnboardInfo(code, request);
      case 52:
        this.require(request, ['s']);
        return this.reply(code, request.raw('s'));
      case 53:
        return this.answerRename(code, this.fields(request, 's', ['b', 'n']));
      case 54:
        return this.answerSwitchKeys(code, this.fields(request, 's', ['b', 'c', 'k']));
      case 55: {
        const s = this.fields(request, 's', ['b', 'c', 't']);
        return this.reply(code, pickKeys(s.map, ['b', 'c', 't']));
      }
      case 60:
        return this.answerKeyConfigs(code, this.fields(request, 'g', ['b', 'c', 'k']));
      case 61:
        return this.changePart(code, request, (w) => (old) => withKeyConfigs(old, w.requiredList('d1')));
      case 70: {
        const g = this.fields(request, 'g', ['b', 'c']);
        const sub = this.subProfileAt(g);
        const stick = g.raw('d') === 0 ? sub.leftStickConfig : sub.rightStickConfig;
        // The side goes back with the answer: the reader tells the two sticks apart by it.
        return this.reply(code, this.partResult(g, stick.toMessagePack()).set('d', g.raw('d') ?? null));
      }
      case 71:
        return this.changePart(code, request, (w) => (old) => {
          const stick = StickConfig.fromMessagePack(w.raw('d1'));
          return w.raw('d') === 0
            ? old.copyWith({ leftStickConfig: stick })
            : old.copyWith({ rightStickConfig: stick });
        });
      case 90:
        return this.answerTriggers(code, this.fields(request, 'g', ['b', 'c']));
      case 91:
        return this.changePart(code, request, (w) => (old) => {
          const d1 = w.requiredMap('d1').map;
          return old.copyWith({
            leftTriggerConfig: TriggerConfig.fromMessagePack(pickKeys(d1, ['mol', 'dzl'])),
            rightTriggerConfig: TriggerConfig.fromMessagePack(pickKeys(d1, ['mor', 'dzr'])),
          });
        });
      case 100: {
        const g = this.fields(request, 'g', ['b', 'c']);
        return this.reply(code, this.partResult(g, this.subProfileAt(g).motionConfig.toMessagePack()));
      }
      case 101:
        return this.changePart(
          code,
          request,
          (w) => (old) => old.copyWith({ motionConfig: MotionConfig.fromMessagePack(w.raw('d1')) }),
        );
      case 120: {
        const g = this.fields(request, 'g', ['b', 'c']);
        const sub = this.subProfileAt(g);
        const d1 = merged(sub.leftVibrateConfig.toMessagePack(), sub.rightVibrateConfig.toMessagePack());
        return this.reply(code, this.partResult(g, d1));
      }
      case 121:
        // Only the three fixed keys of each side are read, so both trigger vibration modes become absent.
        return this.changePart(code, request, (w) => (old) => {
          const d1 = w.requiredMap('d1').map;
          return old.copyWith({
            leftVibrateConfig: VibrateConfig.fromMessagePack(pickKeys(d1, ['enl', 'grl', 'trl'])),
            rightVibrateConfig: VibrateConfig.fromMessagePack(pickKeys(d1, ['enr', 'grr', 'trr'])),
          });
        });
      case 131:
        return this.changeList(
          code,
          request,
          (list) => (old) =>
            old.copyWith({ fpsConfigs: list.map((element) => FpsConfig.fromMessagePack(element)) }),
        );
      case 132:
        return this.reply(code, [...bean().fpsProfiles.keys()]);
      case 133:
        bean().fpsProfiles.delete(request.requiredString('n'));
        return this.reply(code);
      case 134: {
        const pattern = bean().fpsProfiles.get(request.requiredString('n'));
        return pattern ? this.reply(code, pattern) : this.outputError(code, 'No such pattern');
      }
      case 135: {
        const pattern = request.requiredMap('w');
        const name = pattern.requiredString('n');
        bean().fpsProfiles.delete(name);
        bean().fpsProfiles.set(name, pattern.map);
        return this.reply(code);
      }
      case 170:
        return this.reply(
          code,
          [...bean().macros.values()].map((macro) => pickKeys(macro, ['n', 's'])),
        );
      case 171: {
        const macro = bean().macros.get(request.requiredString('n'));
        return macro ? this.reply(code, macro) : this.outputError(code, 'No such macro');
      }
      case 172: {
        const macro = request.requiredMap('w');
        const name = macro.requiredString('n');
        bean().macros.delete(name);
        bean().macros.set(name, macro.map);
        return this.reply(code);
      }
      case 173:
        bean().macros.delete(request.requiredString('n'));
        return this.reply(code);
      case 190:
        if (request.intOr('a') !== 1) return this.reply(code, new Map([['brt', bean().ledBrightness]]));
        bean().ledBrightness = request.requiredMap('s').requiredInt('brt');
        return this.reply(code);
      case 191: {
        const d = request.requiredMap('g').requiredInt('d');
        return this.reply(
          code,
          new Map<string, unknown>([
            ['d', d],
            ['d1', bean().stickLighting[d === 0 ? 0 : 1]],
          ]),
        );
      }
      case 192: {
        const s = request.requiredMap('s');
        bean().stickLighting[s.requiredInt('d') === 0 ? 0 : 1] = s.requiredMap('d1').map;
        return this.reply(code);
      }
      case 222:
        return this.changeList(
          code,
          request,
          (list) => (old) =>
            old.copyWith({
              braceleteConfigs: list.map((element) => BraceleteConfig.fromMessagePack(element)),
            }),
        );
      default:
        return this.outputError(code, 'Unknown command');
    }
  }

  /** 51: the slot summary; the name is always "name1". */
  private answerOnboardInfo(code: number, request: WireReader): void {
    this.require(request, ['b']);
    const profile = this.profileAt(request.requiredInt('b'));
    const keysOf = (config: number) => configAt(profile, config).subProfileConfig.keys;
    const d1 = new Map<string, unknown>([
      ['a', 1],
      ['n', 'name1'],
      ['k1', keysOf(1)],
      ['k2', keysOf(2)],
    ]);
    this.reply(
      code,
      new Map([
        ['b', request.raw('b')],
        ['d1', d1],
      ]),
    );
  }

  private answerRename(code: number, s: WireReader): void {
    const slot = s.requiredInt('b');
    const name = s.requiredString('n');
    const profiles = SimulateDevice.deviceBean.onboardProfiles;
    profiles[slot] = this.profileAt(slot).copyWith({ name });
    this.reply(code, pickKeys(s.map, ['b', 'n']));
  }

  private answerSwitchKeys(code: number, s: WireReader): void {
    this.changeConfig(
      code,
      s,
      (old) =>
        old.copyWith({ subProfileConfig: old.subProfileConfig.copyWith({ keys: s.requiredIntList('k') }) }),
      pickKeys(s.map, ['b', 'c', 'k']),
    );
  }

  private answerKeyConfigs(code: number, g: WireReader): void {
    const wanted = g.requiredList('k');
    const keymaps = this.subProfileAt(g).keymaps.filter((key) => wanted.includes(key.defaultKey));
    this.reply(code, this.partResult(g, wireList(keymaps)));
  }

  private answerTriggers(code: number, g: WireReader): void {
    let d1: Map<string, unknown>;
    try {
      const sub = this.subProfileAt(g);
      d1 = merged(sub.leftTriggerConfig.toMessagePack(), sub.rightTriggerConfig.toMessagePack());
    } catch (error) {
      console.log('报错了');
      this.outputError(code, dartText(error));
      return;
    }
    this.reply(code, this.partResult(g, d1));
  }

  /** A write of one part ("w": b, c, d1): an empty "d1" changes nothing and is not answered. */
  private changePart(
    code: number,
    request: WireReader,
    change: (w: WireReader) => (old: SubProfile) => SubProfile,
  ): void {
    const w = this.fields(request, 'w', ['b', 'c', 'd1']);
    if (isEmptyCollection(w.raw('d1'))) return;
    this.changeConfig(code, w, change(w));
  }

  /** A write of one configuration's list ("w": b, c, d1), answered also when the list is empty. */
  private changeList(
    code: number,
    request: WireReader,
    change: (list: readonly unknown[]) => (old: SubProfile) => SubProfile,
  ): void {
    const w = this.fields(request, 'w', ['b', 'c', 'd1']);
    this.changeConfig(code, w, change(w.requiredList('d1')));
  }

  /** Applies a change to the configuration named by "b" and "c"; any error of it is answered with its text. */
  private changeConfig(
    code: number,
    fields: WireReader,
    change: (old: SubProfile) => SubProfile,
    ...result: [] | [unknown]
  ): void {
    try {
      this.updateConfig(fields.requiredInt('b'), fields.requiredInt('c'), change);
    } catch (error) {
      this.outputError(code, dartText(error));
      return;
    }
    this.reply(code, ...result);
  }

  /** Replaces configuration `config` of profile `slot` (both from 0) by `change` applied to it. */
  updateConfig(slot: number, config: number, change: (old: SubProfile) => SubProfile): void {
    const profiles = SimulateDevice.deviceBean.onboardProfiles;
    const profile = profiles[slot];
    if (slot < 0 || !profile || config < 0 || config >= profile.configs.length) {
      throw new ArgumentError('Invalid onboard or config index');
    }
    profiles[slot] = profile.withConfig(config, change(profile.configs[config]!));
  }

  /** Encodes a reply map and emits it as one short frame or as 59-byte fragments. */
  output(reply: ReadonlyMap<string, unknown>): void {
    for (const frame of simulatorFrames(encodeMsgpack(reply))) this.outputController.add(frame);
  }

  outputError(code: number, message: string, status = 1): void {
    this.output(
      new Map<string, unknown>([
        ['c', code],
        ['e', status],
        ['m', message],
      ]),
    );
  }

  /** Whether `map` holds every one of `keys` (a null value counts). */
  validateData(map: WireMap, keys: readonly string[]): boolean {
    return keys.every((key) => map.has(key));
  }

  /** The decoded value; null for no bytes or when decoding fails. */
  safeDeserialize(bytes: Uint8Array): unknown {
    if (bytes.length === 0) return null;
    try {
      return decodeMsgpack(bytes);
    } catch (error) {
      console.log(`Deserialize error: ${dartText(error)}`);
      return null;
    }
  }

  /** {"c": code, "e": 0}, with "r" when a result is given. */
  private reply(code: number, ...result: [] | [unknown]): void {
    const map = new Map<string, unknown>([
      ['c', code],
      ['e', 0],
    ]);
    if (result.length > 0) map.set('r', result[0]);
    this.output(map);
  }

  private require(map: WireReader, keys: readonly string[]): void {
    if (!this.validateData(map.map, keys)) throw new SimulateMissingFieldsError(keys);
  }

  /** The sub-map `key` of the request, which must hold every one of `keys`. */
  private fields(request: WireReader, key: string, keys: readonly string[]): WireReader {
    const fields = request.requiredMap(key);
    this.require(fields, keys);
    return fields;
  }

  private profileAt(slot: number): OnboardProfile {
    const profile = SimulateDevice.deviceBean.onboardProfiles[slot];
    if (!profile) throw new RangeError(`no onboard profile at ${slot}`);
    return profile;
  }

  private subProfileAt(fields: WireReader): SubProfile {
    return configAt(this.profileAt(fields.requiredInt('b')), fields.requiredInt('c'));
  }

  /** {"b", "c", "d1"} of a read of one part. */
  private partResult(fields: WireReader, d1: unknown): Map<string, unknown> {
    return new Map([...pickKeys(fields.map, ['b', 'c']), ['d1', d1]]);
  }
}

function configAt(profile: OnboardProfile, config: number): SubProfile {
  const sub = profile.configs[config];
  if (!sub) throw new RangeError(`no configuration ${config}`);
  return sub;
}

/** Each received key configuration replaces the stored one of the same key; unknown keys are ignored. */
function withKeyConfigs(old: SubProfile, received: readonly unknown[]): SubProfile {
  const keys = received.map((element) => KeyConfig.fromMessagePack(element));
  return old.copyWith({ keymaps: mergeByKey(old.keymaps, keys, (key) => key.defaultKey) });
}
