/*
 * Pins the exact bytes, log lines and stream events of `ProtocolManager` in both directions.
 * Outgoing tests send commands and read the frames collected from `packetStream`; incoming tests
 * pass frames to `handleResponse` and read `replyStream`, the input state and the overlay log.
 * Stream events are read after `flush()`, while input state and `longPacketMap` change during the
 * call itself. A fresh container per test keeps pending long replies and logs from leaking between
 * tests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { encodeMsgpack } from '../core/msgpack';
import { ProviderContainer } from '../core/providers';
import { DeviceMode, resetDefineGlobals, setCurDevice } from '../define';
import { debugOverlayProvider } from '../log/debug_overlay';
import { deviceInputProvider } from './device_input';
import {
  buildLongPackets,
  buildShortPacket,
  MAX_LONG_PAYLOAD,
  MessagePack,
  PacketTooLongError,
  packetSizeForMtu,
  type Frame,
  withChecksum,
} from './packet_framing';
import type { ProtocolManager } from './protocol_manager';
import { protocolSessionProvider } from './protocol_session';
import { bytesToHex as hex } from '../core/hex';
import { flushTasks as flush } from '../testing/fakes';

/**
 * Position-dependent bytes make a lost, repeated or swapped chunk visible when the fragments are
 * joined again.
 */
const payloadOf = (length: number) => Uint8Array.from({ length }, (_, i) => i & 0xff);
const shortReply = (value: unknown) => buildShortPacket(encodeMsgpack(value));
/**
 * Adding 1 modulo 256 guarantees a different last byte, even for 0xff, and leaves the rest of the
 * frame intact.
 */
const withBadChecksum = (frame: Frame) => frame.map((b, i) => (i === frame.length - 1 ? (b + 1) & 0xff : b));

let container: ProviderContainer;
let manager: ProtocolManager;
let frames: Frame[];
let replies: MessagePack[];
// The reply dispatcher's own lines ("指令…") are covered by its tests.
const logs = () => container.read(debugOverlayProvider).state.filter((line) => !line.startsWith('指令'));

// The listeners are attached before a test sends anything, so the arrays hold its complete
// traffic.
beforeEach(() => {
  resetDefineGlobals();
  container = new ProviderContainer();
  manager = container.read(protocolSessionProvider);
  frames = [];
  replies = [];
  manager.packetStream.listen((f) => frames.push(f));
  manager.replyStream.listen((r) => replies.push(r));
});

// Restores the console spies that single tests install, and the global device that `setCurDevice`
// changes.
afterEach(() => {
  vi.restoreAllMocks();
  resetDefineGlobals();
});

