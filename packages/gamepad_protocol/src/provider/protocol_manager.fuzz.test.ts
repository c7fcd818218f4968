/*
 * Feeds `ProtocolManager.handleResponse` thousands of random, well-formed and damaged frames from
 * a seeded generator and checks what comes out on `replyStream`. `wireValue` and `replyMap` build
 * replies with a known result, `noiseFrame` and `mutate` build input that may be refused. One
 * manager serves a whole seed, so a half-received long reply carries over from one iteration to
 * the next. The closing checks cover the collected replies, the input state and
 * `Object.prototype`.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { encodeMsgpack } from '../core/msgpack';
import { ProviderContainer } from '../core/providers';
import { seededRandom } from '../core/seeded_random';
import { DeviceMode, resetDefineGlobals, setCurDevice } from '../define';
import { deviceInputProvider } from './device_input';
import { buildLongPackets, buildShortPacket, MessagePack, type Frame } from './packet_framing';
import type { ProtocolManager } from './protocol_manager';
import { protocolSessionProvider } from './protocol_session';

const ITERATIONS = 6000;
/**
 * Set at the start of the test from its seed; the helpers below draw from it at call time, so none
 * may run before that.
 */
let random: () => number;
const int = (n: number) => Math.floor(random() * n);
const pick = <T>(items: readonly T[]): T => items[int(items.length)]!;
const byte = () => int(256);

/**
 * Below depth 2 and at it, 7 outcomes are possible, lists and maps among them; from depth 3 on
 * `int(4)` leaves just the primitives, which ends the recursion.
 */
function wireValue(depth: number): unknown {
  switch (depth > 2 ? int(4) : int(7)) {
    case 0:
      return int(70000) - 35000;
    case 1:
      return pick(['', 'a', '名字', '__proto__', 'constructor']);
    case 2:
      return pick([true, false, null]);
    case 3:
      return random() * 100;
    case 4:
      return Array.from({ length: int(4) }, () => wireValue(depth + 1));
    case 5:
      return Uint8Array.from({ length: int(5) }, byte);
    default:
      return new Map(
        Array.from({ length: int(4) }, () => [pick(['__proto__', 'x', 'r', 'c', 7]), wireValue(depth + 1)]),
      );
  }
}

/**
 * Leaves out "e" or "r" at random; `expected` then holds the defaults 0 and null that the decoder
 * must fill in.
 */
function replyMap(): { map: Map<string, unknown>; expected: MessagePack } {
  const c = int(256);
  const e = int(3) === 0 ? int(5) : undefined;
  const r = int(3) === 0 ? undefined : wireValue(0);
  const map = new Map<string, unknown>([['c', c]]);
  if (e !== undefined) map.set('e', e);
  if (r !== undefined) map.set('r', r);
  return { map, expected: new MessagePack(c, e ?? 0, r ?? null) };
}

/**
 * Biases random bytes towards known heads, keys and counts, since purely random frames would
 * rarely get past classification.
 */
function noiseFrame(): Frame {
  const frame = Array.from({ length: int(30) }, byte);
  if (frame.length > 0 && random() < 0.7) frame[0] = pick([0xa5, 0xa4]);
  if (frame.length > 2 && random() < 0.7) frame[2] = pick([0xcc, 0x20, 0xe0]);
  if (frame.length > 3 && random() < 0.3) frame[3] = pick([0x28, 0x81, 0x80, 0x01, 0x82]);
  // Computed last, because the bytes overwritten above are part of the sum.
  if (frame.length > 0 && random() < 0.5)
    frame[frame.length - 1] = frame.slice(0, -1).reduce((a, b) => a + b, 0) & 0xff;
  return frame;
}

/**
 * Works on a copy, so the caller can still send the intact fragment afterwards.
 */
function mutate(frame: Frame): Frame {
  const out = [...frame];
  switch (int(4)) {
    case 0:
      out[int(out.length)] = byte();
      break;
    case 1:
      out.length = int(out.length);
      break;
    case 2:
      out.splice(int(out.length), 0, byte());
      break;
    default:
      // Corrupt the payload but keep the checksum right, so the decoder sees garbage.
      out[3 + int(Math.max(1, out.length - 4))] = byte();
      out[out.length - 1] = out.slice(0, -1).reduce((a, b) => a + b, 0) & 0xff;
  }
  return out;
}

