import { describe, expect, it } from 'vitest';
import { checkInputConfirmation } from './input_dialog_rules';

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
    expect(checkInputConfirmation(text, mode)).toEqual(outcome);
  });
});
