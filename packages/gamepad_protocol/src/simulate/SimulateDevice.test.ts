/*
 * Drives an in-memory simulated controller through its frame interface and checks the frames it
 * emits, its stored state and its console lines. A request map becomes MessagePack, then protocol
 * frames, and goes into the input broadcast; emitted frames are collected in one array and decoded
 * back to maps for comparison. Controller state is static and built on first use, so it outlives a
 * single simulator object: the setup before each test picks the model and drops the old state
 * before a command runs. Tests of malformed or partial input skip the request helper and pass raw
 * bytes to the frame parser. The last test covers the process-wide simulator instead of the one
 * made per test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { decodeMsgpack, encodeMsgpack } from '../core/msgpack';
import { jsonToWire, wireToJson } from '../core/wire_reader';
import { checkSum, DeviceMode, resetDefineGlobals, setCurDevice } from '../define';
import { KeyConfig } from '../config/key_config';
import { MotionConfig } from '../config/motion_config';
import { RangeValue } from '../config/range_value';
import { StickConfig } from '../config/stick_config';
import { TriggerConfig } from '../config/trigger_config';
import { ProviderContainer } from '../core/providers';
import { buildLongPackets, buildShortPacket } from '../provider/packet_framing';
import { protocolManagerProvider } from '../provider/protocol_manager';
import { resetSimulateDeviceBean, SimulateDevice, simulatorFrames } from './SimulateDevice';
import { flushTasks as flush } from '../testing/fakes';

type Json = Record<string, unknown>;

let device: SimulateDevice;
/**
 * Holds the frames emitted since the last `send`, which empties it; tests that call
 * `handleProtocol` directly start with the empty array from the setup.
 */
let emitted: Uint8Array[];
let consoleLines: string[];

/** Every reply in the emitted frames, decoded; fragments are joined by their count byte. */
function replies(): Json[] {
  const out: Json[] = [];
  // The step is the fragment count of the message just read, so the loop moves from message to
  // message. A short frame has no count byte and counts as 1; for a long one the 0x80 marker of
  // the first fragment is masked off, so 0x83 gives 3.
  for (let i = 0; i < emitted.length;) {
    const frame = emitted[i]!;
    const count = frame[0] === 0xa5 ? 1 : frame[3]! & 0x7f;
    const frames = emitted.slice(i, i + count);
    // Strips the header, 3 bytes for a short frame and 4 for a fragment because of its count byte,
    // and the checksum at the end.
    const payload = frames.flatMap((f) => Array.from(f.subarray(frame[0] === 0xa5 ? 3 : 4, f.length - 1)));
    out.push(wireToJson(decodeMsgpack(Uint8Array.from(payload))) as Json);
    i += count;
  }
  return out;
}

/** Feeds one command map through the simulator's input in protocol frames and returns its replies. */
async function send(request: Json, packetSize = 224): Promise<Json[]> {
  // Truncates the array in place so that the replies returned belong to this request only.
  emitted.length = 0;
  const payload = encodeMsgpack(jsonToWire(request));
  // A fragment spends 5 bytes on header and checksum, so with the default of 224 a payload up to
  // 219 bytes goes out as one short packet. Passing a small `packetSize` forces a long request.
  const frames =
    payload.length <= packetSize - 5 ? [buildShortPacket(payload)] : buildLongPackets(payload, packetSize);
  for (const frame of frames) device.inputController.add(frame);
  await flush();
  return replies();
}

/**
 * For commands that must be answered exactly once; cases that expect silence call `send` and
 * compare with an empty list.
 */
const answer = async (request: Json): Promise<Json> => {
  const got = await send(request);
  expect(got).toHaveLength(1);
  return got[0]!;
};

/**
 * Appends a matching checksum, so a hand-written frame passes that test and reaches the parsing
 * step under examination.
 */
const sealed = (bytes: number[]) => [...bytes, checkSum(bytes)];

