import { C1, Packr, Unpackr, addExtension } from 'msgpackr';
import { Float64 } from './float64';

interface WriteTarget {
  target: Uint8Array;
  targetView: DataView;
  position: number;
}

// Reals travel as 64-bit floats (0xCB + 8 bytes big-endian), whatever their value. The extension writes those
// nine bytes in place and no extension record; its type code is never put on the wire.
addExtension({
  Class: Float64,
  type: 0x7f,
  pack(value: Float64, allocateForWrite: (size: number) => WriteTarget) {
    const { targetView, position } = allocateForWrite(9);
    targetView.setUint8(position, 0xcb);
    targetView.setFloat64(position + 1, value.value);
    return undefined;
  },
  unpack: (bytes: Uint8Array) => bytes,
} as unknown as Parameters<typeof addExtension>[0]);

const packr = new Packr({ useRecords: false, variableMapSize: true, encodeUndefinedAsNil: true });
const unpackr = new Unpackr({ useRecords: false, mapsAsObjects: false, int64AsType: 'number' });

/** Encodes a value in MessagePack: maps in insertion order, integers in their shortest form, `Float64` as 0xCB. */
export function encodeMsgpack(value: unknown): Uint8Array {
  return new Uint8Array(packr.pack(value));
}

/** Decodes one MessagePack value; maps come back as `Map`, never as plain objects. */
export function decodeMsgpack(bytes: Uint8Array): unknown {
  const value: unknown = unpackr.unpack(bytes);
  if (containsNeverUsed(value)) throw new Error('MessagePack byte 0xC1 is never used');
  return value;
}

// msgpackr decodes the reserved byte 0xC1 to a marker object instead of failing.
function containsNeverUsed(value: unknown): boolean {
  const pending = [value];
  while (pending.length > 0) {
    const next = pending.pop();
    if (next === C1) return true;
    if (Array.isArray(next)) for (const item of next) pending.push(item);
    else if (next instanceof Map) for (const [k, v] of next) pending.push(k, v);
  }
  return false;
}
