import {
  checkOnboardProfile,
  CmdBatchError,
  nameProblem,
  profileFileText,
  ProfileCheckError,
  type EditOnboardProfile,
  type NameProblem,
} from 'gamepad_protocol';

import type { S } from '../../generated/l10n';
import { nameProblemText } from '../../utils/input_dialog_rules';
import { transferFailureText } from './joystick_config_state';

/** How a press of Save ended. */
export type SaveOutcome =
  /** The file was written; the editor closes with true. */
  | { readonly kind: 'saved' }
  /** The name dialog was closed without a name. */
  | { readonly kind: 'cancelled' }
  /** A stored profile already has the name's file; nothing was sent or changed. */
  | { readonly kind: 'nameTaken' }
  /** The entered name breaks the name rule; nothing was sent or changed. */
  | { readonly kind: 'unusableName'; readonly problem: NameProblem }
  /** The file could not be written; what was sent before stays sent. */
  | { readonly kind: 'writeFailed' }
  /** The held profile fails the check that stored profiles must pass; nothing was sent or written. */
  | { readonly kind: 'unstorable' }
  /** The controller did not take the save (or the slot's name); no file was written. */
  | { readonly kind: 'notTaken'; readonly error: CmdBatchError };

/** The two commits to the controller; each resolves once the controller took it, else fails with a batch error. */
interface SaveCommits {
  /** Saves to flash (15). */
  commitToFlash(): Promise<void>;
  /** Names the slot and saves to flash (53, 15). */
  writeOnboardName(slot: number, name: string): Promise<void>;
}

/** What saving needs: the held profile, the two commits, the name dialog and the local library. */
export interface SavePorts {
  readonly editor: Pick<EditOnboardProfile, 'state' | 'isAdd' | 'slot' | 'setEditOnboardProfile'>;
  readonly commits: SaveCommits;
  /** Asks for a name; the trimmed text, or nothing when the dialog was closed. */
  askName(): Promise<string | undefined>;
  /** Whether a stored profile file of the (sanitised) name exists. */
  nameExists(name: string): Promise<boolean>;
  /** Writes the profile file of the name; false when it could not be written. */
  writeFile(text: string, name: string): Promise<boolean>;
}

/** Runs a commit; the batch error it failed with, or nothing once the controller took it. */
async function commitFailure(commit: () => Promise<void>): Promise<SaveOutcome | undefined> {
  try {
    await commit();
    return undefined;
  } catch (error) {
    if (!(error instanceof CmdBatchError)) throw error;
    return { kind: 'notTaken', error };
  }
}

/**
 * `_saveProfile`: the optional save-to-flash, then, once the controller took it, the file of the profile held
 * at this moment.
 */
async function saveProfile(ports: SavePorts, name: string, saveFlash: boolean): Promise<SaveOutcome> {
  const refused = saveFlash ? await commitFailure(() => ports.commits.commitToFlash()) : undefined;
  if (refused) return refused;
  const written = await ports.writeFile(profileFileText(ports.editor.state), name);
  return { kind: written ? 'saved' : 'writeFailed' };
}

/**
 * The name step: refuse a name that breaks the name rule (it could never be written, so nothing is sent) or is
 * taken, else rename (and name the slot) and save.
 */
async function nameAndSave(ports: SavePorts, name: string, isAdd: boolean): Promise<SaveOutcome> {
  const problem = nameProblem(name);
  if (problem !== undefined) return { kind: 'unusableName', problem };
  if (await ports.nameExists(name)) return { kind: 'nameTaken' };
  const { editor } = ports;
  const refused = isAdd
    ? undefined
    : await commitFailure(() => ports.commits.writeOnboardName(editor.slot, name));
  if (refused) return refused;
  editor.setEditOnboardProfile(editor.state.copyWith({ name }), { isAdd: editor.isAdd });
  return saveProfile(ports, name, false);
}

/**
 * `save()`: a profile that Loading and Edit would refuse is not stored. A named profile read from or stored for
 * the controller commits (15) and is written under its name; a new one, or one whose name is missing or breaks
 * the name rule (a slot named elsewhere), is first given a free name (an existing slot takes it with 53 and 15).
 * The file is written only once the controller took what was sent (`notTaken` otherwise).
 */
export async function save(ports: SavePorts): Promise<SaveOutcome> {
  try {
    checkOnboardProfile(ports.editor.state);
  } catch (error) {
    if (!(error instanceof ProfileCheckError)) throw error;
    console.error('配置无效', error);
    return { kind: 'unstorable' };
  }
  const { isAdd } = ports.editor;
  const name = ports.editor.state.name;
  if (!isAdd && name != null && nameProblem(name) === undefined) return saveProfile(ports, name, true);
  const entered = await ports.askName();
  if (entered === undefined) return { kind: 'cancelled' };
  return nameAndSave(ports, entered, isAdd);
}

/** The error toast of an outcome that did not save; nothing for a save or a closed dialog. */
export function saveFailureText(s: S, outcome: SaveOutcome): string | undefined {
  switch (outcome.kind) {
    case 'nameTaken':
      return s.config_name_already_exists;
    case 'unusableName':
      return nameProblemText(s, outcome.problem);
    case 'writeFailed':
      return s.macro_blocks_save_local_failed;
    case 'unstorable':
      return s.config_cannot_be_stored;
    case 'notTaken':
      return transferFailureText(s, outcome.error);
    default:
      return undefined;
  }
}