beforeEach(() => {
  resetDefineGlobals();
  // The model has to be set before the first command, because the controller state is built from
  // whichever model is current at that moment.
  setCurDevice(DeviceMode.tavoPlus);
  // Also drops fault rules left by an earlier test. A new `SimulateDevice` alone would not do: it
  // brings its own broadcasts and fragment map, but state and faults are static.
  resetSimulateDeviceBean();
  device = new SimulateDevice();
  emitted = [];
  device.outputController.listen((frame) => emitted.push(frame));
  consoleLines = [];
  // Keeps the log out of the test output and records it, since for several dropped frames the log
  // line is the only visible effect.
  vi.spyOn(console, 'log').mockImplementation((line: string) => void consoleLines.push(line));
});

afterEach(() => {
  vi.restoreAllMocks();
  resetDefineGlobals();
});

describe('emission', () => {
  // Each row lists head byte, frame size and, for fragments, the count byte. 150 bytes split into
  // 59 + 59 + 32; with 5 bytes of framing the sizes are 64, 64 and 37, and the count is 3, sent as
  // 0x83 first and 0x03 afterwards. 59 bytes still fit one short frame of 59 + 4 = 63.
  it.each([
    [59, [[0xa5, 63]]],
    [
      60,
      [
        [0xa4, 64, 0x82],
        [0xa4, 6, 0x02],
      ],
    ],
    [
      150,
      [
        [0xa4, 64, 0x83],
        [0xa4, 64, 0x03],
        [0xa4, 37, 0x03],
      ],
    ],
  ])(
    'a payload of %i bytes gives fixed 59-byte chunks, every count byte holding the total',
    (length, heads) => {
      const payload = Uint8Array.from({ length }, (_, i) => i);
      const frames = simulatorFrames(payload);
      // Fragments are compared with the key byte 0xcc put between size and count; a row without a
      // count stands for a short frame, where only head and size are checked.
      expect(frames.map((f) => Array.from(f.subarray(0, f[0] === 0xa5 ? 2 : 4)))).toEqual(
        heads.map(([head, size, count]) => (count === undefined ? [head, size] : [head, size, 0xcc, count])),
      );
      for (const f of frames) {
        // The size byte counts the whole frame, header and checksum included, not just the
        // payload.
        expect(f.length).toBe(f[1]);
        expect(f[f.length - 1]).toBe(checkSum(f.subarray(0, f.length - 1)));
      }
      const chunks = frames.flatMap((f) => Array.from(f.subarray(f[0] === 0xa5 ? 3 : 4, f.length - 1)));
      expect(chunks).toEqual(Array.from(payload));
    },
  );
});