describe('outgoing frames', () => {
  it('sends getVersion as the short packet A5 08 CC 81 A1 63 0C 0A and logs the map', async () => {
    manager.sendCommand(12);
    await flush();
    // Byte 1 is the total length, 8. The payload 81 A1 63 0C is a one-entry map from "c" to 12,
    // and the first seven bytes add up to 778, which is 0x0A modulo 256.
    expect(frames.map(hex)).toEqual(['A5 08 CC 81 A1 63 0C 0A']);
    expect(logs()).toEqual(['准备发送命令: {c: 12}']);
  });

  it('puts "c" first and keeps the order of the entries', async () => {
    manager.sendCommand(
      71,
      new Map<string, unknown>([
        ['w', new Map([['b', 1]])],
        ['a', 0],
      ]),
    );
    await flush();
    expect(logs()).toEqual(['准备发送命令: {c: 71, w: {b: 1}, a: 0}']);
    // Cuts the three header bytes and the checksum, leaving the payload. Comparing bytes rather
    // than decoded maps is what proves the entry order.
    expect(hex(frames[0]!.slice(3, -1))).toBe(
      hex(
        encodeMsgpack(
          new Map<string, unknown>([
            ['c', 71],
            ['w', new Map([['b', 1]])],
            ['a', 0],
          ]),
        ),
      ),
    );
  });

  // A short frame adds 4 bytes to its payload, a fragment adds 5 to a chunk of at most packet size
  // - 8. So 220 bytes at size 224 become chunks of 216 and 4, in frames of 221 and 9. Byte 3 of
  // the first fragment is 0x80 plus the total; later ones count down to 1. The 432-byte row shows
  // that an exact multiple adds no empty fragment.
  it.each([
    // payload length, packet size, expected frame lengths, expected byte 3 of each fragment
    [219, 224, [223], []],
    [220, 224, [221, 9], [0x82, 0x01]],
    [432, 224, [221, 221], [0x82, 0x01]],
    [648, 224, [221, 221, 221], [0x83, 0x02, 0x01]],
    [14, 19, [18], []],
    [15, 19, [16, 9], [0x82, 0x01]],
  ])('frames a payload of %i bytes at packet size %i', (length, size, lengths, counts) => {
    manager.packetSize = size;
    const payload = payloadOf(length);
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // Calls the two senders directly, so the choice that `sendCommandMap` makes between them plays
    // no part here.
    if (counts.length === 0) manager.sendShortPacket(payload);
    else manager.sendLongPacket(payload);
    return flush().then(() => {
      expect(frames.map((f) => f.length)).toEqual(lengths);
      let joined: number[] = [];
      for (const frame of frames) {
        expect(frame[1]).toBe(frame.length);
        expect(frame[2]).toBe(0xcc);
        expect(frame.at(-1)).toBe(frame.slice(0, -1).reduce((a, b) => a + b, 0) & 0xff);
        // The payload starts at byte 4 in a fragment, after the count byte, and at byte 3 in a
        // short frame.
        joined = joined.concat(frame.slice(counts.length ? 4 : 3, -1));
      }
      expect(joined).toEqual(Array.from(payload));
      expect(frames.map((f) => f[0])).toEqual(lengths.map(() => (counts.length ? 0xa4 : 0xa5)));
      if (counts.length) {
        expect(frames.map((f) => f[3])).toEqual(counts);
        expect(log.mock.calls.map((c) => c[0])).toEqual(
          counts.map((_, i) => `发送长包分片: ${i + 1}/${counts.length}`),
        );
      }
    });
  });

  it('chooses short or long by the payload against packetSize - 5', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // {c: 1, s: <str8>} costs 8 bytes around the text
    manager.sendCommand(1, new Map([['s', 'x'.repeat(219 - 8)]]));
    // One more character raises the payload from 219 to 220 bytes, past the short limit of 224 -
    // 5, so it leaves as two fragments.
    manager.sendCommand(1, new Map([['s', 'x'.repeat(219 - 7)]]));
    await flush();
    expect(frames.map((f) => [f[0], f.length])).toEqual([
      [0xa5, 223],
      [0xa4, 221],
      [0xa4, 9],
    ]);
  });

  it('caps the packet size at 256 so that every frame length fits in byte 1', async () => {
    expect(packetSizeForMtu(247)).toBe(243);
    // The MTU less 4 would be 513; the cap brings it down to 256.
    expect(packetSizeForMtu(517)).toBe(256);
    manager.packetSize = 508;
    expect(manager.packetSize).toBe(256);
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // 251 is the largest short payload at size 256 and gives a frame of exactly 255 bytes, the
    // most byte 1 can express.
    manager.sendShortPacket(payloadOf(251));
    manager.sendLongPacket(payloadOf(600));
    await flush();
    for (const frame of frames) {
      expect(frame.length).toBeLessThanOrEqual(255);
      expect(frame[1]).toBe(frame.length);
    }
  });

  it('refuses packet sizes too small for a fragment', () => {
    expect(() => (manager.packetSize = 8)).toThrow(RangeError);
    // An MTU of 12 leaves 8 bytes, the same size the setter refuses above.
    expect(() => packetSizeForMtu(12)).toThrow(RangeError);
  });

  it('refuses a payload needing more than 127 fragments and publishes nothing', async () => {
    // The total shares byte 3 with the 0x80 flag, leaving seven bits and thus at most 127
    // fragments. At size 224 that is 127 × 216 = 27,432 bytes; one more must throw before the
    // first fragment is published.
    expect(buildLongPackets(payloadOf(127 * 216), 224)).toHaveLength(127);
    expect(() => manager.sendLongPacket(payloadOf(127 * 216 + 1))).toThrow(PacketTooLongError);
    await flush();
    expect(frames).toEqual([]);
  });

  it('logs and drops a single command too long for the link; inside a framed batch it refuses the batch', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Size 19 leaves 11 bytes per chunk, so the link can carry at most 127 × 11 = 1,397 payload
    // bytes.
    manager.packetSize = 19;
    // Its payload of 1,409 bytes needs 129 fragments of 11.
    const tooLong = new Map([['s', 'x'.repeat(1400)]]);
    manager.sendCommand(1, tooLong);
    manager.sendCommand(12);
    await flush();
    expect(frames.map(hex)).toEqual(['A5 08 CC 81 A1 63 0C 0A']);
    // Second from the end, because the following command 12 logs its own line after the refusal.
    expect(logs().at(-2)).toBe(
      '命令过长，未发送: payload of 1409 bytes needs more than 127 fragments at packet size 19',
    );
    expect(error).toHaveBeenCalledWith('命令过长，未发送', expect.any(PacketTooLongError));

    // While frames are held the error is rethrown instead of logged. The frame of command 12,
    // already built in this batch, is discarded with it.
    expect(() =>
      manager.frameCommands(() => {
        manager.sendCommand(12);
        manager.sendCommand(1, tooLong);
      }),
    ).toThrow(PacketTooLongError);
    await flush();
    // Still the one frame from before the batch.
    expect(frames).toHaveLength(1);
  });
});

