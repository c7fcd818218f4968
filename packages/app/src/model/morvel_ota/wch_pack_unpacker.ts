import {
  FileIoError,
  isPlainFileName,
  type BinaryFileStore,
  type FileReadHandle,
} from '../binary_file_store';
import { appBinaryFileStore } from '../capacitor_binary_file_store';
import { decodeRawLzma, lzmaProperties } from './lzma_decoder';

/** The compression of every entry of a pack. */
enum PackCompress {
  noCompress = 0,
  zipCompress = 1,
  sevenZCompress = 2,
}

/** What went wrong with a pack, each with the text its exception shows. */
export const UnpackErrorCode = {
  fileNotFound: '文件不存在',
  invalidFileHeader: '无效的文件头',
  invalidFileFlag: '无效的文件标识',
  unsupportedCompressFormat: '不支持的压缩格式',
  readFileInfoError: '读取文件信息失败',
  readCompressedSizeFailed: '读取压缩数据大小失败',
  readOriginalSizeFailed: '读取原始大小失败',
  readCompressedDataFailed: '读取压缩数据失败',
  compressedDataTooSmall: '压缩数据太小',
  lzmaDecompressionFailed: 'LZMA解压缩失败',
  writeOutputFileFailed: '写入输出文件失败',
  ioError: 'IO错误',
} as const;
export type UnpackErrorCode = keyof typeof UnpackErrorCode;

const causeText = (cause: unknown): string =>
  cause instanceof Error ? `${cause.name}: ${cause.message}` : String(cause);

/** A pack could not be unpacked; `cause` is the underlying error, when there is one. */
export class UnpackException extends Error {
  constructor(
    readonly code: UnpackErrorCode,
    override readonly cause?: unknown,
  ) {
    super(UnpackErrorCode[code]);
    this.name = 'UnpackException';
  }

  override toString(): string {
    const text = `UnpackException(${UnpackErrorCode[this.code]})`;
    return this.cause === undefined ? text : `${text}: ${causeText(this.cause)}`;
  }
}

/** The text every pack starts with. @internal Exported for its unit test. */
export const packFlag = 'Kestrix Upgrade Pack';
const headerLength = 37;
const flagBytes = new TextEncoder().encode(packFlag);

/** The fields of a pack's first 37 bytes that the reader uses. */
export class PackFileHeader {
  constructor(
    readonly flag: Uint8Array,
    readonly compressType: number,
    readonly fileCount: number,
  ) {}

  static fromBytes(bytes: Uint8Array): PackFileHeader {
    return new PackFileHeader(bytes.slice(0, flagBytes.length), bytes[23]!, bytes[36]!);
  }

  get hasValidFlag(): boolean {
    return flagBytes.every((byte, i) => this.flag[i] === byte);
  }
}

/** The name of one entry. */
class PackFileInfo {
  constructor(readonly fileName: string) {}
}

/** The files written from a pack, in pack order. */
export class PackageInfo {
  constructor(readonly filePaths: readonly string[]) {}
}

/**
 * The largest firmware image any chip of these controllers takes. A pack entry or a stated image size above it is
 * refused before anything of that size is read or decoded.
 * @internal The bound its tests use.
 */
export const maxFirmwareImageBytes = 4 * 1024 * 1024;

/**
 * The most that the images of one pack may take together: four images of the largest size, room for one image of
 * each chip of a three-chip controller and the small extra entries of a pack built on another system. A pack whose
 * entries state more is refused at the entry that goes past it, before that entry's data is read.
 * @internal The bound its tests use.
 */
export const maxPackImagesBytes = 4 * maxFirmwareImageBytes;

/** Refuses `size` with `code` when it is more than a firmware image can be. */
function checkImageSize(size: number, what: string, code: UnpackErrorCode): void {
  if (size <= maxFirmwareImageBytes) return;
  throw new UnpackException(
    code,
    new RangeError(
      `${what} of ${size} bytes is larger than any firmware image (${maxFirmwareImageBytes} bytes)`,
    ),
  );
}

const uint32 = (bytes: Uint8Array) => new DataView(bytes.buffer, bytes.byteOffset, 4).getUint32(0, true);

/** The open pack, how many of its bytes have not been read yet, and the image bytes its entries stated so far. */
interface OpenPack {
  readonly handle: FileReadHandle;
  remaining: number;
  stated: number;
}

/** Counts an entry's stated image size into the pack's total; refuses the entry that takes it past the limit. */
function countImageBytes(pack: OpenPack, size: number): void {
  pack.stated += size;
  if (pack.stated <= maxPackImagesBytes) return;
  throw new UnpackException(
    'lzmaDecompressionFailed',
    new RangeError(
      `The images of the pack take ${pack.stated} bytes together, more than a pack holds (${maxPackImagesBytes} bytes)`,
    ),
  );
}

