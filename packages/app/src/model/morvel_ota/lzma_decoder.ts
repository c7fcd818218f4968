/** A raw LZMA stream could not be decoded to the size it was said to hold. @internal Its tests check for this error. */
export class LzmaDecodeError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'LzmaDecodeError';
  }
}

/** The literal and position context sizes of a stream, from its properties byte. */
export interface LzmaProperties {
  readonly lc: number;
  readonly lp: number;
  readonly pb: number;
}

/** lc = d mod 9, lp = (d mod 45) div 9, pb = d div 45; a byte of 225 or more names no valid stream. */
export function lzmaProperties(d: number): LzmaProperties {
  if (!Number.isInteger(d) || d < 0 || d >= 225)
    throw new LzmaDecodeError(`Invalid LZMA properties byte ${d}`);
  return { lc: d % 9, lp: Math.trunc((d % 45) / 9), pb: Math.trunc(d / 45) };
}

const topValue = 1 << 24;
const probInit = 1024;
const endMarker = 0xffffffff;

/**
 * The range decoder. It normalises after every bit, as the encoder does, so a well-formed stream is consumed to
 * its last byte exactly when its last symbol has been decoded.
 */
class RangeDecoder {
  private range = 0xffffffff;
  private code = 0;
  private pos: number;

  constructor(private readonly input: Uint8Array) {
    if (input.length < 5) throw new LzmaDecodeError('LZMA stream too short');
    if (input[0] !== 0) throw new LzmaDecodeError('Corrupt LZMA stream start');
    this.code = ((input[1]! << 24) | (input[2]! << 16) | (input[3]! << 8) | input[4]!) >>> 0;
    this.pos = 5;
  }

  get atEnd(): boolean {
    return this.pos >= this.input.length;
  }

  private normalize(): void {
    if (this.range >= topValue) return;
    if (this.pos >= this.input.length) throw new LzmaDecodeError('LZMA stream ends before its data');
    this.range = (this.range << 8) >>> 0;
    this.code = ((this.code << 8) | this.input[this.pos++]!) >>> 0;
  }

  bit(probs: Uint16Array, index: number): number {
    const p = probs[index]!;
    const bound = (this.range >>> 11) * p;
    let bit: number;
    if (this.code < bound) {
      this.range = bound;
      probs[index] = p + ((2048 - p) >>> 5);
      bit = 0;
    } else {
      this.range -= bound;
      this.code -= bound;
      probs[index] = p - (p >>> 5);
      bit = 1;
    }
    this.normalize();
    return bit;
  }

  direct(count: number): number {
    let result = 0;
    for (let i = 0; i < count; i++) {
      this.range >>>= 1;
      let bit = 0;
      if (this.code >= this.range) {
        this.code -= this.range;
        bit = 1;
      }
      result = result * 2 + bit;
      this.normalize();
    }
    return result;
  }

  /** A symbol of `bits` bits, most significant first, from the tree at `offset`. */
  tree(probs: Uint16Array, offset: number, bits: number): number {
    let m = 1;
    for (let i = 0; i < bits; i++) m = (m << 1) | this.bit(probs, offset + m);
    return m - (1 << bits);
  }

  /** A symbol of `bits` bits, least significant first. */
  reverseTree(probs: Uint16Array, offset: number, bits: number): number {
    let m = 1;
    let symbol = 0;
    for (let i = 0; i < bits; i++) {
      const bit = this.bit(probs, offset + m);
      m = (m << 1) | bit;
      symbol |= bit << i;
    }
    return symbol;
  }
}

/** Choice, choice 2, then 16 low and 16 mid trees of 3 bits and one high tree of 8 bits. */
class LengthDecoder {
  private readonly probs = new Uint16Array(2 + 16 * 8 + 16 * 8 + 256).fill(probInit);

  decode(rc: RangeDecoder, posState: number): number {
    if (rc.bit(this.probs, 0) === 0) return rc.tree(this.probs, 2 + posState * 8, 3);
    if (rc.bit(this.probs, 1) === 0) return 8 + rc.tree(this.probs, 2 + 128 + posState * 8, 3);
    return 16 + rc.tree(this.probs, 2 + 256, 8);
  }
}

/**
 * The most bytes a raw stream of `inputLength` bytes can decode to. Every coded decision costs at least 0.02 of
 * a bit (probabilities stop at 31/2048), and the longest match, 273 bytes, takes 14 decisions: under 8000 bytes
 * per input byte. Twice that leaves a margin.
 * @internal The bound its tests use.
 */
export function maxLzmaOutput(inputLength: number): number {
  return (inputLength + 1) * 16_384;
}

/**
 * Decodes a raw LZMA1 stream (no header) that must hold exactly `outputSize` bytes: a stream that ends, or
 * carries its end marker, before them fails, and so does one that holds more (a further symbol that is not
 * the end marker). A size no stream of this length can hold fails before anything is allocated.
 */
