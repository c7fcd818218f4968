/*
 * Checks the pure rules behind a key mapping row: which keys count as held, when the mode cell
 * shows and what it offers, and how a chosen value changes an action. The two fixtures below build
 * real KeyAction values, which pass straight into the functions with no rendering. Tables made
 * with it.each are built while the file is collected, before beforeAll runs, so the fixtures stand
 * above them and the tables hold no localized messages. The tests that compare labels read
 * S.current inside their bodies, once the English messages are loaded.
 */
import { ActionType, DeviceMode, KeyAction, MacroMode, MapperType } from 'gamepad_protocol';
import { beforeAll, describe, expect, it } from 'vitest';

import { Locale } from '../generated/intl/intl';
import { S } from '../generated/l10n';
import {
  SelectItem,
  isKeyHeld,
  macroItems,
  macroModeName,
  modeCellKind,
  parseInterval,
  preselectedItem,
  showsModeCell,
  turboItems,
  withDropdownValue,
} from './key_mapping_action_item_state';

/**
 * Starts with no target and no action type, so a case states just the fields it depends on; later
 * fields override these two.
 */
const action = (fields: Partial<KeyAction>) =>
  new KeyAction({ mapperType: MapperType.none, actionType: ActionType.none, ...fields });
beforeAll(() => S.load(new Locale('en', 'US')));

/**
 * Both the mapper type and the action type are macro here. The code reads them separately:
 * withDropdownValue branches on the first, showsModeCell and modeCellKind on the second.
 */
const macro = action({ mapperType: MapperType.macro, actionType: ActionType.macro, name: 'm' });

describe('isKeyHeld', () => {
  // Key 32 is bit 31, the sign bit of JavaScript's 32-bit bitwise operators, so the code divides
  // instead: floor(2^31 / 2^31) % 2 is 1. Codes 0 and 65 fall outside 1 to 64 and are never held.
  it.each([
    [0b1, 1, true],
    [0b1, 2, false],
    [2 ** 31, 32, true],
    [0xffffffff, 0, false],
    [0xffffffff, 65, false],
  ])('mask %i, key %i: %s', (mask, code, held) => {
    expect(isKeyHeld(mask, code)).toBe(held);
  });
});

