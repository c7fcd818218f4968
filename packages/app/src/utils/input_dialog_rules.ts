import { parseInt64 } from './text_input_formatter';

/** What pressing Confirm in an input dialog does with the field's text. */
export type InputConfirmation =
  | { readonly kind: 'confirm'; readonly text: string }
  /** Text mode: toast "Name cannot be empty" and keep the dialog open. */
  | { readonly kind: 'emptyName' }
  /** Number mode: keep the dialog open without a message (not a number, or empty where a value is needed). */
  | { readonly kind: 'notANumber' };

/**
 * Trims the text first, so that a name of blanks counts as empty: confirming it as "" would erase a name
 * stored on the controller. In number mode an empty field is confirmed as "" when `allowEmpty`, and keeps the
 * dialog open otherwise; any other text must be a decimal integer that fits in 64 bits.
 */
export function checkInputConfirmation(
  text: string,
  { isNumericInput, allowEmpty }: { isNumericInput: boolean; allowEmpty: boolean },
): InputConfirmation {
  const trimmed = text.trim();
  if (trimmed === '' && !allowEmpty) return isNumericInput ? { kind: 'notANumber' } : { kind: 'emptyName' };
  if (isNumericInput && trimmed !== '' && parseInt64(trimmed) === undefined) return { kind: 'notANumber' };
  return { kind: 'confirm', text: trimmed };
}
