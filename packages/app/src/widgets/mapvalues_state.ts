import {
  MacroMode,
  MapperType,
  dartEnum,
  type DartEnumValue,
  type KeyAction,
  type KeyConfig,
} from 'gamepad_protocol';

import type { S } from '../generated/l10n';

/** The tab kinds of the mapping-target sheet. */
export const MapType = dartEnum('MapType', ['gamepad', 'macro', 'keyboard', 'mouse']);
export type MapType = DartEnumValue<'MapType', (typeof MapType.values)[number]['name']>;

const tabNames: ReadonlyMap<MapType, (s: S) => string> = new Map<MapType, (s: S) => string>([
  [MapType.gamepad, (s) => s.map_gamepad],
  [MapType.macro, (s) => s.map_macro],
  [MapType.keyboard, (s) => s.map_keyboard],
  [MapType.mouse, (s) => s.map_mouse],
]);

export function getMapTypeName(type: MapType, s: S): string {
  return tabNames.get(type)!(s);
}

/** Which tabs the opener offers besides the gamepad tab. */
export interface OfferedTabFlags {
  readonly showMacroTab: boolean;
  readonly showKeyboardTab: boolean;
  readonly showMouseTab: boolean;
}

/** The offered tabs in display order: gamepad always first, then keyboard, mouse and macro as offered. */
export function offeredTabs({ showMacroTab, showKeyboardTab, showMouseTab }: OfferedTabFlags): MapType[] {
  const tabs: MapType[] = [MapType.gamepad];
  if (showKeyboardTab) tabs.push(MapType.keyboard);
  if (showMouseTab) tabs.push(MapType.mouse);
  if (showMacroTab) tabs.push(MapType.macro);
  return tabs;
}

/** The action the sheet edits: the release action or the press action. */
export function editedAction(keyConfig: KeyConfig, isUpAction: boolean): KeyAction {
  return isUpAction ? keyConfig.upAction : keyConfig.downAction;
}

const tabOfMapper: ReadonlyMap<MapperType, MapType> = new Map<MapperType, MapType>([
  [MapperType.macro, MapType.macro],
  [MapperType.keyboard, MapType.keyboard],
  [MapperType.mouse, MapType.mouse],
]);

/**
 * The tab to open on: the one of the edited action's target kind. When that tab is not offered (a profile from
 * the controller or a file can hold any kind) the sheet opens on its first tab, the gamepad tab.
 */
export function initialTabIndex(tabs: readonly MapType[], action: KeyAction): number {
  const index = tabs.indexOf(tabOfMapper.get(action.mapperType) ?? MapType.gamepad);
  return index < 0 ? 0 : index;
}

/** The key with the edited action replaced by `action`; key code, action type and the other action stay. */
export function withPickedAction(keyConfig: KeyConfig, isUpAction: boolean, action: KeyAction): KeyConfig {
  return keyConfig.copyWith(isUpAction ? { upAction: action } : { downAction: action });
}

/**
 * The key after a macro was picked: a release plays it once; a press plays it once with its intervals when
 * the key's action type is 0 or 1, once otherwise.
 */
export function withPickedMacro(keyConfig: KeyConfig, isUpAction: boolean, action: KeyAction): KeyConfig {
  const macroMode =
    !isUpAction && (keyConfig.actionType === 0 || keyConfig.actionType === 1)
      ? MacroMode.once_interval
      : MacroMode.once;
  return withPickedAction(keyConfig, isUpAction, action.copyWith({ macroMode }));
}
