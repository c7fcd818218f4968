import { checkSum } from '../define';
import { WireFormatError, WireReader } from '../core/wire_reader';

/** First byte of a short packet and of a live input report. */
export const SHORT_PACKET_HEAD = 0xa5;
/** First byte of a long-packet fragment. */
export const LONG_PACKET_HEAD = 0xa4;
/** Byte 2 of every command and reply frame. */
export const REPLY_KEY = 0xcc;

/** Packet size before the link has negotiated an MTU. */
export const DEFAULT_PACKET_SIZE = 224;
/** Largest packet size: frames stay at most 255 bytes, so byte 1 can state their length. */
const MAX_PACKET_SIZE = 256;
/** Smallest packet size that leaves room for one payload byte in a fragment. */
const MIN_PACKET_SIZE = 9;
/** Byte 3 of a fragment counts at most 127 fragments. */
const MAX_FRAGMENTS = 0x7f;

const SHORT_OVERHEAD = 5;
const LONG_OVERHEAD = 8;
/** Header bytes and checksum of a fragment. */
const FRAGMENT_FRAME_BYTES = 5;

/** Most payload bytes a long reply may carry: 127 fragments, each as long as byte 1 can state (255 bytes). */
export const MAX_LONG_PAYLOAD = MAX_FRAGMENTS * (0xff - FRAGMENT_FRAME_BYTES);
const INPUT_REPORT_LENGTH = 18;

export type Frame = number[];

/** A payload needs more fragments than byte 3 can count. */
export class PacketTooLongError extends Error {
  constructor(
    readonly payloadLength: number,
    readonly packetSize: number,
  ) {
    super(
      `payload of ${payloadLength} bytes needs more than ${MAX_FRAGMENTS} fragments at packet size ${packetSize}`,
    );
    this.name = 'PacketTooLongError';
  }
}

/**
 * The packet size for a negotiated MTU: MTU minus 4, capped so that every frame length fits in one byte.
 * @internal No shipped caller yet; its unit test holds it.
 */
export function packetSizeForMtu(mtu: number): number {
  return checkedPacketSize(mtu - 4);
}

/** `size` capped at `MAX_PACKET_SIZE`; sizes too small to carry a fragment are refused. */
export function checkedPacketSize(size: number): number {
  if (!Number.isInteger(size) || size < MIN_PACKET_SIZE) {
    throw new RangeError(`packet size must be an integer of at least ${MIN_PACKET_SIZE}, got ${size}`);
  }
  return Math.min(size, MAX_PACKET_SIZE);
}

/** The command map on the wire: "c" with the code first, then the command's own entries in their order. */
export function buildCommandMap(code: number, entries: ReadonlyMap<string, unknown>): Map<string, unknown> {
  return new Map<string, unknown>([['c', code], ...entries]);
}

/** Whether a payload of `length` bytes fits in one short packet. */
export function fitsShortPacket(length: number, packetSize: number): boolean {
  return length <= packetSize - SHORT_OVERHEAD;
}

/** Appends the checksum of `bytes` to them. */
export function withChecksum(bytes: Frame): Frame {
  bytes.push(checkSum(bytes));
  return bytes;
}

/** Whether the last byte of a frame is the checksum of the bytes before it. */
export function hasValidChecksum(frame: Uint8Array): boolean {
  return checkSum(frame.subarray(0, frame.length - 1)) === frame[frame.length - 1];
}

/** A5, length, CC, payload, checksum. */
export function buildShortPacket(payload: Uint8Array): Frame {
  return withChecksum([SHORT_PACKET_HEAD, payload.length + 4, REPLY_KEY, ...payload]);
}

/**
 * The fragments of a long payload: A4, length, CC, remaining count (the first with 0x80 added), chunk, checksum.
 * Refuses payloads that need more than 127 fragments before building any.
 */
export function buildLongPackets(payload: Uint8Array, packetSize: number): Frame[] {
  const chunkSize = checkedPacketSize(packetSize) - LONG_OVERHEAD;
  const count = Math.ceil(payload.length / chunkSize);
  if (count > MAX_FRAGMENTS) throw new PacketTooLongError(payload.length, packetSize);
  const frames: Frame[] = [];
  for (let i = 0; i < count; i++) {
    const chunk = payload.subarray(i * chunkSize, Math.min((i + 1) * chunkSize, payload.length));
    const remaining = i === 0 ? (count - i) | 0x80 : count - i;
    frames.push(withChecksum([LONG_PACKET_HEAD, chunk.length + 5, REPLY_KEY, remaining, ...chunk]));
  }
  return frames;
}

