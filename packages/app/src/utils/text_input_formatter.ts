/** The text of an editable field with its selection, as UTF-16 offsets (a caret when both are equal). */
export interface TextEditingValue {
  readonly text: string;
  readonly selectionStart: number;
  readonly selectionEnd: number;
}

/** Decides what a field shows after one edit by the user, given its value before and after the edit. */
export interface TextInputFormatter {
  formatEditUpdate(oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue;
}

/** `text` with the caret collapsed at its end. */
export function collapsedAtEnd(text: string): TextEditingValue {
  return { text, selectionStart: text.length, selectionEnd: text.length };
}

/** The size of one code point in UTF-8; a lone surrogate is written as U+FFFD, 3 bytes. */
function utf8Size(codePoint: number): number {
  if (codePoint < 0x80) return 1;
  if (codePoint < 0x800) return 2;
  if (codePoint < 0x10000) return 3;
  return 4;
}

/** The size of `text` in UTF-8, in bytes. @internal Exported for its unit test. */
export function utf8ByteLength(text: string): number {
  let total = 0;
  for (const char of text) total += utf8Size(char.codePointAt(0)!);
  return total;
}

/** Keeps the longest start of the text that fits in `maxByteLength` UTF-8 bytes, never splitting a character. */
export class MaxByteLengthTextInputFormatter implements TextInputFormatter {
  constructor(readonly maxByteLength: number) {}

  formatEditUpdate(_oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue {
    if (newValue.text === '' || utf8ByteLength(newValue.text) <= this.maxByteLength) return newValue;
    let taken = '';
    let bytes = 0;
    for (const char of newValue.text) {
      bytes += utf8Size(char.codePointAt(0)!);
      if (bytes > this.maxByteLength) break;
      taken += char;
    }
    return collapsedAtEnd(taken);
  }
}

const int64Min = -(2n ** 63n);
const int64Max = 2n ** 63n - 1n;

/** Reads a decimal integer (optional sign, blanks around it ignored) that fits in 64 bits; undefined otherwise. */
export function parseInt64(text: string): bigint | undefined {
  const trimmed = text.trim();
  if (!/^[+-]?\d+$/.test(trimmed)) return undefined;
  const value = BigInt(trimmed);
  return value < int64Min || value > int64Max ? undefined : value;
}

/** Holds a number field at or below `maxValue`; lets every edit through when there is no `maxValue`. */
export class MaxValueTextInputFormatter implements TextInputFormatter {
  constructor(readonly maxValue?: number) {}

  formatEditUpdate(oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue {
    if (this.maxValue === undefined || newValue.text === '') return newValue;
    const value = parseInt64(newValue.text);
    if (value === undefined) return oldValue;
    if (value <= BigInt(this.maxValue)) return newValue;
    return collapsedAtEnd(String(this.maxValue));
  }
}

/** Drops every character that is not a decimal digit 0-9, keeping the selection on the same characters. */
export class DigitsOnlyTextInputFormatter implements TextInputFormatter {
  formatEditUpdate(_oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue {
    const kept = (end: number) => newValue.text.slice(0, end).replace(/[^0-9]/g, '').length;
    return {
      text: newValue.text.replace(/[^0-9]/g, ''),
      selectionStart: kept(newValue.selectionStart),
      selectionEnd: kept(newValue.selectionEnd),
    };
  }
}

const graphemes = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

function characters(text: string): string[] {
  return Array.from(graphemes.segment(text), (part) => part.segment);
}

/**
 * A field's own limit of `maxLength` characters (as the user sees them). An edit of a full field with a caret
 * is refused; a longer edit (a paste) keeps its first `maxLength` characters.
 */
export class LengthLimitingTextInputFormatter implements TextInputFormatter {
  constructor(readonly maxLength: number) {}

  formatEditUpdate(oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue {
    const chars = characters(newValue.text);
    if (chars.length <= this.maxLength) return newValue;
    const oldFull =
      characters(oldValue.text).length === this.maxLength &&
      oldValue.selectionStart === oldValue.selectionEnd;
    if (oldFull) return oldValue;
    const text = chars.slice(0, this.maxLength).join('');
    return {
      text,
      selectionStart: Math.min(newValue.selectionStart, text.length),
      selectionEnd: Math.min(newValue.selectionEnd, text.length),
    };
  }
}

/** Runs the formatters in order, each on the previous one's result. */
export function applyFormatters(
  formatters: readonly TextInputFormatter[],
  oldValue: TextEditingValue,
  newValue: TextEditingValue,
): TextEditingValue {
  return formatters.reduce((value, formatter) => formatter.formatEditUpdate(oldValue, value), newValue);
}

/** The value of one field for the whole life of its dialog, however often the dialog is drawn again. */
export class TextEditingController {
  private current: TextEditingValue;

  constructor(text = '') {
    this.current = collapsedAtEnd(text);
  }

  get value(): TextEditingValue {
    return this.current;
  }

  get text(): string {
    return this.current.text;
  }

  update(value: TextEditingValue): void {
    this.current = value;
  }
}
