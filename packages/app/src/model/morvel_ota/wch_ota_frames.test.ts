/*
 * Checks the byte layout of the secondary chip's frames and the reading of its answers against hex
 * written out by hand. Outgoing frames are built and compared as text; incoming ones go from text
 * to bytes and through parseWchAnswer. The cases share no state, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';

import { bytesToHex } from '../ble_queue';
import { OTAUtilsMixin } from './ota_base';
import {
  buildDataFrame,
  buildFinishFrame,
  buildInitFrame,
  buildNameRequestFrame,
  imageChunks,
  parseWchAnswer,
} from './wch_ota_frames';

const bytes = (hex: string) => Uint8Array.from(hex.split(' '), (b) => Number.parseInt(b, 16));

describe('OTAUtilsMixin sums', () => {
  it('wraps the 8-bit and the 16-bit sum', () => {
    // Big enough to overflow both sums: 70000 * 255 is 17850000, which leaves 144 modulo 256 and
    // 24208, or 0x5E90, modulo 65536.
    const image = new Uint8Array(70000).fill(0xff);
    expect(OTAUtilsMixin.getCheckSum(image)).toBe((70000 * 255) % 256);
    expect(OTAUtilsMixin.getCheck16Sum(image)).toBe(0x5e90);
    expect(OTAUtilsMixin.bytesToHex(bytes('A5 0a 01'))).toBe('A5 0A 01');
  });
});

describe('secondary-chip frames', () => {
  it('builds the fixed name request and finish frames', () => {
    // The last byte is the sum modulo 256: A5 + 05 + 0A + 01 gives 181, or B5. In the finish frame
    // A5 + 04 + 88 gives 305, which wraps to 49, or 31.
    expect(bytesToHex(buildNameRequestFrame())).toBe('A5 05 0A 01 B5');
    expect(bytesToHex(buildFinishFrame())).toBe('A5 04 88 31');
  });

  // In the first row 100 fours and 100 threes make 700, sent as 02 BC, and the length 200 ends in
  // C8. The length 70000 of the second row does not fit 16 bits and is sent as 00 01 11 70.
  it.each<[string, Uint8Array, string]>([
    [
      '200 bytes adding up to 700',
      new Uint8Array(200).fill(3).fill(4, 0, 100),
      'A5 0B 86 01 02 BC 00 00 00 C8 BD',
    ],
    ['70000 bytes of FF', new Uint8Array(70000).fill(0xff), 'A5 0B 86 01 5E 90 00 01 11 70 A7'],
  ])('announces an image of %s with its 16-bit sum and 32-bit length', (_, image, frame) => {
    expect(bytesToHex(buildInitFrame(image))).toBe(frame);
  });

  it('carries 1 to 54 bytes in a data frame and refuses other sizes', () => {
    const full = buildDataFrame(new Uint8Array(54).fill(1));
    expect(full.length).toBe(58);
    expect(bytesToHex(full.subarray(0, 4))).toBe('A5 3A 88 01');
    expect(full[57]).toBe((0xa5 + 0x3a + 0x88 + 54) % 256);
    expect(bytesToHex(buildDataFrame(bytes('10')))).toBe('A5 05 88 10 42');
    expect(() => buildDataFrame(new Uint8Array(0))).toThrow(RangeError);
    expect(() => buildDataFrame(new Uint8Array(55))).toThrow(RangeError);
  });

  it.each<[number, number[], number[]]>([
    [54, [54], [54]],
    [55, [54, 1], [54, 55]],
    [100, [54, 46], [54, 100]],
    [0, [], []],
  ])('cuts an image of %i bytes into chunks of %j', (length, sizes, ends) => {
    // No byte value repeats in images this short, so a swapped or repeated chunk would show in the
    // joined bytes.
    const image = Uint8Array.from({ length }, (_, i) => i & 0xff);
    const chunks = [...imageChunks(image)];
    expect(chunks.map((c) => c.chunk.length)).toEqual(sizes);
    expect(chunks.map((c) => c.end)).toEqual(ends);
    expect(chunks.flatMap((c) => [...c.chunk])).toEqual([...image]);
  });
});

describe('parseWchAnswer', () => {
  // The 8-byte name frame has a valid checksum and is still no answer, because a name counts only
  // from 9 bytes on.
  it.each<[string, boolean, ReturnType<typeof parseWchAnswer>]>([
    ['A5 09 0A 41 42 5F 43 44 21', true, { kind: 'name', name: 'AB_CD' }],
    ['A5 08 0A 41 42 5F 43 DC', true, null],
    ['A5 09 0A 41 42 5F 43 44 21', false, null],
    ['A5 05 86 00 30', false, { kind: 'initAccepted' }],
    ['A5 06 86 00 00 31', false, null],
    ['A5 05 86 01 31', false, null],
    ['A5 07 88 00 01 02 37', false, { kind: 'imageWritten' }],
    ['A5 05 03 00 AD', false, { kind: 'updateSuccessful' }],
    ['A5 06 03 00 00 AE', false, null],
    ['A5 04 88 31', false, null],
    // The controller's own replies are no answers of the chip.
    ['A5 08 CC 81 A1 63 0C 0A', false, null],
  ])('reads %s (name requested: %s) as %j', (frame, requesting, answer) => {
    expect(parseWchAnswer(bytes(frame), requesting)).toEqual(answer);
  });

  // Each frame here has a known command as its third byte. Without one, parseWchAnswer returns
  // null before it checks anything, and the result would not be corrupt.
  it.each([
    ['a wrong checksum', 'A5 09 0A 41 42 5F 43 44 00', true],
    ['a wrong checksum on an update-successful answer', 'A5 05 03 00 AE', false],
    ['a wrong head', '5A 05 03 00 AD', false],
    ['no head and a short frame', '00 05 88 00', false],
    ['a length byte longer than the frame', 'A5 06 88 00 33', false],
    ['a length byte shorter than the frame', 'A5 04 03 00 AD', false],
    ['a truncated image-written answer', 'A5 05 88', false],
  ])('refuses a frame with %s (%s) as corrupt', (_case, frame, requesting) => {
    expect(parseWchAnswer(bytes(frame), requesting)).toEqual({ kind: 'corrupt' });
  });
});
