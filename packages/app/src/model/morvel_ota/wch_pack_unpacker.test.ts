/*
 * Builds upgrade packs byte by byte, runs them through the unpacker on a real temporary folder and
 * checks the files, error codes and messages that result. Entries start from two sound samples,
 * and a failing case alters one field or cuts the bytes short, so the expected code points at a
 * single check. The helpers chain: a pack is built, written to disk and unpacked, and a failure is
 * reduced to its code. The store and output path are shared variables, renewed before each test.
 * The later cases cover the size limits, where it also matters that the refusal comes before the
 * large read.
 */
import { mkdtempSync, readFileSync } from 'node:fs';
import { readdir } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { beforeEach, describe, expect, it } from 'vitest';

import { NodeBinaryFileStore } from '../../testing/node_binary_file_store';
import {
  UnpackException,
  WchPackUnpacker,
  maxFirmwareImageBytes,
  maxPackImagesBytes,
  packFlag,
  type UnpackErrorCode,
} from './wch_pack_unpacker';

/**
 * Read synchronously while the module loads, because the case tables further down are built from
 * this data before any test or hook runs.
 */
const fixture = (name: string) =>
  new Uint8Array(readFileSync(join(import.meta.dirname, 'fixtures/lzma', name)));
const text = fixture('text.bin');
const mixed = fixture('mixed.bin');
// Properties byte (pb * 5 + lp) * 9 + lc, then 4 dictionary bytes, then the raw stream.
const textData = Uint8Array.of(0x5d, 0, 0, 1, 0, ...fixture('text.lc3lp0pb2.lzma'));
/**
 * The two samples use different properties: 0x5d is 93 = (2 * 5 + 0) * 9 + 3, and 18 = (0 * 5 + 2)
 * * 9 + 0. A pack holding both decodes only if each entry's own byte is used.
 */
const mixedData = Uint8Array.of(18, 0, 0, 1, 0, ...fixture('mixed.lc0lp2pb0.lzma'));
// Zeros, one byte more than the largest image and the largest image itself.
const zerosData = Uint8Array.of(0x5d, 0, 0, 1, 0, ...fixture('zeros4m1.lc3lp0pb2.lzma'));
const zeros4mData = Uint8Array.of(0x5d, 0, 0, 1, 0, ...fixture('zeros4m.lc3lp0pb2.lzma'));

/**
 * The stated image size is kept apart from the data so that a case can state a wrong one; the
 * compressed size is taken from the data's real length.
 */
interface Entry {
  name: string;
  data: Uint8Array;
  originalSize: number;
}

/**
 * Little-endian, as the unpacker reads both size fields: 258 becomes 2, 1, 0, 0.
 */
const u32 = (n: number) => {
  const bytes = new Uint8Array(4);
  new DataView(bytes.buffer).setUint32(0, n, true);
  return bytes;
};

/** A pack as the update server delivers it: the flag, ignored header bytes, the compression, the entries. */
function pack(entries: Entry[], { flag = packFlag, compressType = 2 } = {}): Uint8Array {
  // The filler is non-zero. Only the flag at the start, byte 23 and byte 36 are overwritten. The
  // entry count has a single byte, so a pack can state at most 255 entries.
  const header = new Uint8Array(37).fill(0xee);
  header.set(new TextEncoder().encode(flag));
  header[23] = compressType;
  header[36] = entries.length;
  const parts: Uint8Array[] = [header];
  for (const { name, data, originalSize } of entries) {
    const nameBytes = new TextEncoder().encode(name);
    // Entry layout: one byte of name length, the name, the compressed size, the original size, the
    // data. The length is counted in UTF-8 bytes, not characters, and must stay within 255 to fit
    // its byte.
    parts.push(Uint8Array.of(nameBytes.length), nameBytes, u32(data.length), u32(originalSize), data);
  }
  const bytes = new Uint8Array(parts.reduce((length, part) => length + part.length, 0));
  // The accumulator is the write offset: each step copies one part there and passes on the offset
  // just behind it.
  parts.reduce((offset, part) => (bytes.set(part, offset), offset + part.length), 0);
  return bytes;
}

const wch: Entry = { name: 'wch.bin', data: textData, originalSize: text.length };
const jl: Entry = { name: 'jl_app.ufw', data: mixedData, originalSize: mixed.length };

let store: NodeBinaryFileStore;
let out: string;

beforeEach(async () => {
  store = new NodeBinaryFileStore(mkdtempSync(join(tmpdir(), 'pack-')));
  // Neither this folder nor its parent exists yet, so each unpacking also has to create the output
  // folder.
  out = join(store.root, 'unpacked', 'a');
  await store.createFolder(store.root);
});

async function unpack(bytes: Uint8Array) {
  const path = join(store.root, 'fw.upg');
  await store.writeBytes(path, bytes);
  return WchPackUnpacker.unpackUpgradeFile(path, out, store);
}

