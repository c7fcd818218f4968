/*
 * Checks the rules that turn one tap into a new key list: first the conflict sets, then the
 * controller-key toggle built on them, then the gamepad, keyboard and mouse picks that wrap a list
 * in a `KeyAction`. The cases are mostly tables of a starting list, a tapped code and the expected
 * list. Everything under test is a pure function of its arguments, so cases share no changing
 * state and may run in any order.
 */
import { ActionType, KeyAction, MacroMode, MapperType } from 'gamepad_protocol';
import { describe, expect, it } from 'vitest';

import { KeyConflictsUtil } from './key_conflicts_util';
import {
  keyboardKeyOrder,
  pickControllerKey,
  pickGamepadKey,
  pickKeyboardKey,
  pickMouseButton,
} from './key_pick_rules';

const action = (mapperType: MapperType, keys: number[]) =>
  new KeyAction({ mapperType, actionType: ActionType.none, keys });

describe('KeyConflictsUtil.conflictsFor', () => {
  // 84 lies in 80 to 87, so the whole range comes back, 84 included. 1 is in no set, and 96 is one
  // past the last stick code.
  it.each([
    [17, [18]],
    [18, [17]],
    [19, [20]],
    [20, [19]],
    [84, [80, 81, 82, 83, 84, 85, 86, 87]],
    [95, [88, 89, 90, 91, 92, 93, 94, 95]],
    [1, []],
    [96, []],
  ])('%i conflicts with %j', (code, expected) => {
    // Spreading a set gives its insertion order, so the expected codes must be listed in ascending
    // order.
    expect([...KeyConflictsUtil.conflictsFor(code)]).toEqual(expected);
  });
});

describe('pickControllerKey', () => {
  // Columns are name, starting list, tapped code, maximum and result. With [80, 88, 83], 84 and 4
  // there is room, so 80 and 83 drop out, 88 stays and 84 goes to the end. With [1, 20], 19 and 2
  // the list is full, so the conflict step is never reached and 20 stays.
  it.each([
    ['a tap on 0 clears the list', [1, 2], 0, 2, [0]],
    ['the placeholder gives way to the tapped key', [0], 5, 2, [5]],
    ['a chosen key is toggled off', [1, 2], 1, 2, [2]],
    ['the last key toggled off leaves the placeholder', [4], 4, 2, [0]],
    ['a new key is appended', [1], 2, 2, [1, 2]],
    ['an opposite d-pad direction is replaced', [1, 20], 19, 4, [1, 19]],
    ['a left-stick direction replaces the other left-stick directions only', [80, 88, 83], 84, 4, [88, 84]],
    ['a full list ignores a new key', [1, 2], 4, 2, [1, 2]],
    ['a full list ignores a conflicting key too', [1, 20], 19, 2, [1, 20]],
    ['a full list still drops a chosen key', [1, 2, 4, 5], 4, 4, [1, 2, 5]],
    ['an empty list takes the key', [], 7, 6, [7]],
  ])('%s', (_name, keys, key, max, expected) => {
    // The copy shows that the caller's list is not edited in place, which the check of the result
    // alone would miss.
    const before = [...keys];
    expect(pickControllerKey(keys, key, max)).toEqual(expected);
    expect(keys).toEqual(before);
  });
});

describe('target tab picks', () => {
  const macro = new KeyAction({
    mapperType: MapperType.macro,
    actionType: ActionType.macro,
    name: 'm1',
    macroMode: MacroMode.repeat_interval,
    macroStep: 12,
    repeatInterval: 40,
    turboSpeed: 10,
  });

  it('starts the gamepad list anew from another target and clears turbo and macro fields', () => {
    // The action targets a macro, so the pick starts from an empty list and yields [2].
    const picked = pickGamepadKey(macro, 2);
    expect(picked).toEqual(
      new KeyAction({
        mapperType: MapperType.gamepad,
        actionType: ActionType.none,
        keys: [2],
        name: 'm1',
        repeatInterval: 40,
        turboSpeed: 0,
        macroMode: MacroMode.none,
        macroStep: 0,
      }),
    );
    // 4 and 5 belong to another target here, so they are dropped rather than joined by 1.
    expect(pickGamepadKey(action(MapperType.keyboard, [4, 5]), 1).keys).toEqual([1]);
  });

  // Removing 3 from [3] leaves nothing, which becomes the placeholder [0], and that list targets
  // nothing.
  it('unmaps on the gamepad and mouse tabs when the only key is tapped again', () => {
    expect(pickGamepadKey(action(MapperType.gamepad, [3]), 3)).toMatchObject({
      mapperType: MapperType.none,
      keys: [0],
    });
    expect(pickMouseButton(action(MapperType.mouse, [2]), 2)).toMatchObject({
      mapperType: MapperType.none,
      keys: [0],
    });
  });

  it('holds the gamepad tab to four keys', () => {
    expect(pickGamepadKey(action(MapperType.gamepad, [1, 2, 4, 5]), 7).keys).toEqual([1, 2, 4, 5]);
  });

  // Unlike the other tabs, an emptied list stays [] and the target stays keyboard. 7 is refused
  // after [4, 5, 6] because three plain keys are the limit, though the list has room for a fourth
  // code, which only a modifier can take. Swapping 224 for 225 skips the length check, since the
  // count does not grow.
  it.each([
    ['the only key off leaves an empty keyboard list', [4], 4, []],
    ['a fourth plain key is refused', [4, 5, 6], 7, [4, 5, 6]],
    ['a modifier may be the fourth key', [4, 5, 6], 224, [4, 5, 6, 224]],
    ['a second modifier replaces the first', [224, 4], 226, [4, 226]],
    ['a new modifier replaces the old one in a full list too', [4, 5, 6, 224], 225, [4, 5, 6, 225]],
    ['a first modifier is refused in a full list', [4, 5, 6, 7], 224, [4, 5, 6, 7]],
  ])('keyboard: %s', (_name, keys, usage, expected) => {
    const picked = pickKeyboardKey(action(MapperType.keyboard, keys), usage);
    expect(picked.mapperType).toBe(MapperType.keyboard);
    expect(picked.keys).toEqual(expected);
  });

  it('mouse: starts from the placeholder, toggles and stops at four', () => {
    expect(pickMouseButton(action(MapperType.none, [0]), 3).keys).toEqual([3]);
    expect(pickMouseButton(action(MapperType.mouse, [0]), 3).keys).toEqual([3]);
    expect(pickMouseButton(action(MapperType.mouse, [1, 2, 3, 4]), 5).keys).toEqual([1, 2, 3, 4]);
    // Button 1 equals the gamepad code already held, yet it is added, not toggled off, because
    // codes of another target are ignored.
    expect(pickMouseButton(action(MapperType.gamepad, [1]), 1)).toMatchObject({
      mapperType: MapperType.mouse,
      keys: [1],
    });
  });

  it('offers 74 distinct keyboard keys', () => {
    expect(keyboardKeyOrder).toHaveLength(74);
    // The length alone would not notice a single code that also falls inside one of the ranges.
    expect(new Set(keyboardKeyOrder).size).toBe(74);
  });
});
