/*
 * Checks the functions that build a key's next configuration, and the one that writes it to the
 * edited profile. The first groups need no container: they pass a `KeyConfig` in and compare the
 * returned copy, covering split mode, the drop-down and the macro dialog. The last group sets a
 * device and a slot, applies one key, then reads the result both from the provider and from the
 * recorded command.
 */
import {
  ActionType,
  DeviceMode,
  KeyAction,
  KeyConfig,
  MacroMode,
  MapperType,
  ProviderContainer,
  editOnboardProfileProvider,
  keyConfigProvider,
  resetDefineGlobals,
  setCurDevice,
} from 'gamepad_protocol';
import { RecordingProtocolManager } from 'gamepad_protocol/testing';
import { afterEach, describe, expect, it } from 'vitest';

import { isActionSet } from '../../widgets/key_mapping_action_item_state';
import { applyKeyConfig, toggledSplit, withDropdownChoice, withMacroAction } from './sub_keymaps_state';

/**
 * `fields` is spread last, so it can override the `ActionType.none` set before it, as the macro
 * below does.
 */
const action = (mapperType: MapperType, keys: number[], fields: Partial<KeyAction> = {}) =>
  new KeyAction({ mapperType, actionType: ActionType.none, keys, ...fields });

/**
 * The name acts as a marker: where a result still carries 'burst', the action was copied with
 * changes and not built anew.
 */
const macro = action(MapperType.macro, [], {
  actionType: ActionType.macro,
  name: 'burst',
  macroMode: MacroMode.once_interval,
});

/**
 * Starts from unmapped key 1, so "the key itself" in the split tests means `keys: [1]`.
 */
const key = (fields: Partial<KeyConfig>) => KeyConfig.unmapped(1).copyWith(fields);

describe('isActionSet', () => {
  // A lone 0 counts as no key, yet [0, 0] counts as set. Keyboard and mouse targets are set even
  // without keys, so a plain check for an empty list would not do.
  it.each([
    [action(MapperType.gamepad, [1]), true],
    [action(MapperType.gamepad, [0, 0]), true],
    [action(MapperType.keyboard, []), true],
    [action(MapperType.mouse, []), true],
    [macro, true],
    [action(MapperType.none, []), false],
    [action(MapperType.gamepad, [0]), false],
    [action(MapperType.none, [0]), false],
  ])('%s is set: %s', (keyAction, expected) => {
    expect(isActionSet(keyAction)).toBe(expected);
  });
});

describe('toggledSplit', () => {
  it('replaces a press macro by the key itself on both rows', () => {
    const split = toggledSplit(key({ downAction: macro }));
    expect(split.actionType).toBe(1);
    for (const row of [split.downAction, split.upAction]) {
      expect(row).toMatchObject({ mapperType: MapperType.gamepad, actionType: ActionType.none, keys: [1] });
    }
    // Only mapper type, action type and keys are replaced, so the macro's name outlives the macro.
    expect(split.downAction.name).toBe('burst');
  });

  // Action types 1 and 2 both count as split, and both go back to 0.
  it.each([1, 2])('leaves split mode (action type %i) keeping the press and clearing the release', (type) => {
    const down = action(MapperType.keyboard, [4]);
    const single = toggledSplit(
      key({
        actionType: type,
        downAction: down,
        upAction: action(MapperType.gamepad, [2], { turboSpeed: 5 }),
      }),
    );
    expect(single.actionType).toBe(0);
    // `toBe` compares identity: the press action is handed on as the same object.
    expect(single.downAction).toBe(down);
    expect(single.upAction).toMatchObject({ mapperType: MapperType.gamepad, keys: [], turboSpeed: 5 });
  });
});

describe('withDropdownChoice', () => {
  it.each([
    [0, ActionType.none, 0],
    [10, ActionType.turbo, 10],
    [undefined, ActionType.none, undefined],
  ])('turbo value %s gives %s with speed %s', (value, actionType, turboSpeed) => {
    const next = withDropdownChoice(key({ downAction: action(MapperType.gamepad, [2]) }), false, value)!;
    expect(next.downAction).toMatchObject({ actionType, keys: [2] });
    expect(next.downAction.turboSpeed).toBe(turboSpeed);
  });

  it('sets the macro mode of the release row only', () => {
    // On a macro target 4 is read as a mode code, not as a turbo speed, hence the undefined speed
    // below.
    const next = withDropdownChoice(key({ actionType: 1, upAction: macro }), true, 4)!;
    expect(next.upAction.macroMode).toBe(MacroMode.repeat_trigger);
    expect(next.upAction.turboSpeed).toBeUndefined();
    expect(next.downAction).toEqual(KeyAction.empty);
  });

  it('changes nothing for a turbo value on a macro target that is no macro mode', () => {
    // The mapper type alone makes this a macro target, since its action type is none. 10 is no
    // macro mode, so the result is undefined.
    const stored = macro.copyWith({ actionType: ActionType.none });
    expect(withDropdownChoice(key({ downAction: stored }), false, 10)).toBeUndefined();
  });
});

it('withMacroAction sets mode and interval of the row', () => {
  // An interval of 0 is stored as a real value, not taken as missing.
  const next = withMacroAction(key({ downAction: macro }), false, 3, 0);
  expect(next.downAction).toMatchObject({
    macroMode: MacroMode.repeat_interval,
    repeatInterval: 0,
    name: 'burst',
  });
});

describe('applyKeyConfig', () => {
  // The current device is shared module state and would otherwise carry over into the next test.
  afterEach(resetDefineGlobals);

  it('replaces the key in that configuration only and sends it for the editor slot', () => {
    setCurDevice(DeviceMode.vantaPlus);
    const container = new ProviderContainer();
    const recorder = new RecordingProtocolManager(container);
    const editor = container.read(editOnboardProfileProvider);
    editor.setEditOnboardProfile(editor.state);
    editor.slot = 3;
    const next = KeyConfig.unmapped(1).copyWith({ downAction: action(MapperType.gamepad, [2]) });
    applyKeyConfig(editor, 2, next);
    const keys = container.read(keyConfigProvider(2)).value;
    expect(keys.find((k) => k.defaultKey === 1)).toEqual(next);
    expect(container.read(keyConfigProvider(0)).value.find((k) => k.defaultKey === 1)).toEqual(
      KeyConfig.unmapped(1),
    );
    const w = recorder.commands.at(-1)!.entries.get('w') as Map<string, unknown>;
    expect(recorder.commands.at(-1)!.code).toBe(61);
    // Slot 3, configuration 2 and a list with just the one changed key.
    expect([w.get('b'), w.get('c'), (w.get('d1') as unknown[]).length]).toEqual([3, 2, 1]);
  });
});
