/*
 * Draws the contents of the app's message and input dialogs; opening, closing and answering are
 * left to the caller through callbacks. Both dialogs end in a row of the same button component. In
 * the input dialog, formatters chosen from the options restrict what can be typed, and a tap on
 * Confirm then runs the separate confirmation rules over the controller's text. Only a text that
 * passes those rules reaches the caller; an empty or refused one produces a toast instead.
 */
import { IonRippleEffect } from '@ionic/react';
import type { ReactNode } from 'react';
import type { S } from '../generated/l10n';
import { accentColor, cssColor, ruleGrey, stripGrey } from './color';
import { checkInputConfirmation, type InputRule } from './input_dialog_rules';
import { LoadingOverlay } from './loading_overlay';
import {
  DigitsOnlyTextInputFormatter,
  LengthLimitingTextInputFormatter,
  MaxByteLengthTextInputFormatter,
  MaxValueTextInputFormatter,
  type TextEditingController,
  type TextInputFormatter,
} from './text_input_formatter';
import { FormattedTextField } from './formatted_text_field';
import './dialog.css';

/**
 * Shared by both dialogs, so a change here shows in each of them. Colours come in as 32-bit ARGB
 * numbers and go through `cssColor`, so the top byte must hold the opacity: 0xffffffff is opaque
 * white, while 0x00ffffff would be invisible. The `ion-activatable` class belongs with the ripple
 * element, which Ionic activates inside a parent marked that way.
 */
export function DialogButton({
  text,
  color,
  background,
  onTap,
}: {
  text: string;
  color: number;
  background: number;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      className="alert-dialog__button ion-activatable"
      style={{ color: cssColor(color), background: cssColor(background) }}
      onClick={onTap}
    >
      {text}
      <IonRippleEffect />
    </button>
  );
}

/** The message dialog: title, message and a row of Cancel (optional) and Confirm. */
export function MessageDialog({
  s,
  title,
  content,
  confirmText,
  isShowCancel,
  onClose,
}: {
  s: S;
  title: string;
  content: string;
  confirmText: string;
  isShowCancel: boolean;
  /**
   * Gets true from Confirm and false from Cancel. The view doesn't close itself, so the callback
   * has to take the dialog off the stack.
   */
  onClose: (confirmed: boolean) => void;
}) {
  return (
    <div className="alert-dialog">
      {title !== '' && <h2 className="alert-dialog__title">{title}</h2>}
      <p className="alert-dialog__content">{content}</p>
      <div className="alert-dialog__buttons">
        {isShowCancel && (
          <DialogButton
            text={s.cancel}
            color={0xff9e9e9e}
            background={stripGrey}
            onTap={() => onClose(false)}
          />
        )}
        <DialogButton
          text={confirmText}
          color={0xffffffff}
          background={accentColor}
          onTap={() => onClose(true)}
        />
      </div>
    </div>
  );
}

/** The named options of an input dialog. */
export interface InputDialogOptions {
  /** Whether an empty field can be confirmed; by default a text must not be empty and a number may be. */
  allowEmpty?: boolean;
  bottomWidget?: ReactNode;
  defaultValue?: string;
  hintText?: string;
  isNumericInput?: boolean;
  /**
   * Used for text input only, with 12 when left out; a numeric field ignores it.
   */
  maxByteLength?: number;
  maxLength?: number;
  /**
   * Used for numeric input only; a text field ignores it.
   */
  maxValue?: number;
  /**
   * Not called by the view below: `AlertUtil.showInputDialog` calls it with the confirmed text
   * just before it closes the dialog.
   */
  onConfirm?: (text: string) => void;
  tip?: string;
  /** Refuses a trimmed text with the message it answers; the dialog then stays open. */
  validate?: InputRule;
}

/** The field's formatters: the byte limit for a text, digits and the value limit for a number. */
function inputFormatters(options: InputDialogOptions): TextInputFormatter[] {
  const formatters: TextInputFormatter[] = options.isNumericInput
    ? [new DigitsOnlyTextInputFormatter(), new MaxValueTextInputFormatter(options.maxValue)]
    : [new MaxByteLengthTextInputFormatter(options.maxByteLength ?? 12)];
  // The length limit applies to both kinds of input and comes after the kind's own formatters.
  // Compared with undefined, so a limit of 0 is still passed on.
  if (options.maxLength !== undefined)
    formatters.push(new LengthLimitingTextInputFormatter(options.maxLength));
  return formatters;
}

/** The input dialog: title, field, tip and bottom view, and a row of Cancel and Confirm. */
export function InputDialog({
  s,
  title,
  controller,
  options,
  onCancel,
  onConfirmed,
}: {
  s: S;
  title: string;
  /**
   * Holds the typed text outside the view. The caller creates it once per dialog, outside the
   * route's builder, so building the view again doesn't reset the text.
   */
  controller: TextEditingController;
  options: InputDialogOptions;
  onCancel: () => void;
  onConfirmed: (text: string) => void;
}) {
  const isNumericInput = options.isNumericInput ?? false;
  const confirm = () => {
    // An explicit `allowEmpty` wins, even false for a number. When it is left out,
    // `isNumericInput` takes its place: true for a number, false for a text.
    const outcome = checkInputConfirmation(controller.text, {
      isNumericInput,
      allowEmpty: options.allowEmpty ?? isNumericInput,
      validate: options.validate,
    });
    // Only the confirm outcome calls back. The other two show a toast and leave the dialog and its
    // text in place for another try.
    if (outcome.kind === 'emptyName') LoadingOverlay.showToast(s.name_cannot_be_empty);
    else if (outcome.kind === 'refused') LoadingOverlay.showToast(outcome.message);
    else if (outcome.kind === 'confirm') onConfirmed(outcome.text);
  };

  return (
    <div className="alert-dialog">
      <h2 className="alert-dialog__title">{title}</h2>
      <div className="alert-dialog__body">
        <FormattedTextField
          className="alert-dialog__field"
          controller={controller}
          formatters={inputFormatters(options)}
          numeric={isNumericInput}
          placeholder={options.hintText ?? (isNumericInput ? s.input_number_hint : s.input_text_hint)}
        />
        {options.tip !== undefined && <div className="alert-dialog__tip">{options.tip}</div>}
        {options.bottomWidget}
      </div>
      <div className="alert-dialog__buttons">
        <DialogButton text={s.cancel} color={0xff181818} background={ruleGrey} onTap={onCancel} />
        <DialogButton text={s.confirm} color={0xffffffff} background={accentColor} onTap={confirm} />
      </div>
    </div>
  );
}