const checksumHolds = (f: Frame) =>
  f.length > 0 && (f.slice(0, -1).reduce((a, b) => a + b, 0) & 0xff) === f.at(-1);

/** No plain object anywhere in a decoded value: only Maps, lists, byte arrays and primitives. */
function assertWireShape(value: unknown): void {
  // An explicit stack replaces recursion; map keys are pushed as well as values.
  const pending = [value];
  while (pending.length) {
    const next = pending.pop();
    if (next === null || typeof next !== 'object') continue;
    if (Array.isArray(next)) pending.push(...next);
    else if (next instanceof Map) for (const [k, v] of next) pending.push(k, v);
    else if (!(next instanceof Uint8Array) && !(next instanceof Date))
      throw new Error(`plain object in reply: ${String(next)}`);
  }
}

let manager: ProtocolManager;
let container: ProviderContainer;
let replies: MessagePack[];

beforeEach(() => {
  resetDefineGlobals();
  container = new ProviderContainer();
  manager = container.read(protocolSessionProvider);
  replies = [];
  manager.replyStream.listen((r) => replies.push(r));
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

describe('handleResponse under random and mutated frames', () => {
  it.each([1, 2024, 0xc0ffee])('never throws and publishes only sound records (seed %i)', async (seed) => {
    random = seededRandom(seed);
    // Must follow the seeding, as `pick` draws from `random`.
    setCurDevice(pick(DeviceMode.values));
    let expectedValid = 0;
    for (let i = 0; i < ITERATIONS; i++) {
      const before = replies.length;
      const kind = int(5);
      if (kind === 0) {
        manager.handleResponse(noiseFrame());
      } else if (kind === 1) {
        const { map, expected } = replyMap();
        manager.handleResponse(buildShortPacket(encodeMsgpack(map)));
        await Promise.resolve();
        expect(replies.slice(before)).toEqual([expected]);
        expectedValid++;
        continue;
      } else if (kind === 2) {
        const frame = mutate(buildShortPacket(encodeMsgpack(replyMap().map)));
        manager.handleResponse(frame);
        await Promise.resolve();
        // A mutated frame whose checksum still holds may legitimately publish a reply, so nothing
        // is asserted about it.
        if (!checksumHolds(frame)) expect(replies.length).toBe(before);
        continue;
      } else {
        const { map } = replyMap();
        // The 40-byte pad exceeds the largest chunk (packet size 48 less 8), so at least two
        // fragments result.
        const fragments = buildLongPackets(
          encodeMsgpack(new Map([...map, ['pad', 'p'.repeat(40)]])),
          9 + int(40),
        );
        for (const fragment of fragments) {
          // One roll decides the fate: below 0.1 lost, up to 0.25 mutated, above 0.95 sent twice.
          const roll = random();
          if (roll < 0.1) continue;
          manager.handleResponse(roll < 0.25 ? mutate(fragment) : fragment);
          if (roll > 0.95) manager.handleResponse(fragment);
        }
      }
      await Promise.resolve();
      // Long exchanges get a higher limit because their fragments can also complete a reply left
      // pending by an earlier iteration.
      expect(replies.length - before).toBeLessThanOrEqual(kind >= 3 ? 2 : 1);
    }
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(replies.length).toBeGreaterThanOrEqual(expectedValid);
    for (const reply of replies) {
      expect(Number.isInteger(reply.c) && Number.isInteger(reply.e)).toBe(true);
      assertWireShape(reply.r);
    }
    // Raw axes span 0 to 65535 and centred ones -32768 to 32768, so 65535 bounds both.
    const input = container.read(deviceInputProvider).state;
    for (const axis of [input.lx, input.ly, input.rx, input.ry])
      expect(Math.abs(axis)).toBeLessThanOrEqual(65535);
    expect(input.keys).toBeGreaterThanOrEqual(0);
    // Generated maps use `__proto__` beside keys such as 'x' and 'r'; these must stay data and
    // never reach the shared prototype.
    expect(Object.prototype).not.toHaveProperty('x');
    expect(Object.prototype).not.toHaveProperty('r');
  });
});