/** The fields of a live input report, axes still raw. */
export interface InputReport {
  readonly keyBytes: readonly number[];
  readonly lx: number;
  readonly ly: number;
  readonly rx: number;
  readonly ry: number;
  readonly lt: number;
  readonly rt: number;
}

/** What one notification is, before any decoding. */
export type IncomingFrame =
  | { readonly kind: 'ignored' }
  | { readonly kind: 'input'; readonly report: InputReport }
  | { readonly kind: 'badChecksum' }
  | { readonly kind: 'short'; readonly payload: Uint8Array }
  | {
      readonly kind: 'longFirst';
      readonly key: number;
      readonly totalPackets: number;
      readonly frame: Uint8Array;
    }
  | { readonly kind: 'longNext'; readonly key: number; readonly frame: Uint8Array };

const IGNORED: IncomingFrame = { kind: 'ignored' };

/** Input reports: A5, any, 20 or E0, 28. They carry no checksum. */
export function isInputReport(frame: ArrayLike<number>): boolean {
  return frame[0] === SHORT_PACKET_HEAD && (frame[2] === 0x20 || frame[2] === 0xe0) && frame[3] === 0x28;
}

const u16 = (frame: ArrayLike<number>, at: number) => (frame[at]! & 0xff) | ((frame[at + 1]! & 0xff) << 8);

/**
 * Tells what a notification is. Frames too short for the fields read from them (input reports under 18 bytes,
 * short replies under 4, fragments under 5) are ignored.
 */
export function classifyFrame(input: ArrayLike<number>): IncomingFrame {
  if (input.length === 0) return IGNORED;
  if (isInputReport(input)) {
    if (input.length < INPUT_REPORT_LENGTH) return IGNORED;
    const keyBytes = Array.from({ length: 4 }, (_, i) => input[4 + i]! & 0xff);
    return {
      kind: 'input',
      report: {
        keyBytes,
        lx: u16(input, 8),
        ly: u16(input, 10),
        rx: u16(input, 12),
        ry: u16(input, 14),
        lt: input[16]! & 0xff,
        rt: input[17]! & 0xff,
      },
    };
  }
  const head = input[0];
  if ((head !== SHORT_PACKET_HEAD && head !== LONG_PACKET_HEAD) || input[2] !== REPLY_KEY) return IGNORED;
  if (input.length < (head === SHORT_PACKET_HEAD ? 4 : 5)) return IGNORED;
  const frame = Uint8Array.from(input as ArrayLike<number>);
  if (!hasValidChecksum(frame)) return { kind: 'badChecksum' };
  if (head === SHORT_PACKET_HEAD) return { kind: 'short', payload: frame.slice(3, frame.length - 1) };
  const key = frame[2]!;
  const count = frame[3]!;
  if (count & 0x80) return { kind: 'longFirst', key, totalPackets: count & 0x7f, frame };
  return { kind: 'longNext', key, frame };
}

/** One long reply being reassembled: the announced fragment count and every accepted fragment, whole. */
export class LongPacketInfo {
  readonly packets: Uint8Array[];

  constructor(
    readonly totalPackets: number,
    first: Uint8Array,
  ) {
    this.packets = [first];
  }

  get isComplete(): boolean {
    return this.packets.length === this.totalPackets;
  }

  /** Payload bytes held so far. */
  get payloadLength(): number {
    return this.packets.reduce((n, p) => n + p.length - FRAGMENT_FRAME_BYTES, 0);
  }

  /** The chunks of the held fragments (bytes 4 up to the checksum), joined in arrival order. */
  joinChunks(): Uint8Array {
    const chunks = this.packets.map((p) => p.subarray(4, p.length - 1));
    const out = new Uint8Array(chunks.reduce((n, c) => n + c.length, 0));
    let at = 0;
    for (const chunk of chunks) {
      out.set(chunk, at);
      at += chunk.length;
    }
    return out;
  }
}

/** One decoded reply: command code `c`, status `e` (0 success), result `r` (null when absent). */
export class MessagePack {
  constructor(
    readonly c: number,
    readonly e = 0,
    readonly r: unknown = null,
  ) {}

  /** Reads a decoded reply: a map with an integer "c" and, when present, an integer "e". */
  static fromWire(value: unknown): MessagePack {
    if (!(value instanceof Map)) throw new WireFormatError('reply', 'a map', value);
    const reader = new WireReader(value, 'reply');
    return new MessagePack(reader.requiredInt('c'), reader.intOr('e'), reader.raw('r') ?? null);
  }
}
