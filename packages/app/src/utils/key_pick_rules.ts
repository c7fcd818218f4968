import { ActionType, MacroMode, MapperType, checkSum, type KeyAction } from 'gamepad_protocol';

import { KeyConflictsUtil } from './key_conflicts_util';

/** Most codes a target tab of the mapping-target sheet holds in one action. */
const maxTargetKeys = 4;

/**
 * The controller-key pick rule: `key` toggled in `keys`, held to `max` codes, with 0 as the placeholder of an
 * empty list. A new key drops the keys it conflicts with, but only while the list has room.
 */
export function pickControllerKey(keys: readonly number[], key: number, max: number): number[] {
  if (key === 0) return [0];
  if (keys.includes(0)) return [key];
  let picked = [...keys];
  if (picked.includes(key)) {
    picked = picked.filter((code) => code !== key);
  } else if (picked.length < max) {
    const conflicts = KeyConflictsUtil.conflictsFor(key);
    picked = picked.filter((code) => !conflicts.has(code));
    picked.push(key);
  }
  return picked.length === 0 ? [0] : picked;
}

/** The action's non-zero codes when it targets `mapperType`; none for another target. */
export function mappedKeys(action: KeyAction, mapperType: MapperType): number[] {
  return action.mapperType === mapperType ? action.keys.filter((code) => code !== 0) : [];
}

/** The codes a tab starts a pick from: the action's keys when it targets the tab's kind, else none. */
function baseKeys(action: KeyAction, mapperType: MapperType): readonly number[] {
  return action.mapperType === mapperType ? action.keys : [];
}

/** A plain action of the picked target: macro name and loop interval carried over, turbo and macro cleared. */
function pickedAction(action: KeyAction, mapperType: MapperType, keys: number[]): KeyAction {
  return action.copyWith({
    mapperType,
    actionType: ActionType.none,
    keys,
    turboSpeed: 0,
    macroMode: MacroMode.none,
    macroStep: 0,
  });
}

/** The gamepad tab's pick; a result without a non-zero sum ([0]) targets nothing. */
export function pickGamepadKey(action: KeyAction, key: number): KeyAction {
  const keys = pickControllerKey(baseKeys(action, MapperType.gamepad), key, maxTargetKeys);
  const mapperType = keys.length > 0 && checkSum(keys) !== 0 ? MapperType.gamepad : MapperType.none;
  return pickedAction(action, mapperType, keys);
}

/** The keyboard modifiers: Ctrl, Shift, Alt, Win. */
const keyboardModifiers: readonly number[] = [224, 225, 226, 227];

const maxKeyboardKeys = 3;

/** The keyboard tab's pick: at most one modifier (a new one replaces it) and three other keys. */
export function pickKeyboardKey(action: KeyAction, usage: number): KeyAction {
  let keys = [...baseKeys(action, MapperType.keyboard)];
  const isModifier = (code: number) => keyboardModifiers.includes(code);
  if (keys.includes(usage)) {
    keys = keys.filter((code) => code !== usage);
  } else if (!isModifier(usage)) {
    if (keys.length < maxTargetKeys && keys.filter((code) => !isModifier(code)).length < maxKeyboardKeys) {
      keys.push(usage);
    }
  } else if (keys.some(isModifier)) {
    keys = [...keys.filter((code) => !isModifier(code)), usage];
  } else if (keys.length < maxTargetKeys) {
    keys.push(usage);
  }
  return pickedAction(action, MapperType.keyboard, keys);
}

/** The mouse tab's pick; [0] targets nothing. */
export function pickMouseButton(action: KeyAction, button: number): KeyAction {
  const base = baseKeys(action, MapperType.mouse);
  let keys: number[];
  if (base.includes(0)) keys = [button];
  else if (base.includes(button)) keys = base.filter((code) => code !== button);
  else keys = base.length < maxTargetKeys ? [...base, button] : [...base];
  if (keys.length === 0) keys = [0];
  return pickedAction(action, keys.includes(0) ? MapperType.none : MapperType.mouse, keys);
}

function usageRange(first: number, last: number): number[] {
  return Array.from({ length: last - first + 1 }, (_, i) => first + i);
}

/** The keyboard tab's keys in display order. */
export const keyboardKeyOrder: readonly number[] = [
  53,
  ...usageRange(30, 39),
  ...usageRange(89, 98),
  ...usageRange(4, 29),
  41,
  43,
  44,
  57,
  40,
  80,
  79,
  82,
  81,
  70,
  ...usageRange(58, 69),
  ...keyboardModifiers,
  77,
];

/** The mouse tab's buttons: left, right, middle, side 1, side 2. */
export const mouseButtonOrder: readonly number[] = [1, 2, 3, 4, 5];

/** The highest code the gamepad grid offers; stick directions are on the dials. */
const maxGridKey = 32;

/** The gamepad tab's grid out of the model's picker keys. */
export function gamepadGridKeys(keys: readonly number[]): number[] {
  return keys.filter((code) => code <= maxGridKey);
}

/** One stick dial: its press key in the centre and its eight directions clockwise from up. */
export interface StickDial {
  readonly center: number;
  readonly directions: readonly number[];
}

/** The angle of direction cap i of a dial, in degrees clockwise from the right. */
export const dialAngles: readonly number[] = [-90, -45, 0, 45, 90, 135, 180, -135];

export const leftStickDial: StickDial = { center: 14, directions: [80, 86, 83, 87, 81, 85, 82, 84] };
export const rightStickDial: StickDial = { center: 15, directions: [88, 94, 91, 95, 89, 93, 90, 92] };

/** How a cap of a controller-key grid or dial is drawn: in the highlight colour, as the own key, or plain. */
export type CapMark = 'picked' | 'own' | 'none';

export function capMark(code: number, picked: readonly number[], ownKey: number): CapMark {
  if (picked.includes(code)) return 'picked';
  return code === ownKey ? 'own' : 'none';
}
