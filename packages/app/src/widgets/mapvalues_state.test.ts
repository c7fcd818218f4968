/*
 * Checks the rules of the mapping-target sheet without rendering it: which tabs are offered, which
 * one opens first, and how a pick is written into the key. Small builders create keys and actions,
 * and tables run each rule over its combinations.
 */
import { ActionType, KeyAction, KeyConfig, MacroMode, MapperType } from 'gamepad_protocol';
import { describe, expect, it } from 'vitest';

import {
  MapType,
  editedAction,
  initialTabIndex,
  offeredTabs,
  withPickedAction,
  withPickedMacro,
} from './mapvalues_state';

const action = (mapperType: MapperType, keys: number[] = []) =>
  new KeyAction({ mapperType, actionType: ActionType.none, keys });
const macro = new KeyAction({
  mapperType: MapperType.macro,
  actionType: ActionType.macro,
  name: 'M',
  macroMode: MacroMode.once,
  macroStep: 3,
});

/**
 * Actions not given are the shared `KeyAction.empty`, which lets a case check by identity that the
 * other side was left alone.
 */
const key = (actionType: number, downAction = KeyAction.empty, upAction = KeyAction.empty) =>
  new KeyConfig({ defaultKey: 1, actionType, downAction, upAction });

const all = { showMacroTab: true, showKeyboardTab: true, showMouseTab: true };
const none = { showMacroTab: false, showKeyboardTab: false, showMouseTab: false };

describe('offered tabs', () => {
  // The macro tab comes last whenever it is offered, directly after gamepad if the two between are
  // off.
  it.each([
    [all, [MapType.gamepad, MapType.keyboard, MapType.mouse, MapType.macro]],
    [none, [MapType.gamepad]],
    [{ ...none, showMacroTab: true }, [MapType.gamepad, MapType.macro]],
    [{ ...all, showMacroTab: false }, [MapType.gamepad, MapType.keyboard, MapType.mouse]],
  ])('%j offers %s', (flags, tabs) => {
    expect(offeredTabs(flags)).toEqual(tabs);
  });

  // This is declaration order, with macro second, and not the display order of the tabs.
  it('names each kind by its enum text', () => {
    expect(MapType.values.map(String)).toEqual([
      'MapType.gamepad',
      'MapType.macro',
      'MapType.keyboard',
      'MapType.mouse',
    ]);
  });
});

describe('initial tab', () => {
  const tabs = offeredTabs(all);

  it.each([
    [MapperType.none, 0],
    [MapperType.gamepad, 0],
    [MapperType.keyboard, 1],
    [MapperType.mouse, 2],
    [MapperType.macro, 3],
  ])('an action mapped to %s opens tab %i', (mapper, index) => {
    expect(initialTabIndex(tabs, action(mapper))).toBe(index);
  });

  // With only the macro tab added the list is gamepad and macro, so a macro action finds index 1,
  // while keyboard and mouse find nothing and fall back to 0.
  it.each([MapperType.keyboard, MapperType.mouse, MapperType.macro])(
    'an action mapped to %s opens the first tab when its tab is not offered',
    (mapper) => {
      expect(initialTabIndex(offeredTabs(none), action(mapper))).toBe(0);
      expect(initialTabIndex(offeredTabs({ ...none, showMacroTab: true }), action(mapper))).toBe(
        mapper === MapperType.macro ? 1 : 0,
      );
    },
  );

  // The press action holds a mouse target and the release action a keyboard target, so the flag
  // alone moves the result from 2 to 1.
  it('looks at the edited action only', () => {
    const config = key(1, action(MapperType.mouse, [1]), action(MapperType.keyboard, [4]));
    expect(initialTabIndex(tabs, editedAction(config, false))).toBe(2);
    expect(initialTabIndex(tabs, editedAction(config, true))).toBe(1);
  });
});

describe('picks', () => {
  // The second pick starts from the result of the first, as in the sheet. The release action must
  // come through both as the very same object.
  it('replaces only the edited action, whatever it was, across two picks', () => {
    const up = action(MapperType.gamepad, [2]);
    const opened = key(1, action(MapperType.gamepad, [4]), up);
    const first = withPickedAction(opened, false, action(MapperType.gamepad, [5]));
    const second = withPickedAction(first, false, action(MapperType.keyboard, [4, 5]));
    expect(second).toEqual(key(1, action(MapperType.keyboard, [4, 5]), up));
    expect(second.upAction).toBe(up);
  });

  // The fixture already has mode once, so the two interval rows prove that the mode is
  // overwritten. A release gets once even with action type 0, where a press would get the interval
  // mode.
  it.each([
    [true, 0, MacroMode.once],
    [true, 2, MacroMode.once],
    [false, 0, MacroMode.once_interval],
    [false, 1, MacroMode.once_interval],
    [false, 2, MacroMode.once],
  ])('a macro for the release action %s of a key of action type %i plays %s', (isUp, actionType, mode) => {
    const opened = key(actionType);
    const picked = withPickedMacro(opened, isUp, macro);
    expect(editedAction(picked, isUp)).toEqual(macro.copyWith({ macroMode: mode }));
    expect(editedAction(picked, !isUp)).toBe(KeyAction.empty);
    expect([picked.defaultKey, picked.actionType]).toEqual([1, actionType]);
  });
});
