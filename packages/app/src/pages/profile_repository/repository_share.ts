import { maxNameByteLength, nameProblem } from 'gamepad_protocol';

import type { S } from '../../generated/l10n';
import type { DialogView } from '../../utils/alert_util';
import { nameProblemText, nameRule } from '../../utils/input_dialog_rules';
import type { ShareType } from '../../utils/share_util';
import type { PresetRefusal } from '../../widgets/base_web_page/web_preset';

/** A share code is exactly this many characters long. */
const shareCodeLength = 8;

export const isShareCode = (code: string): boolean => code.length === shareCodeLength;

/** What the library tabs ask of the page around them: dialogs, toasts, the clipboard and the share service. */
export interface RepositoryView extends Pick<
  DialogView,
  's' | 'showMessageDialog' | 'showInputDialog' | 'showError' | 'showSuccess'
> {
  copyText(text: string): Promise<void>;
  /** Uploads an item; its share code, or null after the service's own error toast. */
  share(name: string, type: ShareType, text: string): Promise<string | null>;
  /** The text shared under a code, or null after the service's own error toast. */
  importShared(type: ShareType, code: string): Promise<string | null>;
}

/** Uploads `text` and shows the share code with a copy button, or the failure dialog when there is none. */
export async function shareAndShowCode(
  view: RepositoryView,
  name: string,
  type: ShareType,
  text: string,
): Promise<void> {
  const { s } = view;
  const code = await view.share(name, type, text);
  if (code === null) {
    await view.showMessageDialog('', s.generate_share_code_failed);
    return;
  }
  await view.showMessageDialog(code, s.send_share_code_to_other, {
    confirmText: s.copy_share_code,
    onConfirm: () => {
      view.copyText(code).catch((error: unknown) => console.error('复制分享码失败', error));
    },
  });
}

/** The toast of a local file that was not written under `name`: why the name gives no file, or the failure. */
export function writeFailureText(s: S, name: string): string {
  // Any length makes a file name: only the name's emptiness or its characters can be the reason.
  const problem = nameProblem(name, Infinity);
  return problem === undefined ? s.macro_blocks_save_local_failed : nameProblemText(s, problem);
}

/**
 * Reports a local file write under `name`: true passes, false shows the failure toast (about the name when it
 * gives no file name), so that a failed store never looks like a success.
 */
export function reportWrite(view: RepositoryView, written: boolean, name: string): boolean {
  if (!written) view.showError(writeFailureText(view.s, name));
  return written;
}

/** The error toast of a preset item that the web page handed over and that was refused before any request. */
export const presetRefusalText = (s: S, reason: PresetRefusal): string =>
  reason === 'badShareCode' ? s.share_code_length_error : s.import_config_failed;

/** How an import asks for the name it stores under, and how it tells a taken name. */
export interface ImportNaming {
  /** Whether a stored item already uses the file of `name`. */
  isTaken(name: string): boolean | Promise<boolean>;
  /** The name dialog's title when the name is taken, and its tip line. */
  readonly takenTitle: string;
  readonly tip: string;
  /** The question whether to replace the stored item of `name`. */
  replaceQuestion(name: string): string;
}

/**
 * The name an imported item is stored under; undefined when the user gave up. A usable, free name is taken as
 * it is. Otherwise a name is asked for under the reason, and a taken one is never stored silently: the user is
 * asked plainly whether to replace that item (Replace), or else (Cancel) asked for a name again.
 */
export async function askImportName(
  view: RepositoryView,
  name: string,
  naming: ImportNaming,
): Promise<string | undefined> {
  const { s } = view;
  const problem = nameProblem(name);
  if (problem === undefined && !(await naming.isTaken(name))) return name;
  let title = problem === undefined ? naming.takenTitle : nameProblemText(s, problem);
  let offered = name;
  for (;;) {
    const entered = await view.showInputDialog(title, {
      tip: naming.tip,
      hintText: s.input_new_name_hint_joystick,
      defaultValue: offered,
      maxByteLength: maxNameByteLength(),
      validate: nameRule(s),
    });
    if (entered === undefined || !(await naming.isTaken(entered))) return entered;
    const replace = await view.showMessageDialog(entered, naming.replaceQuestion(entered), {
      confirmText: s.replace,
    });
    if (replace === true) return entered;
    title = naming.takenTitle;
    offered = entered;
  }
}