describe('mode cell', () => {
  // On a split row without a target the length of the key list decides, not its content: [0] shows
  // the cell and an empty list hides it.
  it.each([
    ['a single row', action({ mapperType: MapperType.gamepad, keys: [2] }), false, true],
    ['a split gamepad row', action({ mapperType: MapperType.gamepad, keys: [2] }), true, false],
    ['a split keyboard row', action({ mapperType: MapperType.keyboard, keys: [4] }), true, false],
    ['a split row without target but [0]', action({ keys: [0] }), true, true],
    ['a split row without keys', action({}), true, false],
    ['a split macro row', macro, true, true],
  ])('%s shows it: %s', (_name, keyAction, isSplit, shown) => {
    expect(showsModeCell(keyAction, isSplit)).toBe(shown);
  });

  // The firmware check runs before the action type is looked at, so an old Vanta Plus gets plain
  // drop-downs for macros and other actions alike. "1.1.1b" compares as 1.1.1, below 1.1.2, while
  // "1.1.2b" reaches it. The other devices skip the check, even at 1.0.
  it.each([
    [DeviceMode.vantaPlus, '1.1.1', macro, 'plainDropdown'],
    [DeviceMode.vantaPlus, '0', action({}), 'plainDropdown'],
    [DeviceMode.vantaPlus, '', macro, 'plainDropdown'],
    [DeviceMode.vantaPlus, '1.x', macro, 'plainDropdown'],
    [DeviceMode.vantaPlus, '1.1.1b', macro, 'plainDropdown'],
    [DeviceMode.vantaPlus, '1.1.2', macro, 'macroDialog'],
    [DeviceMode.vantaPlus, '1.1.2b', macro, 'macroDialog'],
    [DeviceMode.vantaPlus, 'V1.2.0-beta', macro, 'macroDialog'],
    [DeviceMode.vantaPlus, '1.2', action({}), 'turboDropdown'],
    [DeviceMode.tavoPlus, '1.0', macro, 'macroDialog'],
    [DeviceMode.keltoPlus, '1.0', action({}), 'turboDropdown'],
  ])('%s with firmware %s: %s', (device, version, keyAction, kind) => {
    expect(modeCellKind(keyAction, device, version)).toBe(kind);
  });

  it('offers the 50-shot burst only when asked', () => {
    expect(turboItems(false).map((item) => item.value)).toEqual([0, 5, 10, 20, 30]);
    expect(turboItems(true).map((item) => item.value)).toEqual([0, 5, 10, 20, 30, 50]);
  });

  it('offers one macro mode per split row', () => {
    expect(macroItems(false, false).map((item) => item.value)).toEqual([0, 1, 2, 3, 4]);
    expect(macroItems(true, true).map((item) => item.label(S.current))).toEqual(['Tap']);
    expect(macroItems(true, false).map((item) => item.label(S.current))).toEqual(['Hold']);
  });

  it.each([
    [undefined, 'Close'],
    [MacroMode.none, 'Close'],
    [MacroMode.once_interval, 'Hold'],
    [MacroMode.repeat_trigger, 'Tap to Toggle Repeat'],
  ])('names macro mode %s %j', (macroMode, name) => {
    // An absent mode is passed as null, the value copyWith takes to clear a field.
    expect(macroModeName(macro.copyWith({ macroMode: macroMode ?? null }), S.current)).toBe(name);
  });
});

describe('macro mode dialog', () => {
  it('preselects the current mode, or the first offered one', () => {
    const items = [new SelectItem('Tap', 1), new SelectItem('Hold', 2)];
    expect(preselectedItem(items, 2)).toBe(items[1]);
    // Mode 4 is not in this one-item list, so the first item offered, Hold, is chosen.
    expect(preselectedItem([items[1]!], 4)).toBe(items[1]);
    expect(items[0]!.toJson()).toEqual({ title: 'Tap', value: 1 });
  });

  it.each([
    ['20', 20],
    [' 36000 ', 36000],
    ['', 0],
    ['1a', 0],
  ])('reads the interval %j as %i', (text, interval) => {
    expect(parseInterval(text)).toBe(interval);
  });
});

describe('withDropdownValue', () => {
  // 0 and undefined both switch turbo off, but 0 stays stored as the speed while undefined clears
  // it. The action starts at speed 10, so a speed left untouched would fail.
  it.each([
    [5, ActionType.turbo, 5],
    [0, ActionType.none, 0],
    [undefined, ActionType.none, undefined],
  ])('a turbo value %s gives %o with speed %s', (value, actionType, turboSpeed) => {
    const changed = withDropdownValue(action({ keys: [1], turboSpeed: 10 }), value);
    expect(changed).toEqual(action({ keys: [1], actionType, turboSpeed }));
  });

  it('a value on a macro sets only its mode; absent is none; a burst that is no mode changes nothing', () => {
    expect(withDropdownValue(macro.copyWith({ macroMode: MacroMode.once }), 0)).toEqual(
      macro.copyWith({ macroMode: MacroMode.none }),
    );
    expect(withDropdownValue(macro, undefined)).toEqual(macro.copyWith({ macroMode: MacroMode.none }));
    // A macro target whose action type is not macro offers the turbo menu.
    const offersTurbo = macro.copyWith({ actionType: ActionType.none });
    // The macro target decides the branch, so 5 is looked up as a macro mode; the codes end at 4
    // and the result is undefined.
    expect(withDropdownValue(offersTurbo, 5)).toBeUndefined();
    expect(withDropdownValue(offersTurbo, 9)).toBeUndefined();
  });
});
