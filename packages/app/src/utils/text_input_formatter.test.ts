/*
 * Checks the input formatters by giving them the value before and after an edit and comparing what
 * the field then shows. A formatter may pass the edit on, shorten or replace its text, or return
 * to the earlier value, so the selection matters as well as the text. The byte count and the
 * 64-bit parser are tested on their own, and one group runs two formatters as a chain.
 */
import { describe, expect, it } from 'vitest';
import {
  DigitsOnlyTextInputFormatter,
  LengthLimitingTextInputFormatter,
  MaxByteLengthTextInputFormatter,
  MaxValueTextInputFormatter,
  applyFormatters,
  collapsedAtEnd,
  parseInt64,
  utf8ByteLength,
  type TextEditingValue,
} from './text_input_formatter';

/**
 * Offsets count UTF-16 units, as `text.length` does, so an emoji can move the caret by two or
 * more.
 */
const caret = (text: string, at = text.length): TextEditingValue => ({
  text,
  selectionStart: at,
  selectionEnd: at,
});

describe('utf8ByteLength', () => {
  // The emoji is two UTF-16 units but 4 bytes, while half of it alone counts 3, so adding up the
  // units one by one would give a wrong 6.
  it.each([
    ['', 0],
    ['abc', 3],
    ['é', 2],
    ['名前', 6],
    ['なまえ', 9],
    ['😀', 4],
    ['a😀b', 6],
    ['\ud83d', 3],
  ])('%j is %i bytes', (text, bytes) => {
    expect(utf8ByteLength(text)).toBe(bytes);
    if (text !== '\ud83d') expect(new TextEncoder().encode(text).length).toBe(bytes);
  });
});

describe('MaxByteLengthTextInputFormatter', () => {
  const limit12 = new MaxByteLengthTextInputFormatter(12);

  // With 12 bytes allowed, ten letters plus a 4-byte emoji make 14 and the emoji goes whole; eight
  // letters plus the emoji make exactly 12 and stay.
  it.each([
    ['a 13th ASCII letter is dropped', 'abcdefghijkl', 'abcdefghijklm', 'abcdefghijkl'],
    ['four 3-byte characters fit exactly', '名前名', '名前名前', '名前名前'],
    ['a fifth 3-byte character is dropped', '名前名前', '名前名前字', '名前名前'],
    ['an emoji that passes the limit is dropped whole', 'abcdefghij', 'abcdefghij😀', 'abcdefghij'],
    ['an emoji that fits is kept', 'abcdefgh', 'abcdefgh😀', 'abcdefgh😀'],
    ['an empty text passes', 'abc', '', ''],
  ])('%s', (_name, before, after, shown) => {
    expect(limit12.formatEditUpdate(caret(before), caret(after)).text).toBe(shown);
  });

  it('keeps the longest fitting start of a paste into the middle, dropping the earlier tail', () => {
    const pasted = 'abc' + 'XXXXXXXXXX' + 'def';
    const result = limit12.formatEditUpdate(caret('abcdef', 3), caret(pasted, 13));
    // The pasted text is 16 bytes long. Its first 12 are "abc" and nine of the ten X, so the cut
    // takes the last X and the old "def", and the caret moves to the end.
    expect(result).toEqual(collapsedAtEnd('abcXXXXXXXXX'));
  });

  it('leaves an edit that fits unchanged, selection and all', () => {
    const edit = { text: 'ab名', selectionStart: 1, selectionEnd: 2 };
    // `toBe` asks for the same object, so a fitting edit must not be rebuilt.
    expect(limit12.formatEditUpdate(caret('ab'), edit)).toBe(edit);
  });

  it('cuts mixed Japanese text on a character boundary', () => {
    // 3 + 3 + 3 + 1 + 3 = 13 bytes: the last kana goes.
    expect(limit12.formatEditUpdate(caret(''), caret('かなカa字')).text).toBe('かなカa');
  });
});

