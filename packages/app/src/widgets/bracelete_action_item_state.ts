import {
  ActionType,
  BraceleteAction,
  BraceleteEventConfig,
  KeyConfig,
  MapperType,
  type KeyAction,
} from 'gamepad_protocol';

import type { S } from '../generated/l10n';
import { allMacroItems, macroModeName, type ModeItem } from './key_mapping_action_item_state';

/** An axis's action type: each tilt acts once. */
export const singleActionType = 2;
/** An axis's action type: acts for as long as the tilt lasts. */
export const continuousActionType = 0;

const foreheadPartOfUse = 1;

const directionNames: readonly ((s: S) => string)[] = [
  (s) => s.bracelete_left_yaw,
  (s) => s.bracelete_right_yaw,
  (s) => s.bracelete_left_roll,
  (s) => s.bracelete_right_roll,
  (s) => s.bracelete_down_pitch,
  (s) => s.bracelete_up_pitch,
];

/** The tilt axis of a direction: 0 and 1 yaw, 2 and 3 roll, 4 and 5 pitch. */
export const axisOf = (direction: number): number => Math.trunc(direction / 2);

/** A direction's name; worn on the forehead the two yaw directions swap names. Unknown directions: empty. */
export function getEventName(s: S, direction: number, partOfUse: number): string {
  const isYaw = direction === 0 || direction === 1;
  const shown = partOfUse === foreheadPartOfUse && isYaw ? 1 - direction : direction;
  return directionNames[shown]?.(s) ?? '';
}

/** Whether a direction presses something: a real key, or a macro. */
export function isBraceleteActionSet(action: KeyAction): boolean {
  const { keys } = action;
  return keys.length > 1 || (keys.length === 1 && keys[0] !== 0) || action.mapperType === MapperType.macro;
}

export const isContinuousAxis = (eventConfig: BraceleteEventConfig): boolean =>
  eventConfig.actionType === continuousActionType;

/** What follows the target button: the macro mode cell, the turbo menu, or an empty space. */
export type ActionCellTrailing = 'macroMode' | 'turbo' | 'none';

export function actionCellTrailing(action: KeyAction, isContinuous: boolean): ActionCellTrailing {
  if (action.actionType === ActionType.macro) return 'macroMode';
  return isContinuous ? 'turbo' : 'none';
}

const macroItemsOf = (codes: readonly number[]): ModeItem[] =>
  codes.map((code) => allMacroItems.find((item) => item.value === code)!);

/**
 * The macro modes a direction offers by its axis's action type: single (2, or 1) Close and Tap, continuous (0)
 * Close, Hold and Hold to Repeat, any other all five. A current mode the list lacks is offered beside Close.
 */
export function braceleteMacroItems(axisActionType: number, action: KeyAction): readonly ModeItem[] {
  const codes =
    axisActionType === 2 || axisActionType === 1
      ? [0, 1]
      : axisActionType === 0
        ? [0, 2, 3]
        : [0, 1, 2, 3, 4];
  const items = macroItemsOf(codes);
  const current = action.macroMode?.code ?? 0;
  if (items.some((item) => item.value === current)) return items;
  return [items[0]!, { value: current, label: (s) => macroModeName(action, s) }];
}

/** The key the mapping-target sheet edits for a direction: no own key, the axis's action type. */
export function sheetKeyConfig(action: BraceleteAction, eventConfig: BraceleteEventConfig): KeyConfig {
  return new KeyConfig({
    defaultKey: 0,
    actionType: eventConfig.actionType,
    downAction: action.downAction,
    upAction: action.upAction,
  });
}

/** A pick of the sheet on one side of a direction; the other side stays. */
export function withSheetPick(action: BraceleteAction, picked: KeyConfig, isUp: boolean): BraceleteAction {
  return isUp
    ? action.copyWith({ upAction: picked.upAction })
    : action.copyWith({ downAction: picked.downAction });
}

/** The first action of `direction`, when there is one. */
export const actionOf = (
  actions: readonly BraceleteAction[] | undefined,
  direction: number,
): BraceleteAction | undefined => actions?.find((action) => action.event === direction);

/** The first thresholds of `axis`, when there are any. */
export const eventConfigOf = (
  eventConfigs: readonly BraceleteEventConfig[] | undefined,
  axis: number,
): BraceleteEventConfig | undefined => eventConfigs?.find((entry) => entry.eventType === axis);
