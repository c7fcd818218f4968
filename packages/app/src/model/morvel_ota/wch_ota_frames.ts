import { OTAUtilsMixin } from './ota_base';

/** Head byte of every secondary-chip frame. */
export const WCH_FRAME_HEAD = 0xa5;
/** Image bytes carried by every data frame but the last. */
const WCH_CHUNK_SIZE = 54;

/** The commands of the secondary chip's frames, in both directions. */
export const WchCommand = { name: 0x0a, init: 0x86, data: 0x88, success: 0x03 } as const;
const { name: nameCommand, init: initCommand, data: dataCommand, success: successCommand } = WchCommand;

/** A frame: head, whole length, command, payload, and the 8-bit sum of all bytes before it. */
export function buildWchFrame(command: number, payload: ArrayLike<number> = []): Uint8Array {
  const bytes = new Uint8Array(payload.length + 4);
  bytes.set([WCH_FRAME_HEAD, bytes.length, command]);
  bytes.set(payload, 3);
  bytes[bytes.length - 1] = OTAUtilsMixin.getCheckSum(bytes.subarray(0, bytes.length - 1));
  return bytes;
}

/** Asks the secondary chip for the Bluetooth name of the JieLi main chip: A5 05 0A 01 B5. */
export function buildNameRequestFrame(): Uint8Array {
  return buildWchFrame(nameCommand, [0x01]);
}

/** Announces an image: its 16-bit byte sum and its 32-bit length, both high byte first. */
export function buildInitFrame(image: Uint8Array): Uint8Array {
  const sum = OTAUtilsMixin.getCheck16Sum(image);
  const length = image.length;
  return buildWchFrame(initCommand, [
    0x01,
    sum >>> 8,
    sum & 0xff,
    (length >>> 24) & 0xff,
    (length >>> 16) & 0xff,
    (length >>> 8) & 0xff,
    length & 0xff,
  ]);
}

/** Carries the next 1 to 54 image bytes. */
export function buildDataFrame(chunk: Uint8Array): Uint8Array {
  if (chunk.length < 1 || chunk.length > WCH_CHUNK_SIZE) {
    throw new RangeError(`a data frame carries 1 to ${WCH_CHUNK_SIZE} bytes, not ${chunk.length}`);
  }
  return buildWchFrame(dataCommand, chunk);
}

/** Ends the image: A5 04 88 31. */
export function buildFinishFrame(): Uint8Array {
  return buildWchFrame(dataCommand);
}

/** The image cut into its chunks, in file order, each with the offset just past it. */
export function* imageChunks(image: Uint8Array): Generator<{ chunk: Uint8Array; end: number }> {
  for (let offset = 0; offset < image.length; offset += WCH_CHUNK_SIZE) {
    const end = Math.min(offset + WCH_CHUNK_SIZE, image.length);
    yield { chunk: image.subarray(offset, end), end };
  }
}

/** An answer of the secondary chip among the link's notifications, or a frame of its commands that is corrupt. */
export type WchAnswer =
  | { readonly kind: 'name'; readonly name: string }
  | { readonly kind: 'initAccepted' }
  | { readonly kind: 'imageWritten' }
  | { readonly kind: 'updateSuccessful' }
  | { readonly kind: 'corrupt' };

const answerCommands: ReadonlySet<number> = new Set([nameCommand, initCommand, dataCommand, successCommand]);

/** Head 0xA5, the length byte equal to the frame's length, and the last byte the sum of all before it. */
export function isWellFormedWchFrame(frame: Uint8Array): boolean {
  return (
    frame.length >= 4 &&
    frame[0] === WCH_FRAME_HEAD &&
    frame[1] === frame.length &&
    frame[frame.length - 1] === OTAUtilsMixin.getCheckSum(frame.subarray(0, frame.length - 1))
  );
}

/**
 * Recognises an answer, the first matching test winning. A frame carrying one of the chip's commands is checked
 * first (head, length, checksum): a truncated or corrupt one is `corrupt` and means nothing. A name answer
 * counts only while a name request is outstanding; its name is every byte but the first three and the last,
 * one character per byte. Frames of other commands (the controller's own replies) are none.
 */
export function parseWchAnswer(frame: Uint8Array, isRequestingName: boolean): WchAnswer | null {
  const command = frame[2];
  if (command === undefined || !answerCommands.has(command)) return null;
  if (!isWellFormedWchFrame(frame)) return { kind: 'corrupt' };
  if (isRequestingName && frame.length >= 9 && command === nameCommand) {
    return { kind: 'name', name: String.fromCharCode(...frame.subarray(3, frame.length - 1)) };
  }
  if (command === initCommand && frame[3] === 0x00 && frame.length === 5) return { kind: 'initAccepted' };
  if (command === dataCommand && frame.length >= 5 && frame[3] === 0x00) return { kind: 'imageWritten' };
  if (command === successCommand && frame.length === 5) return { kind: 'updateSuccessful' };
  return null;
}
