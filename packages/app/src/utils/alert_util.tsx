import type { S } from '../generated/l10n';
import { InputDialog, MessageDialog, type InputDialogOptions } from './alert_dialogs';
import { dialogStack } from './dialog_route';
import { LoadingOverlay } from './loading_overlay';
import { TextEditingController } from './text_input_formatter';

export type { InputDialogOptions } from './alert_dialogs';

/** The named options of a message dialog. */
export interface MessageDialogOptions {
  confirmText?: string;
  isShowCancel?: boolean;
  /** Called after the dialog has closed through its confirm button. */
  onConfirm?: () => void;
}

/**
 * The dialogs and toasts that a page's state asks of its page; each state's view takes the members it uses.
 */
export interface DialogView {
  /** The page's texts, in the language in force. */
  readonly s: S;
  showMessageDialog(
    title: string,
    content: string,
    options?: MessageDialogOptions,
  ): Promise<boolean | undefined>;
  /** The trimmed text of a confirmed input dialog, or nothing when it was cancelled. */
  showInputDialog(title: string, options: InputDialogOptions): Promise<string | undefined>;
  showError(text: string): void;
  showSuccess(text: string): void;
  showInfo(text: string): void;
}

/** Whether a message dialog is open; input and other dialogs neither read nor set it. */
let messageDialogShowing = false;

/**
 * The modal dialogs that pages ask through. `context` is the calling page's `S`: its language gives the
 * dialogs' own texts.
 */
export class AlertUtil {
  /**
   * Shows a message; at most one is open at a time. Answers true (confirmed), false (cancelled), or nothing
   * (closed by the back action, or refused because another message dialog is open).
   */
  static async showMessageDialog(
    context: S,
    title: string,
    content: string,
    { confirmText, isShowCancel = true, onConfirm }: MessageDialogOptions = {},
  ): Promise<boolean | undefined> {
    if (messageDialogShowing) {
      console.log('对话框已在显示，忽略新的弹窗请求');
      return undefined;
    }
    console.log('弹出');
    messageDialogShowing = true;
    const result = await dialogStack.show<boolean>((route) => (
      <MessageDialog
        s={context}
        title={title}
        content={content}
        confirmText={confirmText ?? context.confirm}
        isShowCancel={isShowCancel}
        onClose={(confirmed) => {
          messageDialogShowing = false;
          route.pop(confirmed);
        }}
      />
    ));
    messageDialogShowing = false;
    if (result === true) onConfirm?.();
    return result;
  }

  /**
   * Asks for a short text or a number. Answers the confirmed text, trimmed, or nothing when the dialog was
   * closed without confirming.
   */
  static showInputDialog(
    context: S,
    title: string,
    options: InputDialogOptions = {},
  ): Promise<string | undefined> {
    const controller = new TextEditingController(options.defaultValue ?? '');
    return dialogStack.show<string>((route) => (
      <InputDialog
        s={context}
        title={title}
        controller={controller}
        options={options}
        onCancel={() => route.pop()}
        onConfirmed={(text) => {
          options.onConfirm?.(text);
          route.pop(text);
        }}
      />
    ));
  }
}

/**
 * The dialogs and toasts of `DialogView` (all but its texts) over `AlertUtil` and the loading overlay, in the
 * language that `texts` holds at each call.
 */
export function pageDialogs(texts: { readonly current: S }): Omit<DialogView, 's'> {
  return {
    showMessageDialog: (title, content, options) =>
      AlertUtil.showMessageDialog(texts.current, title, content, options),
    showInputDialog: (title, options) => AlertUtil.showInputDialog(texts.current, title, options),
    showError: (text) => LoadingOverlay.showError(text),
    showSuccess: (text) => LoadingOverlay.showSuccess(text),
    showInfo: (text) => LoadingOverlay.showInfo(text),
  };
}
