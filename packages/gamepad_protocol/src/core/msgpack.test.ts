/*
 * Fixes the bytes that `encodeMsgpack` writes and the shapes that `decodeMsgpack` returns.
 */
import { describe, expect, it } from 'vitest';
import { decodeMsgpack, encodeMsgpack } from './msgpack';
import { Float64 } from './float64';
import { hex } from '../testing/fakes';

describe('msgpack', () => {
  // The key-order row needs a `Map`, since a plain object would list the integer-like key '1'
  // before 'z'. A `Float64` of 1 keeps the nine-byte real form, where a plain 1 would shrink to an
  // integer.
  it.each([
    ['a one-entry map', new Map([['c', 12]]), '81a1630c'],
    ['a real as 0xCB', new Map([['v', new Float64(1)]]), '81a176cb3ff0000000000000'],
    ['null and undefined as nil', [null, undefined], '92c0c0'],
    ['integers in their shortest form', [127, 128, 300, -1, -33, 70000], '967fcc80cd012cffd0dfce00011170'],
    [
      'insertion order of keys',
      new Map<string, number>([
        ['z', 1],
        ['1', 2],
      ]),
      '82a17a01a13102',
    ],
  ])('encodes %s', (_name, value, bytes) => {
    expect(hex(encodeMsgpack(value))).toBe(bytes);
  });

  it('decodes maps as Map and keeps a __proto__ key as data', () => {
    const decoded = decodeMsgpack(Buffer.from('82a95f5f70726f746f5f5f01a16302', 'hex'));
    expect(decoded).toBeInstanceOf(Map);
    const map = decoded as Map<unknown, unknown>;
    // On a plain object this key could reach the prototype; in a `Map` it is an ordinary entry.
    expect(map.get('__proto__')).toBe(1);
    expect(map.get('c')).toBe(2);
    expect(Object.getPrototypeOf(map)).toBe(Map.prototype);
  });

  it('decodes a real back to a number', () => {
    expect(decodeMsgpack(encodeMsgpack([new Float64(2.5)]))).toEqual([2.5]);
  });
});
