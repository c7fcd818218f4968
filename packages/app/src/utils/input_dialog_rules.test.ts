/*
 * Checks what confirming an input dialog yields for a given text, first with the built-in text and
 * number modes, then with a name rule added as `validate`. Expected refusal messages come from the
 * same `S` instance that the rule receives, so the cases do not depend on the wording.
 */
import { describe, expect, it } from 'vitest';
import { S } from '../generated/l10n';
import { checkInputConfirmation, nameRule } from './input_dialog_rules';

const s = new S();

const textMode = { isNumericInput: false, allowEmpty: false };
const numberMode = { isNumericInput: true, allowEmpty: true };

describe('checkInputConfirmation', () => {
  it.each([
    ['an empty name', '', textMode, { kind: 'emptyName' }],
    ['a name of blanks', '   ', textMode, { kind: 'emptyName' }],
    ['a name with blanks around it', '  Slot 1 ', textMode, { kind: 'confirm', text: 'Slot 1' }],
    ['blanks where empty is allowed', '  ', { ...textMode, allowEmpty: true }, { kind: 'confirm', text: '' }],
    ['an empty number field', '', numberMode, { kind: 'confirm', text: '' }],
    [
      'an empty number field that needs a value',
      ' ',
      { ...numberMode, allowEmpty: false },
      { kind: 'notANumber' },
    ],
    ['a number', ' 42 ', numberMode, { kind: 'confirm', text: '42' }],
    ['a number too large for 64 bits', '99999999999999999999', numberMode, { kind: 'notANumber' }],
    ['a text in number mode', '4a', numberMode, { kind: 'notANumber' }],
  ])('%s', (_name, text, mode, outcome) => {
    // The twenty-digit case is about 1e20, past the signed 64-bit maximum of about 9.22e18, so it
    // is refused although every character is a digit.
    expect(checkInputConfirmation(text, mode)).toEqual(outcome);
  });
});

describe('the name rule in a text dialog', () => {
  // With a limit of 12, the 19 bytes of "Shared profile 2024" are too long. Blanks still give
  // `emptyName`, because the empty check returns before `validate` runs.
  const named = { ...textMode, validate: nameRule(s, 12) };

  it.each([
    ['a name of emoji', '😀😀', { kind: 'refused', message: s.name_needs_letter_or_digit }],
    ['a name of dots', ' ... ', { kind: 'refused', message: s.name_needs_letter_or_digit }],
    ['a name past the byte limit', 'Shared profile 2024', { kind: 'refused', message: s.name_too_long(12) }],
    ['a name of blanks', '  ', { kind: 'emptyName' }],
    ['a usable name, trimmed', ' 😀 Race ', { kind: 'confirm', text: '😀 Race' }],
  ])('%s', (_name, text, outcome) => {
    expect(checkInputConfirmation(text, named)).toEqual(outcome);
  });
});
