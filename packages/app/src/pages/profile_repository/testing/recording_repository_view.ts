import type { S } from '../../../generated/l10n';
import type { ShareType } from '../../../utils/share_util';
import type { InputDialogOptions, MessageDialogOptions } from '../../../utils/alert_util';
import type { RepositoryView } from '../repository_share';

/** What a recording library view writes down, and what its dialogs and share service answer. */
export interface RepositoryViewLog {
  readonly events: string[];
  readonly inputs: InputDialogOptions[];
  readonly messages: (MessageDialogOptions | undefined)[];
  /** What the dialogs answer: the same every time, or one list entry per dialog in turn (then nothing). */
  readonly answers: {
    input: string | undefined | (string | undefined)[];
    message: boolean | undefined | (boolean | undefined)[];
  };
  /** Texts the share service holds by code; `upload` is the code an upload answers. */
  readonly shared: Record<string, string>;
}

/**
 * Answers an input dialog with `text` as the real dialog would: a text that its rule refuses is not confirmed;
 * the refusal is recorded in `events` and the dialog answers nothing, as when it is then left.
 */
export function answerInput(
  text: string | undefined,
  options: InputDialogOptions,
  events: string[],
): Promise<string | undefined> {
  const refusal = text === undefined ? undefined : options.validate?.(text);
  if (refusal !== undefined) events.push(`refused ${refusal}`);
  return Promise.resolve(refusal === undefined ? text : undefined);
}

/** The answer of the next dialog: a fixed one, or the next of a list. */
const next = <T>(answer: T | T[]): T | undefined => (Array.isArray(answer) ? answer.shift() : answer);

/**
 * A library view for tests: every call is recorded as an event line and answered from `log`; input dialogs
 * answer through `answerInput`.
 */
export function recordingRepositoryView(
  s: S,
  log: RepositoryViewLog,
  shareEvent: (name: string, type: ShareType, text: string) => string = (name, type) =>
    `share ${name} ${type.name}`,
): RepositoryView {
  const { events, inputs, messages, answers, shared } = log;
  return {
    s,
    showMessageDialog: (title, content, options) => {
      events.push(`message ${title}: ${content}`);
      messages.push(options);
      return Promise.resolve(next(answers.message));
    },
    showInputDialog: (title, options) => {
      events.push(`input ${title}`);
      inputs.push(options);
      return answerInput(next(answers.input), options, events);
    },
    showError: (text) => events.push(`error ${text}`),
    showSuccess: (text) => events.push(`success ${text}`),
    copyText: (text) => Promise.resolve(void events.push(`copy ${text}`)),
    share: (name, type, text) => {
      events.push(shareEvent(name, type, text));
      return Promise.resolve(shared.upload ?? null);
    },
    importShared: (type, code) => {
      events.push(`import ${type.name} ${code}`);
      return Promise.resolve(shared[code] ?? null);
    },
  };
}
