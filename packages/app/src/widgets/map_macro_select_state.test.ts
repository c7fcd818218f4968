/*
 * Checks the two pure functions behind the macro list: building the action for a picked macro and
 * deciding which row counts as selected. Results are compared as whole actions, so a value wrongly
 * carried over from the previous action fails the case.
 */
import { ActionType, KeyAction, MacroMode, MacroProfile, MapperType } from 'gamepad_protocol';
import { describe, expect, it } from 'vitest';

import { isSelectedMacro, pickedMacroAction } from './map_macro_select_state';

const macro = (name: string, count: number) => new MacroProfile({ name, entries: [], count });
const gamepad = new KeyAction({ mapperType: MapperType.gamepad, actionType: ActionType.none, keys: [1, 2] });
/**
 * Both numbers matter: a pick has to reset the speed of 20 to 0 but keep the interval of 80.
 */
const turbo = new KeyAction({
  mapperType: MapperType.gamepad,
  actionType: ActionType.turbo,
  keys: [4],
  turboSpeed: 20,
  repeatInterval: 80,
});
/**
 * Mode and step count differ from what a pick must produce, so leftovers of the old macro would
 * show.
 */
const macroAction = (name: string) =>
  new KeyAction({
    mapperType: MapperType.macro,
    actionType: ActionType.macro,
    name,
    macroMode: MacroMode.repeat_interval,
    macroStep: 3,
    repeatInterval: 150,
  });

describe('picking a macro', () => {
  // The third column is the repeat interval expected afterwards, undefined where the previous
  // action has none.
  it.each([
    ['an empty action', KeyAction.empty, undefined],
    ['a gamepad action', gamepad, undefined],
    ['a turbo action with a repeat interval', turbo, 80],
    ['another macro action', macroAction('Old'), 150],
  ])(
    'over %s plays it once with its entry count, no keys and the repeat interval kept',
    (_, previous, kept) => {
      const picked = pickedMacroAction(previous, macro('Jump', 12));
      expect(
        picked.equals(
          new KeyAction({
            mapperType: MapperType.macro,
            actionType: ActionType.macro,
            keys: [],
            name: 'Jump',
            turboSpeed: 0,
            macroMode: MacroMode.once,
            macroStep: 12,
            repeatInterval: kept,
          }),
        ),
      ).toBe(true);
    },
  );

  // The interval of 150 has to survive both rounds.
  it('picking the picked macro again gives the same action', () => {
    const once = pickedMacroAction(macroAction('Jump'), macro('Jump', 4));
    expect(pickedMacroAction(once, macro('Jump', 4)).equals(once)).toBe(true);
  });
});

describe('the selected row', () => {
  // Matching is case-sensitive, and a gamepad action that happens to be named Jump selects
  // nothing.
  it.each([
    [macroAction('Jump'), 'Jump', true],
    [macroAction('Jump'), 'jump', false],
    [macroAction('Gone'), 'Jump', false],
    [
      new KeyAction({ mapperType: MapperType.gamepad, actionType: ActionType.none, name: 'Jump' }),
      'Jump',
      false,
    ],
  ])('%# names the row only for a macro action of exactly its name', (action, name, selected) => {
    expect(isSelectedMacro(action, macro(name, 1))).toBe(selected);
  });
});