export function decodeRawLzma(properties: LzmaProperties, input: Uint8Array, outputSize: number): Uint8Array {
  if (outputSize > maxLzmaOutput(input.length)) {
    throw new LzmaDecodeError(`LZMA stream of ${input.length} bytes cannot hold ${outputSize} bytes`);
  }
  const { lc, lp, pb } = properties;
  const out = new Uint8Array(outputSize);
  const rc = new RangeDecoder(input);
  const isMatch = new Uint16Array(12 << 4).fill(probInit);
  const isRep = new Uint16Array(12).fill(probInit);
  const isRepG0 = new Uint16Array(12).fill(probInit);
  const isRepG1 = new Uint16Array(12).fill(probInit);
  const isRepG2 = new Uint16Array(12).fill(probInit);
  const isRep0Long = new Uint16Array(12 << 4).fill(probInit);
  const posSlot = new Uint16Array(4 << 6).fill(probInit);
  const specPos = new Uint16Array(115).fill(probInit);
  const align = new Uint16Array(16).fill(probInit);
  const literal = new Uint16Array(0x300 << (lc + lp)).fill(probInit);
  const lengths = new LengthDecoder();
  const repLengths = new LengthDecoder();
  const pbMask = (1 << pb) - 1;
  const lpMask = (1 << lp) - 1;
  let state = 0;
  let rep0 = 0;
  let rep1 = 0;
  let rep2 = 0;
  let rep3 = 0;
  let pos = 0;

  const distance = (length: number): number => {
    const slot = rc.tree(posSlot, Math.min(length, 3) << 6, 6);
    if (slot < 4) return slot;
    const direct = (slot >>> 1) - 1;
    const base = (2 | (slot & 1)) * 2 ** direct;
    if (slot < 14) return base + rc.reverseTree(specPos, base - slot - 1, direct);
    return base + rc.direct(direct - 4) * 16 + rc.reverseTree(align, 0, 4);
  };

  for (;;) {
    if (pos === outputSize && rc.atEnd) return out;
    const posState = pos & pbMask;
    if (rc.bit(isMatch, (state << 4) + posState) === 0) {
      if (pos === outputSize) throw new LzmaDecodeError('LZMA stream holds more than its stated size');
      const previous = pos > 0 ? out[pos - 1]! : 0;
      const base = 0x300 * (((pos & lpMask) << lc) + (previous >>> (8 - lc)));
      let symbol = 1;
      if (state >= 7) {
        let matchByte = out[pos - rep0 - 1]!;
        while (symbol < 0x100) {
          const matchBit = (matchByte >>> 7) & 1;
          matchByte <<= 1;
          const bit = rc.bit(literal, base + ((1 + matchBit) << 8) + symbol);
          symbol = (symbol << 1) | bit;
          if (bit !== matchBit) break;
        }
      }
      while (symbol < 0x100) symbol = (symbol << 1) | rc.bit(literal, base + symbol);
      out[pos++] = symbol & 0xff;
      state = state < 4 ? 0 : state < 10 ? state - 3 : state - 6;
      continue;
    }
    let length: number;
    if (rc.bit(isRep, state) === 0) {
      length = lengths.decode(rc, posState);
      const next = distance(length);
      if (next === endMarker) {
        if (pos === outputSize) return out;
        throw new LzmaDecodeError(`LZMA stream ends after ${pos} of ${outputSize} bytes`);
      }
      rep3 = rep2;
      rep2 = rep1;
      rep1 = rep0;
      rep0 = next;
      state = state < 7 ? 7 : 10;
    } else {
      if (pos === 0) throw new LzmaDecodeError('LZMA repeat before any data');
      if (rc.bit(isRepG0, state) === 0) {
        if (rc.bit(isRep0Long, (state << 4) + posState) === 0) {
          if (pos === outputSize) throw new LzmaDecodeError('LZMA stream holds more than its stated size');
          state = state < 7 ? 9 : 11;
          out[pos] = out[pos - rep0 - 1]!;
          pos++;
          continue;
        }
      } else {
        let chosen: number;
        if (rc.bit(isRepG1, state) === 0) {
          chosen = rep1;
        } else {
          if (rc.bit(isRepG2, state) === 0) {
            chosen = rep2;
          } else {
            chosen = rep3;
            rep3 = rep2;
          }
          rep2 = rep1;
        }
        rep1 = rep0;
        rep0 = chosen;
      }
      length = repLengths.decode(rc, posState);
      state = state < 7 ? 8 : 11;
    }
    const count = length + 2;
    if (rep0 >= pos) throw new LzmaDecodeError(`LZMA distance ${rep0 + 1} beyond the ${pos} bytes decoded`);
    if (pos + count > outputSize) throw new LzmaDecodeError('LZMA stream holds more than its stated size');
    for (let i = 0; i < count; i++, pos++) out[pos] = out[pos - rep0 - 1]!;
  }
}