describe('written frames', () => {
  it('publish a command once the link has written its last frame', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const written: string[] = [];
    manager.writtenCommandStream.listen((command) => written.push(String(command.get('c'))));
    manager.packetSize = 24;
    manager.sendCommand(1, new Map([['s', 'x'.repeat(30)]]));
    manager.sendCommand(12);
    await flush();
    // The first command has a 37-byte payload, so at size 24 it takes three fragments of up to 16
    // bytes; command 12 adds one short frame.
    expect(frames).toHaveLength(4);
    // The third entry is a copy. Commands are looked up by frame identity, so equal bytes in
    // another array publish nothing; a link must hand back the very frame it received.
    for (const frame of [frames[0]!, frames[1]!, [...frames[2]!]]) manager.frameWritten(frame);
    await flush();
    expect(written).toEqual([]);
    // The last frames are reported in reverse, and the commands follow the order of writing, not
    // of sending.
    manager.frameWritten(frames[3]!);
    manager.frameWritten(frames[2]!);
    await flush();
    expect(written).toEqual(['12', '1']);
  });
});

describe('input reports', () => {
  // Builds an 18-byte report: four header bytes, four key bytes, four 16-bit axes with the low
  // byte first, then the two triggers. It carries no checksum.
  const report = (lx: number, ly: number, rx: number, ry: number, byte2 = 0x20) => {
    const f = [0xa5, 0x12, byte2, 0x28, 0x01, 0x00, 0x00, 0x80];
    for (const v of [lx, ly, rx, ry]) f.push(v & 0xff, v >> 8);
    f.push(10, 255);
    return f;
  };

  // For vantaPlus x becomes raw - 0x8000 and y becomes 0x8000 - raw, so a raw 0 maps to -32768 on
  // x but +32768 on y. The last row uses unequal bytes, as 0x1234 would reveal a swapped byte
  // order.
  it.each([
    ['vantaPlus centres the axes', DeviceMode.vantaPlus, [0x8000, 0x8000, 0x8000, 0x8000], [0, 0, 0, 0]],
    [
      'vantaPlus at 0 gives -32768 for x, 32768 for y',
      DeviceMode.vantaPlus,
      [0, 0, 0, 0],
      [-32768, 32768, -32768, 32768],
    ],
    [
      'other models pass raw values',
      DeviceMode.tavoPlus,
      [0x8000, 0x8000, 0x8000, 0x8000],
      [32768, 32768, 32768, 32768],
    ],
    ['little-endian axes', DeviceMode.keltoPlus, [0x1234, 1, 0xffff, 0x0100], [0x1234, 1, 0xffff, 0x0100]],
  ])('%s', async (_name, device, raw, expected) => {
    // Must come before the report, since the device is looked up when the input is applied.
    setCurDevice(device);
    manager.handleResponse(report(raw[0]!, raw[1]!, raw[2]!, raw[3]!));
    const state = container.read(deviceInputProvider).state;
    expect([state.lx, state.ly, state.rx, state.ry]).toEqual(expected);
    // Key bytes 01 00 00 80 give 0x80000001 as an unsigned number; signed 32-bit arithmetic would
    // turn it negative.
    expect([state.keys, state.lt, state.rt]).toEqual([0x80000001, 10, 255]);
    await flush();
    expect(replies).toEqual([]);
    expect(logs()).toEqual([]);
  });

  it('takes E0 reports too and ignores reports shorter than 18 bytes', () => {
    const input = container.read(deviceInputProvider);
    manager.handleResponse(report(5, 6, 7, 8, 0xe0));
    expect(input.state.lx).toBe(5);
    // Byte 1 still says 18, so it is the actual array length that gets the report ignored, leaving
    // the earlier 5 in place.
    manager.handleResponse(report(9, 9, 9, 9).slice(0, 17));
    expect(input.state.lx).toBe(5);
  });
});