describe('MaxValueTextInputFormatter', () => {
  const max99 = new MaxValueTextInputFormatter(99);

  it.each([
    ['a value at the limit passes', '9', '99', '99'],
    ['a value above the limit shows the limit', '15', '150', '99'],
    ['an empty text passes', '1', '', ''],
    ['a text that is not an integer keeps the old value', '1', '1a', '1'],
    ['a number too large for 64 bits keeps the old value', '1', '99999999999999999999', '1'],
  ])('%s', (_name, before, after, shown) => {
    expect(max99.formatEditUpdate(caret(before), caret(after)).text).toBe(shown);
  });

  it('puts the caret at the end of the limit', () => {
    // The edit's caret at 1 is not carried over, since the text it pointed into has been replaced.
    expect(max99.formatEditUpdate(caret('15'), caret('150', 1))).toEqual(collapsedAtEnd('99'));
  });

  it('lets every edit through without a limit', () => {
    const edit = caret('abc');
    // Without a limit even a text that is no integer passes, though with one it would bring back
    // the old value.
    expect(new MaxValueTextInputFormatter().formatEditUpdate(caret(''), edit)).toBe(edit);
  });

  it('compares above 2^53 exactly', () => {
    const limit = new MaxValueTextInputFormatter(Number.MAX_SAFE_INTEGER);
    // The typed number is 2^53, one more than the limit.
    expect(limit.formatEditUpdate(caret(''), caret('9007199254740992')).text).toBe('9007199254740991');
  });
});

describe('parseInt64', () => {
  // The bounds are those of a signed 64-bit integer, and one step past either end gives undefined,
  // not a wrapped number. `BigInt` alone would read the empty text as 0 and "0x10" as 16.
  it.each([
    ['42', 42n],
    ['-7', -7n],
    [' +3 ', 3n],
    ['9223372036854775807', 9223372036854775807n],
    ['9223372036854775808', undefined],
    ['-9223372036854775809', undefined],
    ['1.5', undefined],
    ['', undefined],
    ['0x10', undefined],
  ])('%j reads as %s', (text, value) => {
    expect(parseInt64(text)).toBe(value);
  });
});

describe('number field formatters in order', () => {
  // The order matters: "4-2" must become "42" first, because the limit alone would see no integer
  // and bring back the old value.
  const chain = [new DigitsOnlyTextInputFormatter(), new MaxValueTextInputFormatter(99)];

  it.each([
    ['letters cannot be typed', '1', '1a', '1'],
    ['digits among other characters are kept', '', '4-2', '42'],
    ['typing 150 with a limit of 99 shows 99', '15', '150', '99'],
  ])('%s', (_name, before, after, shown) => {
    expect(applyFormatters(chain, caret(before), caret(after)).text).toBe(shown);
  });

  it('keeps the caret on the same digit when characters are dropped', () => {
    // The caret stands after the x; dropping that one character before it moves it from 2 to 1,
    // still behind the digit 1.
    const result = new DigitsOnlyTextInputFormatter().formatEditUpdate(caret('12'), caret('1x2', 2));
    expect(result).toEqual({ text: '12', selectionStart: 1, selectionEnd: 1 });
  });
});

describe('LengthLimitingTextInputFormatter', () => {
  const max3 = new LengthLimitingTextInputFormatter(3);

  it('refuses a keystroke into a full field', () => {
    // A full field returns to its old value, caret included; cutting the new text to three would
    // give "aXb" and lose the c.
    expect(max3.formatEditUpdate(caret('abc', 1), caret('aXbc', 2))).toEqual(caret('abc', 1));
  });

  it('keeps the first characters of a paste, counting an emoji with its modifier as one', () => {
    // The thumb and its skin tone are two code points and four UTF-16 units but count as one,
    // which leaves room for "a" and "b".
    expect(max3.formatEditUpdate(caret(''), caret('👍🏽ab cd')).text).toBe('👍🏽ab');
  });
});