describe('answers', () => {
  // Without a result the reply has no "r" at all; a result of 0 still appears, as in the answers
  // to 46 and 48.
  const ok = (c: number, r?: unknown) => (r === undefined ? { c, e: 0 } : { c, e: 0, r });
  const failed = (c: number, m: string) => ({ c, e: 1, m });

  // The failing rows separate two messages. A sub-map that is present but lacks a key gives
  // "Missing required fields"; an absent sub-map, a value of the wrong type or slot 4, when slots
  // run from 0 to 3, throws another error and gives "Internal error". 51 and 52 test their
  // top-level key directly, so its absence counts as a missing field.
  it.each<[Json, Json]>([
    [{ c: 12 }, ok(12, '1.1.1')],
    [{ c: 13 }, ok(13, 'qwethouoi132u5')],
    [{ c: 14 }, ok(14, 90)],
    [{ c: 15 }, ok(15, 1)],
    [{ c: 42 }, ok(42, { l: 0, m: 0 })],
    [{ c: 44 }, ok(44, 1000)],
    [{ c: 46 }, ok(46, 0)],
    [{ c: 48 }, ok(48, 0)],
    [{ c: 50 }, ok(50, 1)],
    [{ c: 52, s: { x: [1, 2] } }, ok(52, { x: [1, 2] })],
    [{ c: 55, s: { b: 1, c: 2, t: 0 } }, ok(55, { b: 1, c: 2, t: 0 })],
    [{ c: 10 }, failed(10, 'Unknown command')],
    [{ c: 43 }, failed(43, 'Internal error')],
    [{ c: 43, s: { x: 1 } }, failed(43, 'Missing required fields')],
    [{ c: 45, s: '1600' }, failed(45, 'Internal error')],
    [{ c: 49, s: { std: 1 } }, failed(49, 'Internal error')],
    [{ c: 51 }, failed(51, 'Missing required fields')],
    [{ c: 51, b: 4 }, failed(51, 'Internal error')],
    [{ c: 52 }, failed(52, 'Missing required fields')],
    [{ c: 53, s: { b: 0 } }, failed(53, 'Missing required fields')],
    [{ c: 53, s: { b: 4, n: 'x' } }, failed(53, 'Internal error')],
    [{ c: 60, g: { b: 0, c: 0 } }, failed(60, 'Missing required fields')],
    [{ c: 70, g: { b: 4, c: 0 } }, failed(70, 'Internal error')],
    [{ c: 71, w: { b: 0, c: 0 } }, failed(71, 'Missing required fields')],
  ])('%j is answered with %j', async (request, reply) => {
    expect(await answer(request)).toEqual(reply);
  });

  it('keeps the settings, the stick lighting and the profile lists it is sent, and answers with them', async () => {
    const lighting = { rgb: [0, 0, 255], m: 1, s: 10, brt: 30 };
    // Order matters, as each read expects what the write before it stored. For 18 and 190, "a"
    // equal to 1 means write and other values read. 222 and 131 are answered even with an empty
    // "d1", unlike the writes of a single part such as 61.
    const exchanges: [Json, Json][] = [
      [{ c: 18, a: 1, s: 600 }, ok(18)],
      [{ c: 18, a: 0 }, ok(18, 600)],
      [{ c: 31, s: 1 }, ok(31)],
      [{ c: 30 }, ok(30, 1)],
      [{ c: 190, a: 1, s: { brt: 3 } }, ok(190)],
      [{ c: 190, a: 0 }, ok(190, { brt: 3 })],
      [{ c: 192, s: { d: 1, d1: lighting } }, ok(192)],
      [{ c: 191, g: { d: 1 } }, ok(191, { d: 1, d1: lighting })],
      [{ c: 222, w: { b: 0, c: 1, d1: [] } }, ok(222)],
      [{ c: 131, w: { b: 0, c: 1, d1: [] } }, ok(131)],
    ];
    for (const [request, reply] of exchanges) expect(await answer(request)).toEqual(reply);
    // The index error arises while the change is applied, where it is caught and its own text
    // returned, so the reply does not say "Internal error".
    expect(await answer({ c: 131, w: { b: 4, c: 1, d1: [] } })).toMatchObject({
      e: 1,
      m: expect.stringContaining('Invalid onboard or config index'),
    });
  });

  it('keeps macros in working memory until 15 saves them; a lost link goes back to the saved ones', async () => {
    const macro = (n: string) => ({ n, s: 1, d: [0, 1, 0, 100, 255] });
    expect(await answer({ c: 172, w: macro('a') })).toEqual(ok(172));
    // Saving copies the working map, which is why deleting "a" in the next step leaves the saved
    // copy intact.
    expect(await answer({ c: 15 })).toEqual(ok(15, 1));
    expect(await answer({ c: 173, n: 'a' })).toEqual(ok(173));
    expect(await answer({ c: 172, w: macro('b') })).toEqual(ok(172));
    // The list carries only name and "s" of a macro; the full record with "d" comes from 171.
    expect(await answer({ c: 170 })).toEqual(ok(170, [{ n: 'b', s: 1 }]));
    expect(await answer({ c: 171, n: 'b' })).toEqual(ok(171, macro('b')));
    // Replaces the working map by a copy of the saved one: "a" returns although it was deleted,
    // and "b", never saved, is gone.
    device.linkLost();
    expect(await answer({ c: 170 })).toEqual(ok(170, [{ n: 'a', s: 1 }]));
    expect(await answer({ c: 171, n: 'b' })).toEqual(failed(171, 'No such macro'));
  });

  it('keeps recoil patterns by name', async () => {
    const pattern = { n: 'AK', t: 0, d: [5, 0, 50] };
    expect(await answer({ c: 135, w: pattern })).toEqual(ok(135));
    expect(await answer({ c: 132 })).toEqual(ok(132, ['AK']));
    expect(await answer({ c: 134, n: 'AK' })).toEqual(ok(134, pattern));
    expect(await answer({ c: 133, n: 'AK' })).toEqual(ok(133));
    // After a deletion the lookup fails with a message of its own, not with "Internal error",
    // because an unknown name is tested for and not thrown.
    expect(await answer({ c: 134, n: 'AK' })).toEqual(failed(134, 'No such pattern'));
  });

  it('refuses or ignores a command it was told to, as often as told, changing nothing', async () => {
    SimulateDevice.faults.set(45, 'refuse', 1);
    // Without a count the rule never runs out, so both commands 47 below stay unanswered until the
    // rules are cleared.
    SimulateDevice.faults.set(47, 'ignore');
    expect(await answer({ c: 45, s: 500 })).toEqual({ c: 45, e: 2, m: 'Refused' });
    expect(await send({ c: 47, s: 2 })).toEqual([]);
    expect(await send({ c: 47, s: 3 })).toEqual([]);
    // These are the starting values: a fault is taken before the command is carried out, so
    // neither 500 nor 2 or 3 was stored.
    expect([SimulateDevice.deviceBean.dpi, SimulateDevice.deviceBean.stepLength]).toEqual([1000, 0]);
    // The rule for 45 had one use and was removed when that was spent, so the next 45 is handled
    // normally.
    expect([...SimulateDevice.faults.active]).toEqual([[47, 'ignore']]);
    expect(await answer({ c: 45, s: 500 })).toEqual(ok(45));
    SimulateDevice.faults.clear();
    expect(await answer({ c: 47, s: 2 })).toEqual(ok(47));
  });

  it('logs the error behind every internal error', async () => {
    await answer({ c: 49, s: { std: 1 } });
    // The reply carries only the generic message, which leaves the log as the place where the
    // cause can be found.
    expect(consoleLines.some((line) => line.startsWith('Error handling command 49: '))).toBe(true);
  });

  // The values differ from the starting ones (1000, 0 and 0), so a setter that answered without
  // storing would fail here.
  it.each([
    [45, 44, 1600],
    [47, 46, 3],
    [49, 48, 1],
  ])('%i stores the value that %i then returns', async (set, get, value) => {
    expect(await answer({ c: set, s: value })).toEqual(ok(set));
    expect(await answer({ c: get })).toEqual(ok(get, value));
  });

  it('43 changes the device mode that 42 returns', async () => {
    expect(await answer({ c: 43, s: { m: 2 } })).toEqual(ok(43));
    expect(await answer({ c: 42 })).toEqual(ok(42, { l: 0, m: 2 }));
  });

  it('51 reads the slot counted from 0 and always names it "name1"', async () => {
    expect(await answer({ c: 54, s: { b: 1, c: 1, k: [1, 2] } })).toEqual(ok(54, { b: 1, c: 1, k: [1, 2] }));
    expect(await answer({ c: 53, s: { b: 1, n: 'Pro' } })).toEqual(ok(53, { b: 1, n: 'Pro' }));
    // "k1" and "k2" come from configurations 1 and 2 of the slot; the keys went to configuration
    // 1, so "k2" stays empty. The rename to "Pro" does not show here, only in the stored profile.
    expect(await answer({ c: 51, b: 1 })).toEqual(
      ok(51, { b: 1, d1: { a: 1, n: 'name1', k1: [1, 2], k2: [] } }),
    );
    expect(await answer({ c: 51, b: 0 })).toEqual(ok(51, { b: 0, d1: { a: 1, n: 'name1', k1: [], k2: [] } }));
    const [first, second] = SimulateDevice.deviceBean.onboardProfiles;
    expect(second!.name).toBe('Pro');
    expect(second!.configs[1]!.subProfileConfig.isResponsiveKey).toBe(true);
    // The same configuration of slot 0 is still empty, so the write reached only the slot it
    // named.
    expect(first!.configs[1]!.subProfileConfig.keys).toEqual([]);
  });

  it('60 returns the asked key configurations in stored order; 61 replaces those of stored keys only', async () => {
    const mapped = KeyConfig.unmapped(1).copyWith({ actionType: 1 });
    const unknown = KeyConfig.unmapped(99).copyWith({ actionType: 1 });
    const d1 = [mapped, unknown].map((k) => wireToJson(k.toMessagePack()));
    expect(await answer({ c: 61, w: { b: 0, c: 2, d1 } })).toEqual(ok(61));
    // The request order 99, 1, 26 is deliberately not the stored one. The answer filters the
    // stored list, giving 26 before 1, and 99 drops out because it was never stored.
    const read = await answer({ c: 60, g: { b: 0, c: 2, k: [99, 1, 26] } });
    const r = read.r as Json;
    expect([r.b, r.c]).toEqual([0, 2]);
    expect(r.d1).toEqual([KeyConfig.unmapped(26), mapped].map((k) => wireToJson(k.toMessagePack())));
    const stored = SimulateDevice.deviceBean.onboardProfiles[0]!.configs;
    expect(stored[2]!.keymaps).toHaveLength(KeyConfig.keyConfigsDefault.length);
    // Configuration 0 of the same profile keeps its unmapped key 1, which shows that the change to
    // configuration 2 did not leak through shared defaults.
    expect(stored[0]!.keymaps.find((k) => k.defaultKey === 1)).toEqual(KeyConfig.unmapped(1));
  });

  it('71 writes the left stick for "d" 0 and the right one otherwise; 70 reads them back', async () => {
    const left = StickConfig.defaultLeftStickConfig.copyWith({ antiShakeFactor: 7, isCircle: true });
    const right = StickConfig.defaultRightStickConfig.copyWith({ thumbUpCritical: 42 });
    await answer({ c: 71, w: { b: 2, c: 1, d: 0, d1: wireToJson(left.toMessagePack()) } });
    // Goes to the same configuration as the left stick, so reading both back also proves that
    // writing one side keeps the other.
    await answer({ c: 71, w: { b: 2, c: 1, d: 1, d1: wireToJson(right.toMessagePack()) } });
    const stickOf = async (d?: number) => {
      const r = (await answer({ c: 70, g: { b: 2, c: 1, d } })).r as Json;
      expect([r.b, r.c]).toEqual([2, 1]);
      return r.d1;
    };
    const wire = (stick: StickConfig) => wireToJson(stick.toMessagePack());
    expect(await stickOf(0)).toEqual(wire(left));
    expect(await stickOf(1)).toEqual(wire(right));
    // With no side given, "d" is not 0 and the right stick is returned.
    expect(await stickOf()).toEqual(wire(right));
  });

  it('91 and 90 carry both triggers in one map', async () => {
    const d1 = { mol: 1, dzl: [10, 90], mor: 0, dzr: [20, 80] };
    expect(await answer({ c: 91, w: { b: 0, c: 0, d1 } })).toEqual(ok(91));
    expect(await answer({ c: 90, g: { b: 0, c: 0 } })).toEqual(ok(90, { b: 0, c: 0, d1 }));
    const sub = SimulateDevice.deviceBean.onboardProfiles[0]!.configs[0]!;
    // The simulator hands over only "mol" and "dzl" for this side, so `isLeft` has to follow from
    // the keys of the record.
    expect(sub.leftTriggerConfig).toEqual(
      new TriggerConfig({
        isLeft: true,
        triggerMode: 1,
        triggerDeadzone: new RangeValue({ min: 10, max: 90 }),
      }),
    );
  });

  it('90 answers a read error with its text after "报错了"', async () => {
    // Unlike 70, which turns the same bad slot into "Internal error", 90 catches the read error
    // itself and returns its text.
    const reply = await answer({ c: 90, g: { b: 4, c: 0 } });
    expect(reply).toMatchObject({ c: 90, e: 1 });
    expect(reply.m).toContain('no onboard profile at 4');
    expect(consoleLines).toContain('报错了');
  });

  it('101 and 100 carry the motion configuration', async () => {
    const motion = MotionConfig.defaultMotionConfig.copyWith({ sensitivity: 77, triggerKeys: [7, 8] });
    await answer({ c: 101, w: { b: 3, c: 2, d1: wireToJson(motion.toMessagePack()) } });
    const r = (await answer({ c: 100, g: { b: 3, c: 2 } })).r as Json;
    expect(r.d1).toEqual(wireToJson(motion.toMessagePack()));
  });

  it('121 keeps only the three fixed keys of each side, so both trigger vibration modes become absent', async () => {
    setCurDevice(DeviceMode.tavoPro);
    resetSimulateDeviceBean();
    const before = (await answer({ c: 120, g: { b: 0, c: 0 } })).r as Json;
    expect(before.d1).toMatchObject({ trml: 1, trmr: 1 });
    // Both vibration modes are sent as 0, yet they are filtered out before the record is read, so
    // neither the old 1 nor the new 0 is stored.
    const d1 = { enl: 0, grl: [1, 2], trl: [3, 4], enr: 1, grr: [5, 6], trr: [7, 8], trml: 0, trmr: 0 };
    expect(await answer({ c: 121, w: { b: 0, c: 0, d1 } })).toEqual(ok(121));
    const after = (await answer({ c: 120, g: { b: 0, c: 0 } })).r as Json;
    expect(after.d1).toEqual({ enl: 0, grl: [1, 2], trl: [3, 4], enr: 1, grr: [5, 6], trr: [7, 8] });
  });

  // Slot 4 does not exist, but the first two rows still expect silence: the empty "d1" is tested
  // before the indexes. An empty list and an empty map count alike.
  it.each<[number, Json]>([
    [61, { b: 4, c: 0, d1: [] }],
    [71, { b: 4, c: 0, d: 0, d1: {} }],
    [91, { b: 0, c: 0, d1: {} }],
    [101, { b: 0, c: 0, d1: {} }],
    [121, { b: 0, c: 0, d1: {} }],
  ])('%i with an empty "d1" changes nothing and gets no reply', async (c, w) => {
    const before = SimulateDevice.deviceBean.onboardProfiles;
    expect(await send({ c, w })).toEqual([]);
    expect(SimulateDevice.deviceBean.onboardProfiles).toEqual(before);
  });

  // The indexes are tested before the record is read, so the meaningless "d1" of the first row
  // never causes a reading error. -1 and configuration 3 lie just outside the valid range at
  // either end.
  it.each<[number, Json]>([
    [71, { b: 4, c: 0, d: 0, d1: { x: 1 } }],
    [54, { b: 0, c: 3, k: [] }],
    [61, { b: -1, c: 0, d1: [{ k: 1 }] }],
  ])('%i out of range is answered with the index error', async (c, fields) => {
    // 54 carries its fields under "s", the other two under "w".
    const reply = await answer({ c, [c === 54 ? 's' : 'w']: fields });
    expect(reply).toMatchObject({ c, e: 1 });
    expect(reply.m).toContain('Invalid onboard or config index');
  });

  it('a change whose record does not read is answered with the reading error', async () => {
    const reply = await answer({ c: 71, w: { b: 0, c: 0, d: 0, d1: { co: 'x' } } });
    expect(reply).toMatchObject({ c: 71, e: 1 });
    expect(reply.m).not.toBe('Internal error');
  });
});

