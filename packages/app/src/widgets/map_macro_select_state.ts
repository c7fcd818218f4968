import { ActionType, KeyAction, MacroMode, MapperType, type MacroProfile } from 'gamepad_protocol';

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