/**
 * Exactly `count` bytes, or an `UnpackException` with `code` at the end of the file or on a read error. A count
 * beyond the bytes the file still holds fails at once, before anything of that size is allocated or read.
 */
async function _readExact(pack: OpenPack, count: number, code: UnpackErrorCode): Promise<Uint8Array> {
  if (count > pack.remaining) throw new UnpackException(code);
  const result = new Uint8Array(count);
  let filled = 0;
  while (filled < count) {
    let chunk: Uint8Array;
    try {
      chunk = await pack.handle.read(count - filled);
    } catch (error) {
      if (error instanceof FileIoError) throw new UnpackException(code, error);
      throw error;
    }
    if (chunk.length === 0) throw new UnpackException(code);
    result.set(chunk, filled);
    filled += chunk.length;
    pack.remaining -= chunk.length;
  }
  return result;
}

async function _readPackHeader(handle: OpenPack): Promise<PackFileHeader> {
  const header = PackFileHeader.fromBytes(await _readExact(handle, headerLength, 'invalidFileHeader'));
  if (!header.hasValidFlag) throw new UnpackException('invalidFileFlag');
  return header;
}

async function _readFileInfo(handle: OpenPack): Promise<PackFileInfo> {
  const [length] = await _readExact(handle, 1, 'readFileInfoError');
  const name = await _readExact(handle, length!, 'readFileInfoError');
  return new PackFileInfo(new TextDecoder('utf-8').decode(name));
}

/** Decodes the entry's data: properties byte, 4 dictionary bytes (unused), then the raw stream of U bytes. */
function _lzmaDecompress(data: Uint8Array, originalSize: number): Uint8Array {
  try {
    return decodeRawLzma(lzmaProperties(data[0]!), data.subarray(5), originalSize);
  } catch (error) {
    throw new UnpackException('lzmaDecompressionFailed', error);
  }
}

async function _extract7zipCompressedFile(handle: OpenPack): Promise<Uint8Array> {
  const compressedSize = uint32(await _readExact(handle, 4, 'readCompressedSizeFailed'));
  const originalSize = uint32(await _readExact(handle, 4, 'readOriginalSizeFailed'));
  checkImageSize(compressedSize, 'An entry', 'readCompressedDataFailed');
  checkImageSize(originalSize, 'An image', 'lzmaDecompressionFailed');
  countImageBytes(handle, originalSize);
  const data = await _readExact(handle, compressedSize, 'readCompressedDataFailed');
  if (compressedSize <= 4) throw new UnpackException('compressedDataTooSmall');
  return _lzmaDecompress(data, originalSize);
}

async function _extractFile(
  files: BinaryFileStore,
  handle: OpenPack,
  header: PackFileHeader,
  outputDir: string,
): Promise<string> {
  const { fileName } = await _readFileInfo(handle);
  // An entry name is written as one file directly in the output folder, never elsewhere.
  if (!isPlainFileName(fileName)) throw new UnpackException('writeOutputFileFailed');
  const path = `${outputDir}/${fileName}`;
  if (header.compressType !== PackCompress.sevenZCompress)
    throw new UnpackException('unsupportedCompressFormat');
  const bytes = await _extract7zipCompressedFile(handle);
  try {
    await files.writeBytes(path, bytes);
  } catch (error) {
    throw new UnpackException('writeOutputFileFailed', error);
  }
  return path;
}

/** Checks an upgrade pack and writes every firmware image it holds as a file into a folder. */
export const WchPackUnpacker = {
  /**
   * Writes each entry of the pack at `packPath` into `outputDir` (created when missing) and lists the written
   * paths in pack order. Every problem of the pack fails with `UnpackException`; a pack that cannot be opened or
   * a folder that cannot be made fails with the file store's error. Files written before a failure stay.
   */
  async unpackUpgradeFile(
    packPath: string,
    outputDir: string,
    files: BinaryFileStore = appBinaryFileStore(),
  ): Promise<PackageInfo> {
    if (!(await files.exists(packPath))) throw new UnpackException('fileNotFound');
    if (!(await files.exists(outputDir))) await files.createFolder(outputDir);
    const size = await files.length(packPath);
    const handle = await files.openRead(packPath);
    try {
      const pack: OpenPack = { handle, remaining: size, stated: 0 };
      const header = await _readPackHeader(pack);
      const paths: string[] = [];
      try {
        for (let i = 0; i < header.fileCount; i++)
          paths.push(await _extractFile(files, pack, header, outputDir));
      } catch (error) {
        if (error instanceof FileIoError) throw new UnpackException('ioError', error);
        throw error;
      }
      return new PackageInfo(paths);
    } finally {
      await handle.close();
    }
  },
};
