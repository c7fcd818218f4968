/*
 * Checks the rules that decide how a tilt direction is named, when its action counts as set, which
 * control stands beside it and which macro modes it offers. Expected names and titles are English,
 * so the locale is loaded before the cases run. The last group checks that a pick from the target
 * sheet touches one side of the action only.
 */
import { ActionType, BraceleteAction, KeyAction, KeyConfig, MacroMode, MapperType } from 'gamepad_protocol';
import { beforeAll, describe, expect, it } from 'vitest';

import { Locale } from '../generated/intl/intl';
import { S } from '../generated/l10n';
import {
  actionCellTrailing,
  braceleteMacroItems,
  getEventName,
  isBraceleteActionSet,
  withSheetPick,
} from './bracelete_action_item_state';

/**
 * An unset action as the base; a case overrides just the fields it is about.
 */
const action = (fields: Partial<KeyAction>) =>
  new KeyAction({ mapperType: MapperType.none, actionType: ActionType.none, ...fields });
/**
 * Has no keys of its own, so cases using it show what the macro type alone brings about.
 */
const macro = (macroMode?: MacroMode) =>
  action({ mapperType: MapperType.macro, actionType: ActionType.macro, name: 'm', macroMode });

beforeAll(() => S.load(new Locale('en', 'US')));

describe('tilt direction names', () => {
  // Position 1 swaps the yaw pair through 1 - direction, so direction 0 reads as 1, "Right Yaw";
  // roll and pitch keep their names. 6 and -1 fall outside the name table and give an empty
  // string.
  it.each([
    [0, 0, 'Left Yaw'],
    [1, 0, 'Right Yaw'],
    [0, 1, 'Right Yaw'],
    [1, 1, 'Left Yaw'],
    [2, 1, 'Left Invert'],
    [3, 2, 'Right Invert'],
    [4, 1, 'Down Pitch'],
    [5, 0, 'Up Pitch'],
    [6, 0, ''],
    [-1, 1, ''],
  ])('direction %s worn at %s is "%s"', (direction, partOfUse, name) => {
    expect(getEventName(S.current, direction, partOfUse)).toBe(name);
  });
});

describe('tilt action cell', () => {
  // A lone 0 is an empty key, but two codes count as set by their number alone, without a look at
  // their values.
  it.each([
    ['no keys', action({}), false],
    ['only the empty code', action({ mapperType: MapperType.gamepad, keys: [0] }), false],
    ['one key', action({ mapperType: MapperType.keyboard, keys: [4] }), true],
    ['two codes, one empty', action({ keys: [0, 0] }), true],
    ['a macro without keys', macro(), true],
    ['a mouse target without keys', action({ mapperType: MapperType.mouse }), false],
  ])('%s counts as set: %s', (_name, keyAction, set) => {
    expect(isBraceleteActionSet(keyAction)).toBe(set);
  });

  it.each([
    [macro(), true, 'macroMode'],
    [macro(), false, 'macroMode'],
    [action({ keys: [1] }), true, 'turbo'],
    [action({ keys: [1] }), false, 'none'],
  ] as const)('beside %o on a continuous axis (%s): %s', (keyAction, continuous, trailing) => {
    expect(actionCellTrailing(keyAction, continuous)).toBe(trailing);
  });

  // The first number is the axis's action type; 7 stands for an unknown one and gets the full
  // list. With type 0, `repeat_trigger` is not among the hold modes, so the list shrinks to Close
  // and that mode.
  it.each([
    [2, undefined, ['Close', 'Tap']],
    [1, MacroMode.once, ['Close', 'Tap']],
    [0, MacroMode.once_interval, ['Close', 'Hold', 'Hold to Repeat']],
    [7, MacroMode.once, ['Close', 'Tap', 'Hold', 'Hold to Repeat', 'Tap to Toggle Repeat']],
    [0, MacroMode.repeat_trigger, ['Close', 'Tap to Toggle Repeat']],
    [2, MacroMode.once_interval, ['Close', 'Hold']],
  ])('axis action type %s with mode %o offers %o', (axisType, mode, titles) => {
    const items = braceleteMacroItems(axisType, macro(mode));
    expect(items.map((item) => item.label(S.current))).toEqual(titles);
    // The current mode must be on offer whatever the axis type; a missing mode counts as 0.
    expect(items.map((item) => item.value)).toContain(mode?.code ?? 0);
  });
});

describe('tilt action values', () => {
  it('a sheet pick replaces one side and keeps the other', () => {
    const up = action({ mapperType: MapperType.gamepad, keys: [2] });
    const tilt = new BraceleteAction({ event: 3, downAction: action({}), upAction: up });
    // The two sides differ, so taking the wrong one would show. The up side is unset, which proves
    // that a pick can also clear an action.
    const picked = new KeyConfig({
      defaultKey: 0,
      actionType: 2,
      downAction: action({ mapperType: MapperType.gamepad, keys: [1] }),
      upAction: action({}),
    });
    expect(withSheetPick(tilt, picked, false)).toEqual(tilt.copyWith({ downAction: picked.downAction }));
    expect(withSheetPick(tilt, picked, true).upAction).toEqual(action({}));
  });
});
