import { maxNameByteLength, nameProblem, slotNameProblem, type NameProblem } from 'gamepad_protocol';

import type { S } from '../generated/l10n';
import { parseInt64 } from './text_input_formatter';

/** What pressing Confirm in an input dialog does with the field's text. */
export type InputConfirmation =
  | { readonly kind: 'confirm'; readonly text: string }
  /** Text mode: toast "Name cannot be empty" and keep the dialog open. */
  | { readonly kind: 'emptyName' }
  /** Number mode: keep the dialog open without a message (not a number, or empty where a value is needed). */
  | { readonly kind: 'notANumber' }
  /** The caller's rule refused the text: toast its message and keep the dialog open. */
  | { readonly kind: 'refused'; readonly message: string };

/** A caller's rule for the trimmed text: the message that refuses it, or nothing when it may be confirmed. */
export type InputRule = (text: string) => string | undefined;

/**
 * Trims the text first, so that a name of blanks counts as empty: confirming it as "" would erase a name
 * stored on the controller. In number mode an empty field is confirmed as "" when `allowEmpty`, and keeps the
 * dialog open otherwise; any other text must be a decimal integer that fits in 64 bits. Then the caller's
 * `validate` has its say.
 */
export function checkInputConfirmation(
  text: string,
  {
    isNumericInput,
    allowEmpty,
    validate,
  }: { isNumericInput: boolean; allowEmpty: boolean; validate?: InputRule },
): InputConfirmation {
  const trimmed = text.trim();
  if (trimmed === '' && !allowEmpty) return isNumericInput ? { kind: 'notANumber' } : { kind: 'emptyName' };
  if (isNumericInput && trimmed !== '' && parseInt64(trimmed) === undefined) return { kind: 'notANumber' };
  const message = validate?.(trimmed);
  if (message !== undefined) return { kind: 'refused', message };
  return { kind: 'confirm', text: trimmed };
}

/** Why a name cannot be used, in the page's language. */
export function nameProblemText(s: S, problem: NameProblem, maxByteLength = maxNameByteLength()): string {
  switch (problem) {
    case 'empty':
      return s.name_cannot_be_empty;
    case 'tooLong':
      return s.name_too_long(maxByteLength);
    case 'noFileName':
      return s.name_needs_letter_or_digit;
  }
}

/** A dialog rule that refuses a name with the text of its problem. */
const ruleOf =
  (problemOf: (name: string, maxByteLength: number) => NameProblem | undefined) =>
  (s: S, maxByteLength = maxNameByteLength()): InputRule =>
  (name) => {
    const problem = problemOf(name, maxByteLength);
    return problem === undefined ? undefined : nameProblemText(s, problem, maxByteLength);
  };

/** The name rule of every dialog that names a stored profile or a macro: the name also names a file. */
export const nameRule = ruleOf(nameProblem);

/** The rule of a slot's name, which lives only on the controller: any script, only not empty nor too long. */
export const slotNameRule = ruleOf(slotNameProblem);