describe('reception', () => {
  it('reassembles a long request and logs its content', async () => {
    const d1 = KeyConfig.keyConfigsDefault.map((k) =>
      wireToJson(k.copyWith({ actionType: 1 }).toMessagePack()),
    );
    // Packets of 40 bytes force the key list into many fragments.
    expect(await send({ c: 61, w: { b: 0, c: 0, d1 } }, 40)).toEqual([{ c: 61, e: 0 }]);
    expect(consoleLines.some((line) => line.startsWith('Long content: {c: 61, w: {b: 0'))).toBe(true);
    // A completed message is removed from the map, so its fragments cannot mix with the next one
    // under the same key.
    expect(device.longPacketMap.size).toBe(0);
    const keymaps = SimulateDevice.deviceBean.onboardProfiles[0]!.configs[0]!.keymaps;
    expect(keymaps.every((k) => k.actionType === 1)).toBe(true);
  });

  it('logs a short request and answers it', async () => {
    await answer({ c: 12 });
    expect(consoleLines).toContain('Short content: {c: 12}');
  });

  // The last column is the start of the expected log line. Where it is undefined nothing may be
  // logged: the head byte is tested before the checksum, and an empty frame has no head byte.
  it.each<[string, number[], string | undefined]>([
    ['a bad checksum', [0xa5, 0x08, 0xcc, 0x81, 0xa1, 0x63, 0x0c, 0x0b], 'Checksum error in packet'],
    ['an undecodable payload', sealed([0xa5, 0x05, 0xcc, 0xc1]), 'Deserialize error: '],
    ['a payload that is no map', sealed([0xa5, 0x05, 0xcc, 0x0c]), 'Short content: 12'],
    ['a map without "c"', sealed([0xa5, 0x07, 0xcc, 0x81, 0xa1, 0x64, 0x0c]), 'Short content: {d: 12}'],
    ['an unknown first byte', sealed([0xa6, 0x08, 0xcc, 0x81, 0xa1, 0x63, 0x0c]), undefined],
    ['an empty frame', [], undefined],
  ])('drops %s without a reply', async (_, frame, line) => {
    device.handleProtocol(frame);
    await flush();
    expect(emitted).toEqual([]);
    if (line === undefined) expect(consoleLines).toEqual([]);
    else expect(consoleLines.some((l) => l.startsWith(line))).toBe(true);
  });

  it('never completes a message announced as one fragment, and drops later fragments of another key', async () => {
    const payload = encodeMsgpack(jsonToWire({ c: 12 }));
    // Count byte 0x81 marks a first fragment with a total of 1. It is stored without a completion
    // test, so even this whole message gets no answer.
    device.handleProtocol(sealed([0xa4, payload.length + 5, 0xcc, 0x81, ...payload]));
    device.handleProtocol(sealed([0xa4, 6, 0xcc, 0x01, 0x00]));
    device.handleProtocol(sealed([0xa4, 6, 0xcd, 0x01, 0x00]));
    await flush();
    expect(emitted).toEqual([]);
    // The second fragment was added although the announced total was 1, and two held packets do
    // not count as complete either.
    expect(device.longPacketMap.get(0xcc)?.packets).toHaveLength(2);
    expect(consoleLines).toContain(
      'Received non-first packet without corresponding first packet for type 205',
    );
  });

  it('a new first fragment replaces a half-received message under the same key', async () => {
    // The padding makes each message too long for one 40-byte packet, so it arrives as two. The
    // other message never gets its second fragment.
    const [first, second] = buildLongPackets(encodeMsgpack(jsonToWire({ c: 13, pad: 'x'.repeat(40) })), 40);
    const [other] = buildLongPackets(encodeMsgpack(jsonToWire({ c: 12, pad: 'y'.repeat(40) })), 40);
    device.handleProtocol(other!);
    device.handleProtocol(first!);
    device.handleProtocol(second!);
    await flush();
    // Only 13 is answered, with a payload that decodes, so no bytes of the abandoned message were
    // joined to it.
    expect(replies()).toEqual([{ c: 13, e: 0, r: 'qwethouoi132u5' }]);
  });

  it('creates the state at first use from the model picked then, and keeps it', async () => {
    setCurDevice(DeviceMode.vantaPlus);
    // This first command creates the state while vantaPlus is current; the later switch of model
    // rebuilds nothing.
    await answer({ c: 45, s: 800 });
    setCurDevice(DeviceMode.keltoPlus);
    expect(SimulateDevice.deviceBean.onboardProfiles.map((p) => p.deviceName)).toEqual(
      Array(4).fill('vantaPlus'),
    );
    expect(SimulateDevice.deviceBean.dpi).toBe(800);
  });
});

describe('the protocol manager', () => {
  it('holds the one process-wide simulator and never feeds it', async () => {
    const shared: Uint8Array[] = [];
    const cancel = SimulateDevice.shared.outputController.listen((frame) => shared.push(frame));
    const protocol = new ProviderContainer().read(protocolManagerProvider);
    expect(protocol.simulator).toBe(SimulateDevice.shared);
    // A second container still yields the same object, because the simulator is held statically
    // and not per container.
    expect(new ProviderContainer().read(protocolManagerProvider).simulator).toBe(protocol.simulator);
    protocol.getVersion();
    await flush();
    // The shared simulator is not dropped between tests, so a listener left on it would stay
    // attached.
    cancel();
    // The version request went through the manager, yet the simulator emitted nothing, so the
    // command did not reach its input.
    expect(shared).toEqual([]);
  });
});