describe('short replies', () => {
  // Absent fields take defaults, "e" 0 and "r" null. A non-zero "e" is published like any other
  // reply; judging it is left to the listeners.
  it.each([
    [
      'a full reply',
      new Map<string, unknown>([
        ['c', 12],
        ['e', 0],
        ['r', '46.15.13'],
      ]),
      new MessagePack(12, 0, '46.15.13'),
    ],
    ['a reply without "e" or "r"', new Map([['c', 53]]), new MessagePack(53, 0, null)],
    [
      'a failed status',
      new Map([
        ['c', 60],
        ['e', 3],
      ]),
      new MessagePack(60, 3, null),
    ],
  ])('publishes %s', async (_name, map, expected) => {
    manager.handleResponse(shortReply(map));
    await flush();
    expect(replies).toEqual([expected]);
    expect(logs()).toHaveLength(1);
    expect(logs()[0]).toMatch(/^收到短包响应: \{c: /);
  });

  // The decoded value is logged before `MessagePack.fromWire` rejects it, so these cases leave one
  // line and no second error line.
  it.each([
    ['not a map', [1, 2], '收到短包响应: [1, 2]'],
    ['no "c"', new Map([['e', 0]]), '收到短包响应: {e: 0}'],
    ['a real "c"', new Map([['c', 1.5]]), '收到短包响应: {c: 1.5}'],
    [
      'a text "e"',
      new Map<string, unknown>([
        ['c', 1],
        ['e', 'x'],
      ]),
      '收到短包响应: {c: 1, e: x}',
    ],
  ])('builds no record from %s', async (_name, value, line) => {
    manager.handleResponse(shortReply(value));
    await flush();
    expect(replies).toEqual([]);
    expect(logs()).toEqual([line]);
  });

  it('drops a frame whose checksum does not match', async () => {
    manager.handleResponse(withBadChecksum(shortReply(new Map([['c', 12]]))));
    await flush();
    expect(replies).toEqual([]);
    expect(logs()).toEqual(['校验和错误']);
  });

  // Covers an invalid type byte at the top and inside a map, a map announcing two entries but
  // ending after its first key, and an empty payload.
  it.each([
    ['the never-used byte', [0xc1]],
    ['a nested never-used byte', [0x81, 0xa1, 0x63, 0xc1]],
    ['a truncated map', [0x82, 0xa1, 0x63]],
    ['nothing', []],
  ])('logs a payload that is not MessagePack: %s', async (_name, payload) => {
    const frame = [0xa5, payload.length + 4, 0xcc, ...payload];
    // The checksum must be right, otherwise the frame would stop at the checksum test and never
    // reach the decoder.
    frame.push(frame.reduce((a, b) => a + b, 0) & 0xff);
    manager.handleResponse(frame);
    await flush();
    expect(replies).toEqual([]);
    expect(logs()).toHaveLength(1);
    // The `s` flag lets the dot cross line breaks within the error text.
    expect(logs()[0]).toMatch(/^MessagePack数据格式错误: .+\n检查数据是否符合Messagepack规范$/s);
  });

  // The wrong head and the wrong key come with a matching checksum (376 is 0x78 modulo 256), so it
  // is those bytes that cause the silence, and no checksum line is logged.
  it.each([
    ['empty', []],
    ['another head', [0xa6, 0x05, 0xcc, 0x01, 0x78]],
    ['another key', [0xa5, 0x05, 0xcd, 0x01, 0x78]],
    ['too short', [0xa5, 0x04, 0xcc]],
  ])('ignores a frame that is %s', async (_name, frame) => {
    manager.handleResponse(frame);
    await flush();
    expect(replies).toEqual([]);
    expect(logs()).toEqual([]);
  });

  it('keeps a __proto__ key of the peer as data in a Map', async () => {
    const r = new Map<string, unknown>([['__proto__', new Map([['polluted', 1]])]]);
    manager.handleResponse(
      shortReply(
        new Map<string, unknown>([
          ['c', 5],
          ['r', r],
        ]),
      ),
    );
    await flush();
    const result = replies[0]!.r;
    expect(result).toBeInstanceOf(Map);
    expect((result as Map<string, unknown>).get('__proto__')).toBeInstanceOf(Map);
    // A fresh object would inherit `polluted` if the key had been assigned on a plain object.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });
});

describe('long replies', () => {
  const longReply = (value: unknown, packetSize: number) =>
    buildLongPackets(encodeMsgpack(value), packetSize);
  const big = new Map<string, unknown>([
    ['c', 60],
    ['r', 'y'.repeat(30)],
  ]);
  const expected = new MessagePack(60, 0, 'y'.repeat(30));

  it('reassembles three fragments and logs each step', async () => {
    const parts = longReply(big, 24); // 36 payload bytes in chunks of 16
    // The first fragment states the total under the 0x80 flag; the others hold the number of
    // fragments still to come, themselves included.
    expect(parts.map((p) => p[3])).toEqual([0x83, 0x02, 0x01]);
    parts.forEach((p) => manager.handleResponse(p));
    await flush();
    expect(replies).toEqual([expected]);
    // The type in the log is byte 2 of the frame, 0xcc, in decimal. It is also the key of
    // `longPacketMap`.
    expect(logs()).toEqual(
      [
        'start',
        '接收到长包分片: 2/3',
        '接收到长包分片: 3/3',
        `收到完整长包响应: {c: 60, r: ${'y'.repeat(30)}}`,
      ].map((l) => (l === 'start' ? '开始接收长包: type=204, totalPackets=3' : l)),
    );
    expect(manager.longPacketMap.size).toBe(0);
  });

  // Completion depends on the number of accepted fragments, not on their count bytes. The third
  // fragment is therefore logged as 2/3, and the resent second one completes the reply with its
  // text in last place.
  it('does not count a fragment with a bad checksum and joins chunks in arrival order', async () => {
    const text = 'abcdefghijklmnopqrstuvwxyz0123';
    const [first, second, third] = longReply(
      new Map<string, unknown>([
        ['c', 60],
        ['r', text],
      ]),
      24,
    );
    manager.handleResponse(first!);
    manager.handleResponse(withBadChecksum(second!));
    manager.handleResponse(third!);
    await flush();
    expect(replies).toEqual([]);
    expect(logs().slice(1)).toEqual(['校验和错误', '接收到长包分片: 2/3']);
    manager.handleResponse(second!);
    await flush();
    // Chunks of 16: 7 header bytes and 'abcdefghi', then 'z0123' (the third), then 'jklmnopqrstuvwxy'.
    expect(replies).toEqual([new MessagePack(60, 0, 'abcdefghiz0123jklmnopqrstuvwxy')]);
    expect(manager.longPacketMap.size).toBe(0);
  });

  // Both replies share the key 0xcc, so a new first fragment replaces the pending entry. Otherwise
  // the two stale chunks would be joined with the new ones.
  it('discards a half-received reply when a new first fragment arrives', async () => {
    const other = new Map<string, unknown>([
      ['c', 70],
      ['r', 'z'.repeat(12)],
    ]);
    const stale = longReply(big, 24);
    manager.handleResponse(stale[0]!);
    manager.handleResponse(stale[1]!);
    longReply(other, 24).forEach((p) => manager.handleResponse(p));
    await flush();
    expect(replies).toEqual([new MessagePack(70, 0, 'z'.repeat(12))]);
  });

  // Built by hand with byte 3 = 0x81, a total of one. No continuation will follow, so completion
  // has to be checked on the first fragment too.
  it('completes a reply announced as one fragment at that fragment', async () => {
    const payload = encodeMsgpack(new Map([['c', 9]]));
    const frame = [0xa4, payload.length + 5, 0xcc, 0x81, ...payload];
    frame.push(frame.reduce((a, b) => a + b, 0) & 0xff);
    manager.handleResponse(frame);
    await flush();
    expect(replies).toEqual([new MessagePack(9)]);
    expect(manager.longPacketMap.size).toBe(0);
  });

  // The map is logged before the missing "c" makes `MessagePack.fromWire` throw, which leaves two
  // lines. Unlike for a short reply, the error line has a space before its line break.
  it('reports a completed reply that is not a map with an integer "c"', async () => {
    longReply(new Map([['r', 'q'.repeat(20)]]), 24).forEach((p) => manager.handleResponse(p));
    await flush();
    expect(replies).toEqual([]);
    expect(logs().at(-2)).toMatch(/^收到完整长包响应: /);
    expect(logs().at(-1)).toMatch(/^MessagePack数据格式错误: .+ \n检查数据是否符合Messagepack规范$/s);
  });

  describe('stay bounded', () => {
    /** A fragment with byte 3 = `count` and a chunk of `length` bytes (byte 1 is not examined on receipt). */
    const fragment = (count: number, length: number) =>
      withChecksum([0xa4, (length + 5) & 0xff, 0xcc, count, ...Array<number>(length).fill(0xc0)]);

    it('drops a first fragment announcing no fragments, and every continuation after it', async () => {
      const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
      // Leaves a valid reply pending, to show that the zero announcement removes it as well.
      manager.handleResponse(longReply(big, 24)[0]!);
      manager.handleResponse(fragment(0x80, 16));
      for (let i = 0; i < 200; i++) manager.handleResponse(fragment(1, 16));
      await flush();
      expect(manager.longPacketMap.size).toBe(0);
      expect(replies).toEqual([]);
      expect(logs().slice(1)).toEqual(['长包分片数无效, 已丢弃: type=204, totalPackets=0']);
      // Stray continuations go to the console, one line each, and not to the overlay log.
      expect(log).toHaveBeenCalledTimes(200);
    });

    it('publishes a reply once and drops continuations beyond its announced count', async () => {
      const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
      const parts = longReply(big, 24);
      // The repeated last fragment finds no entry, because completing the reply has removed it, so
      // it is treated as unknown.
      [...parts, parts[2]!].forEach((p) => manager.handleResponse(p));
      await flush();
      expect(replies).toEqual([expected]);
      expect(manager.longPacketMap.size).toBe(0);
      expect(log).toHaveBeenCalledWith('收到未知的长包分片: type=204');
    });

    it(`drops a reply once its chunks exceed ${MAX_LONG_PAYLOAD} bytes`, async () => {
      // Overlong frames of 305 bytes: the 105th fragment takes the payload to 105 × 300 = 31,500, the 106th past it.
      manager.handleResponse(fragment(0x80 | 127, 300));
      for (let i = 0; i < 104; i++) manager.handleResponse(fragment(1, 300));
      // 31,500 bytes are still accepted; the next chunk brings 31,800 and removes the whole entry,
      // not just that chunk.
      expect(manager.longPacketMap.get(0xcc)?.packets).toHaveLength(105);
      manager.handleResponse(fragment(1, 300));
      await flush();
      expect(manager.longPacketMap.size).toBe(0);
      expect(replies).toEqual([]);
      expect(logs().at(-1)).toBe(`长包超出长度, 已丢弃: type=204, 31800/${MAX_LONG_PAYLOAD}`);
    });
  });

  it('drops a continuation fragment without a first one', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // The fragment itself is valid; with no entry under its key there is nothing to append it to,
    // and none is created.
    manager.handleResponse(longReply(big, 24)[1]!);
    await flush();
    expect(log).toHaveBeenCalledWith('收到未知的长包分片: type=204');
    expect(replies).toEqual([]);
    expect(logs()).toEqual([]);
  });
});
