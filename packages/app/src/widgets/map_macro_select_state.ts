import {
  ActionType,
  KeyAction,
  MAX_MACRO_STEPS,
  MacroMode,
  MapperType,
  macroEditManagerProvider,
  macroManagerProvider,
  type MacroProfile,
  type ProviderReader,
} from 'gamepad_protocol';

import type { DialogView } from '../utils/alert_util';

/** The action that plays `macro` once; the repeat interval is kept from the action it replaces. */
export function pickedMacroAction(previous: KeyAction, macro: MacroProfile): KeyAction {
  return new KeyAction({
    mapperType: MapperType.macro,
    actionType: ActionType.macro,
    keys: [],
    name: macro.name,
    turboSpeed: 0,
    macroMode: MacroMode.once,
    macroStep: macro.count,
    repeatInterval: previous.repeatInterval,
  });
}

/** Whether `action` plays the controller macro `macro`. */
export function isSelectedMacro(action: KeyAction, macro: MacroProfile): boolean {
  return action.mapperType === MapperType.macro && action.name === macro.name;
}

/** The dialogs that tell the controller's macro budget is used up. */
export type BudgetView = Pick<DialogView, 's' | 'showMessageDialog'>;

/** Whether the controller's macros leave room for another one; otherwise the "Tips" dialog tells so. */
export async function hasRoomForMacro(ref: ProviderReader, view: BudgetView): Promise<boolean> {
  if (ref.read(macroManagerProvider).totalSteps < MAX_MACRO_STEPS) return true;
  await view.showMessageDialog(view.s.tip, view.s.macro_steps_full_delete_some);
  return false;
}

/** Readies the editor for a new macro and answers true, or answers false when the controller is full. */
export async function prepareNewMacro(ref: ProviderReader, view: BudgetView): Promise<boolean> {
  if (!(await hasRoomForMacro(ref, view))) return false;
  ref.read(macroEditManagerProvider).editingSteps = 0;
  return true;
}

/**
 * Readies the editor for a controller macro: it starts from the macro as listed, and the controller's answer
 * to the read then fills in the entries while the edit is untouched, without being waited for. The editor page
 * tells when the read fails (`watchRead`).
 */
export function prepareExistingMacro(ref: ProviderReader, macro: MacroProfile): void {
  ref
    .read(macroEditManagerProvider)
    .openControllerMacro(macro)
    .catch((error: unknown) => console.warn('读取宏失败', error));
}
