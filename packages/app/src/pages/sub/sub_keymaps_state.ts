import {
  ActionType,
  MacroMode,
  MapperType,
  type EditOnboardProfile,
  type KeyAction,
  type KeyConfig,
} from 'gamepad_protocol';

import { isSplitKey, withDropdownValue } from '../../widgets/key_mapping_action_item_state';

function withRowAction(
  keyConfig: KeyConfig,
  isUpRow: boolean,
  change: (a: KeyAction) => KeyAction,
): KeyConfig {
  return isUpRow
    ? keyConfig.copyWith({ upAction: change(keyConfig.upAction) })
    : keyConfig.copyWith({ downAction: change(keyConfig.downAction) });
}

/**
 * Single to split: both actions press the key itself (the earlier press target is replaced). Split to
 * single: the press action stays and the release action loses its keys.
 */
export function toggledSplit(keyConfig: KeyConfig): KeyConfig {
  if (isSplitKey(keyConfig)) {
    return keyConfig.copyWith({
      actionType: 0,
      upAction: keyConfig.upAction.copyWith({ actionType: ActionType.none, keys: [] }),
    });
  }
  const own = (action: KeyAction) =>
    action.copyWith({
      mapperType: MapperType.gamepad,
      actionType: ActionType.none,
      keys: [keyConfig.defaultKey],
    });
  return keyConfig.copyWith({
    actionType: 1,
    downAction: own(keyConfig.downAction),
    upAction: own(keyConfig.upAction),
  });
}

/** A drop-down choice on the row's action; undefined when it is no macro mode of a macro target. */
export function withDropdownChoice(
  keyConfig: KeyConfig,
  isUpRow: boolean,
  value: number | undefined,
): KeyConfig | undefined {
  const action = withDropdownValue(isUpRow ? keyConfig.upAction : keyConfig.downAction, value);
  return action && withRowAction(keyConfig, isUpRow, () => action);
}

/** The macro mode dialog's result on the row's action. */
export function withMacroAction(
  keyConfig: KeyConfig,
  isUpRow: boolean,
  mode: number,
  interval: number,
): KeyConfig {
  return withRowAction(keyConfig, isUpRow, (a) =>
    a.copyWith({ macroMode: MacroMode.fromCode(mode), repeatInterval: interval }),
  );
}

/** Applies one key's new configuration to the edited profile and sends it (command 61 with that key). */
export function applyKeyConfig(editor: EditOnboardProfile, config: number, keyConfig: KeyConfig): void {
  editor.setKeyConfig(editor.slot, config, [keyConfig]);
}