const failure = async (bytes: Uint8Array): Promise<UnpackErrorCode> => {
  // If unpacking succeeds, the result object lands here instead of an error and the instance check
  // below fails the test.
  const error = await unpack(bytes).catch((e: unknown) => e);
  expect(error).toBeInstanceOf(UnpackException);
  return (error as UnpackException).code;
};

describe('WchPackUnpacker.unpackUpgradeFile', () => {
  it('writes every image into the folder it creates, in pack order', async () => {
    const info = await unpack(pack([wch, jl]));
    expect(info.filePaths).toEqual([join(out, 'wch.bin'), join(out, 'jl_app.ufw')]);
    expect(await store.readBytes(info.filePaths[0]!)).toEqual(text);
    expect(await store.readBytes(info.filePaths[1]!)).toEqual(mixed);
  });

  it('lets a second entry of the same name replace the first and lists it twice', async () => {
    const info = await unpack(pack([wch, { ...jl, name: 'wch.bin' }]));
    expect(info.filePaths).toEqual([join(out, 'wch.bin'), join(out, 'wch.bin')]);
    expect(await store.readBytes(join(out, 'wch.bin'))).toEqual(mixed);
  });

  // The compression is checked per entry, after its name, so with a count of 0 the loop never
  // reaches the check.
  it('takes a pack without entries whatever its compression', async () => {
    expect((await unpack(pack([], { compressType: 1 }))).filePaths).toEqual([]);
  });

  const whole = pack([wch]);
  // Offset just behind the first entry's name: 37 header bytes, 1 length byte and 7 name bytes
  // give 45. The compressed size fills bytes 45 to 48 and the original size 49 to 52, so cutting
  // at 43, 47 or 51 ends the file inside the name, the first size or the second size.
  const nameEnd = 37 + 1 + wch.name.length;
  it.each<[string, Uint8Array, UnpackErrorCode]>([
    ['a 36-byte file', whole.subarray(0, 36), 'invalidFileHeader'],
    ['a flag in lower case', pack([wch], { flag: packFlag.toLowerCase() }), 'invalidFileFlag'],
    [
      'another compression, after the name',
      pack([wch], { compressType: 1 }).subarray(0, nameEnd),
      'unsupportedCompressFormat',
    ],
    ['a pack cut inside a name', whole.subarray(0, nameEnd - 2), 'readFileInfoError'],
    ['a pack cut inside the compressed size', whole.subarray(0, nameEnd + 2), 'readCompressedSizeFailed'],
    ['a pack cut inside the original size', whole.subarray(0, nameEnd + 6), 'readOriginalSizeFailed'],
    ['a pack cut inside the data', whole.subarray(0, whole.length - 1), 'readCompressedDataFailed'],
    ['4 bytes of data', pack([{ ...wch, data: textData.subarray(0, 4) }]), 'compressedDataTooSmall'],
    [
      'an original size one too small',
      pack([{ ...wch, originalSize: text.length - 1 }]),
      'lzmaDecompressionFailed',
    ],
    [
      'an original size one too large',
      pack([{ ...wch, originalSize: text.length + 1 }]),
      'lzmaDecompressionFailed',
    ],
    [
      'an invalid properties byte',
      pack([{ ...wch, data: Uint8Array.of(225, ...textData.subarray(1)) }]),
      'lzmaDecompressionFailed',
    ],
    ['an empty name', pack([{ ...wch, name: '' }]), 'writeOutputFileFailed'],
  ])('refuses %s', async (_, bytes, code) => {
    expect(await failure(bytes)).toBe(code);
  });

  it.each(['../escape.bin', '..', 'a\\b.bin', 'sub/x.bin'])(
    'writes nothing for the entry name %j',
    async (name) => {
      expect(await failure(pack([{ ...wch, name }]))).toBe('writeOutputFileFailed');
      expect(await readdir(store.root, { recursive: true })).toEqual(
        expect.not.arrayContaining(['escape.bin']),
      );
      // The folder exists even though the entry is refused, because it is created before the pack
      // is opened; the name is checked before the entry's sizes and data are read.
      expect(await readdir(out)).toEqual([]);
    },
  );

  // The second entry's stated size of 1 passes the size limits and fails only in the decoder, by
  // which time the first image is already on disk.
  it('keeps the images written before a failure', async () => {
    expect(await failure(pack([wch, { ...jl, originalSize: 1 }]))).toBe('lzmaDecompressionFailed');
    expect(await readdir(out)).toEqual(['wch.bin']);
  });

  it('fails for a missing pack, and shows its text with the cause', async () => {
    const error = await WchPackUnpacker.unpackUpgradeFile(join(store.root, 'none.upg'), out, store).catch(
      (e: unknown) => e,
    );
    expect(String(error)).toBe('UnpackException(文件不存在)');
    // Stating 3 bytes for a longer text makes the decoder throw; its error becomes the cause,
    // whose name and message follow the exception's own text. The missing file above has no cause,
    // so its text ends at the bracket.
    const decoding = await unpack(pack([{ ...wch, originalSize: 3 }])).catch((e: unknown) => e);
    expect(String(decoding)).toBe(
      'UnpackException(LZMA解压缩失败): LzmaDecodeError: LZMA stream holds more than its stated size',
    );
  });

  it.each<[string, (entry: Entry) => Uint8Array, string]>([
    [
      'an entry claiming 4 GiB more data than the file holds',
      (entry) => {
        const bytes = pack([entry]);
        // Overwrites the compressed size at offset 45 with 4294967280, leaving the rest of the
        // pack intact. The view can start at the buffer's beginning because the pack fills its own
        // buffer.
        new DataView(bytes.buffer).setUint32(37 + 1 + entry.name.length, 0xfffffff0, true);
        return bytes;
      },
      'UnpackException(读取压缩数据失败): RangeError: An entry of 4294967280 bytes is larger than any firmware image (4194304 bytes)',
    ],
    [
      'an entry of more data than any image, which the file does hold',
      (entry) => pack([{ ...entry, data: new Uint8Array(maxFirmwareImageBytes + 1).fill(0x5d) }]),
      'UnpackException(读取压缩数据失败): RangeError: An entry of 4194305 bytes is larger than any firmware image (4194304 bytes)',
    ],
    [
      'a stream stating 4 GiB of output',
      (entry) => pack([{ ...entry, originalSize: 0xffffffff }]),
      'UnpackException(LZMA解压缩失败): RangeError: An image of 4294967295 bytes is larger than any firmware image (4194304 bytes)',
    ],
    [
      'a sound stream of one byte more than any image',
      (entry) => pack([{ ...entry, data: zerosData, originalSize: maxFirmwareImageBytes + 1 }]),
      'UnpackException(LZMA解压缩失败): RangeError: An image of 4194305 bytes is larger than any firmware image (4194304 bytes)',
    ],
  ])('refuses %s before reading or allocating that much', async (_, build, text) => {
    const bytes = build(wch);
    // Records the byte count of each read request. The store is wrapped rather than replaced, so
    // reads still return the real file's bytes, and the next test gets a fresh store.
    const asked: number[] = [];
    const openRead = store.openRead.bind(store);
    store.openRead = async (path) => {
      const handle = await openRead(path);
      return { read: (count) => (asked.push(count), handle.read(count)), close: () => handle.close() };
    };
    const error = await unpack(bytes).catch((e: unknown) => e);
    expect(String(error)).toBe(text);
    // The header alone requests 37 bytes, so the list is not empty. Had the unpacker requested the
    // 4194305 bytes that the second case really holds, that count would show up here.
    expect(Math.max(...asked)).toBeLessThanOrEqual(zerosData.length);
    expect(await readdir(out)).toEqual([]);
  });

  // The limit is inclusive: 4194304 bytes pass, while one byte more is refused in the case above.
  it('takes an image of the largest size a chip takes', async () => {
    const info = await unpack(
      pack([{ name: 'zeros.bin', data: zeros4mData, originalSize: maxFirmwareImageBytes }]),
    );
    expect((await store.readBytes(info.filePaths[0]!)).length).toBe(maxFirmwareImageBytes);
  });

  it('bounds the images of a pack together: 255 entries of the largest image stop past the total', async () => {
    const largest = (i: number): Entry => ({
      name: `zeros${i}.bin`,
      data: zeros4mData,
      originalSize: maxFirmwareImageBytes,
    });
    // 16 MiB / 4 MiB = 4 images, which reach the total exactly and are still accepted.
    const fitting = maxPackImagesBytes / maxFirmwareImageBytes;
    expect(
      (await unpack(pack(Array.from({ length: fitting }, (_, i) => largest(i))))).filePaths,
    ).toHaveLength(fitting);

    // A new folder, so that the files counted at the end come from the second pack alone.
    out = join(store.root, 'unpacked', 'b');
    const bytes = pack(Array.from({ length: 255 }, (_, i) => largest(i)));
    // A small file can state a huge output: 255 images of 4 MiB are 1020 MiB. The fifth entry
    // raises the sum to 20971520 bytes, past the limit of 16777216, and ends the run.
    expect(bytes.length).toBeLessThan(200_000);
    const error = await unpack(bytes).catch((e: unknown) => e);
    expect(String(error)).toBe(
      `UnpackException(LZMA解压缩失败): RangeError: The images of the pack take ${maxPackImagesBytes + maxFirmwareImageBytes} bytes together, more than a pack holds (${maxPackImagesBytes} bytes)`,
    );
    // The entry past the total is refused before its data is read: only the images within it were written.
    expect((await readdir(out)).length).toBe(fitting);
  });
});
