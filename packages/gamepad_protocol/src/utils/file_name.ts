import { maxNameByteLength } from '../define';

/** Letters, marks and digits of every script. */
const letterOrDigit = /^[\p{L}\p{M}\p{N}]$/u;

/**
 * Letters, marks and digits of every script, space, hyphen, underscore, and what the rule kept before it took
 * every script: the CJK, kana and Hangul blocks whole.
 */
function isAllowed(char: string): boolean {
  const codePoint = char.codePointAt(0)!;
  return (
    letterOrDigit.test(char) ||
    (codePoint >= 0x41 && codePoint <= 0x5a) ||
    (codePoint >= 0x61 && codePoint <= 0x7a) ||
    (codePoint >= 0x30 && codePoint <= 0x39) ||
    codePoint === 0x20 ||
    codePoint === 0x2d ||
    codePoint === 0x5f ||
    (codePoint >= 0x4e00 && codePoint <= 0x9fff) ||
    (codePoint >= 0x3040 && codePoint <= 0x30ff) ||
    (codePoint >= 0xac00 && codePoint <= 0xd7af)
  );
}

/** The file name of a user-given name: an allow-list of characters, every other one becomes "_". */
export function sanitizeFileName(name: string): string {
  const trimmed = name.trim();
  if (trimmed === '') return '';
  let out = '';
  for (const char of trimmed) out += isAllowed(char) ? char : '_';
  return out
    .replace(/\s+/g, ' ')
    .replace(/_+/g, '_')
    .replace(/^[ _-]+|[ _-]+$/g, '');
}

/** Why a name that a user gives cannot be used: empty, longer than the model stores, or giving no file name. */
export type NameProblem = 'empty' | 'tooLong' | 'noFileName';

/**
 * The rule for a name that lives only on the controller (a slot's): not blank and at most `maxByteLength` bytes
 * of UTF-8, in any script. Nothing when the name can be used.
 */
export function slotNameProblem(
  name: string,
  maxByteLength: number = maxNameByteLength(),
): Exclude<NameProblem, 'noFileName'> | undefined {
  if (name.trim() === '') return 'empty';
  if (new TextEncoder().encode(name).length > maxByteLength) return 'tooLong';
  return undefined;
}

/**
 * The rule for every name that also names a file (a stored profile, a macro, a recoil pattern): the slot name's
 * rule, and at least one character that the file name keeps. Nothing when the name can be used.
 */
export function nameProblem(
  name: string,
  maxByteLength: number = maxNameByteLength(),
): NameProblem | undefined {
  return slotNameProblem(name, maxByteLength) ?? (sanitizeFileName(name) === '' ? 'noFileName' : undefined);
}

const graphemes = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

/**
 * The longest start of `name` that fits `maxByteLength` bytes of UTF-8, cut between characters as the user sees
 * them (a letter keeps its marks, an emoji its joined parts): what a slot can bear of a longer stored name.
 */
export function fitNameBytes(name: string, maxByteLength: number = maxNameByteLength()): string {
  const encoder = new TextEncoder();
  let out = '';
  let bytes = 0;
  for (const { segment } of graphemes.segment(name)) {
    bytes += encoder.encode(segment).length;
    if (bytes > maxByteLength) break;
    out += segment;
  }
  return out;
}
