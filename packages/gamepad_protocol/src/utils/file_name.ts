import { maxNameByteLength } from '../define';

/** Letters, digits, space, hyphen, underscore, and the CJK, kana and Hangul blocks. */
function isAllowed(codePoint: number): boolean {
  return (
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
  for (const char of trimmed) out += isAllowed(char.codePointAt(0)!) ? char : '_';
  return out
    .replace(/\s+/g, ' ')
    .replace(/_+/g, '_')
    .replace(/^[ _-]+|[ _-]+$/g, '');
}

/** Why a name that a user gives cannot be used: empty, longer than the model stores, or giving no file name. */
export type NameProblem = 'empty' | 'tooLong' | 'noFileName';

/**
 * The one rule for every name a user gives a profile, a slot or a macro: not blank, at most `maxByteLength`
 * bytes of UTF-8, and with at least one character that the file name keeps. Nothing when the name can be used.
 */
export function nameProblem(
  name: string,
  maxByteLength: number = maxNameByteLength(),
): NameProblem | undefined {
  if (name.trim() === '') return 'empty';
  if (new TextEncoder().encode(name).length > maxByteLength) return 'tooLong';
  if (sanitizeFileName(name) === '') return 'noFileName';
  return undefined;
}
