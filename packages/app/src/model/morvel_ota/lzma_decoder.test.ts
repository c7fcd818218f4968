/*
 * Checks the raw LZMA decoder against stored streams and their originals, then against wrong
 * sizes, damaged input and the limits of the properties byte. A raw stream carries neither its
 * properties nor its size, so each case has to supply both.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { describe, expect, it } from 'vitest';

import { LzmaDecodeError, decodeRawLzma, lzmaProperties, maxLzmaOutput } from './lzma_decoder';

// Streams made on a development machine with `xz --format=raw --lzma1=preset=N,lc=…,lp=…,pb=…`; each ends with
// the end marker, as raw streams from that tool do.
const fixture = (name: string) =>
  new Uint8Array(readFileSync(join(import.meta.dirname, 'fixtures/lzma', name)));

/**
 * The stream's file name states the lc, lp and pb it was made with, and the third item must match
 * them.
 */
const streams = [
  ['text.lc3lp0pb2.lzma', 'text.bin', { lc: 3, lp: 0, pb: 2 }],
  ['mixed.lc0lp2pb0.lzma', 'mixed.bin', { lc: 0, lp: 2, pb: 0 }],
  ['mixed.lc4lp0pb4.lzma', 'mixed.bin', { lc: 4, lp: 0, pb: 4 }],
] as const;

describe('decodeRawLzma', () => {
  it.each(streams)('decodes %s to its original', (stream, original, properties) => {
    const expected = fixture(original);
    expect(decodeRawLzma(properties, fixture(stream), expected.length)).toEqual(expected);
  });

  it.each(streams)(
    'refuses %s with a stated size one too small or one too large',
    (stream, original, properties) => {
      const size = fixture(original).length;
      // One byte short, the decoder meets a further symbol with its output full; one byte long, it
      // meets the end marker too early.
      expect(() => decodeRawLzma(properties, fixture(stream), size - 1)).toThrow(/more than its stated size/);
      expect(() => decodeRawLzma(properties, fixture(stream), size + 1)).toThrow(/ends after/);
    },
  );

  it('decodes the densest stream the tool makes (4 MiB of zeros in 668 bytes), and refuses a size beyond any', () => {
    const zeros = fixture('zeros4m.lc3lp0pb2.lzma');
    const properties = { lc: 3, lp: 0, pb: 2 };
    const out = decodeRawLzma(properties, zeros, 4 << 20);
    expect(out.length === 4 << 20 && out.every((b) => b === 0)).toBe(true);
    // The bound is (668 + 1) * 16384 = 10960896, so one more is the smallest size refused before
    // decoding.
    expect(() => decodeRawLzma(properties, zeros, maxLzmaOutput(zeros.length) + 1)).toThrow(
      'LZMA stream of 668 bytes cannot hold 10960897 bytes',
    );
  });

  it('refuses a cut stream, wrong properties and a corrupt start', () => {
    const [stream, original, properties] = streams[0];
    const size = fixture(original).length;
    const data = fixture(stream);
    expect(() => decodeRawLzma(properties, data.subarray(0, data.length - 40), size)).toThrow(
      LzmaDecodeError,
    );
    expect(() => decodeRawLzma({ lc: 0, lp: 2, pb: 0 }, data, size)).toThrow(LzmaDecodeError);
    // The first byte of a stream must be 0, and the decoder needs 5 bytes to start, hence the cut
    // to 4 below.
    expect(() => decodeRawLzma(properties, Uint8Array.of(1, ...data.subarray(1)), size)).toThrow(/start/);
    expect(() => decodeRawLzma(properties, data.subarray(0, 4), size)).toThrow(/too short/);
  });

  // Worked for 0x5d, which is 93: 93 mod 9 = 3, (93 mod 45) div 9 = 0 and 93 div 45 = 2. The
  // largest valid byte, 224, gives 8, 4 and 4.
  it.each([
    [0x5d, { lc: 3, lp: 0, pb: 2 }],
    [0, { lc: 0, lp: 0, pb: 0 }],
    [224, { lc: 8, lp: 4, pb: 4 }],
  ])('reads properties byte %i', (byte, properties) => {
    expect(lzmaProperties(byte)).toEqual(properties);
  });

  it('refuses a properties byte of 225', () => {
    expect(() => lzmaProperties(225)).toThrow(LzmaDecodeError);
  });
});
