/*
 * Checks the blocked key list and its matching on plain key and code pairs, without a DOM event.
 */
import { describe, expect, it } from 'vitest';

import { blockedKeys, isBlockedKey } from './input_blocker_keys';

describe('isBlockedKey', () => {
  it('blocks 20 logical keys', () => {
    expect(blockedKeys).toHaveLength(20);
  });

  // Either value is enough: "Select" with an empty code matches by key, and "Unidentified" with
  // "GamepadThumbR" matches by code.
  it.each([
    ['ArrowUp', 'ArrowUp'],
    ['ArrowRight', 'ArrowRight'],
    ['Enter', 'Enter'],
    ['Enter', 'NumpadEnter'],
    ['Select', ''],
    ['GamepadA', 'GamepadA'],
    ['Unidentified', 'GamepadThumbR'],
    ['GamepadMode', ''],
  ])('blocks key %s (code %s)', (key, code) => {
    expect(isBlockedKey({ key, code })).toBe(true);
  });

  it.each([
    ['Tab', 'Tab'],
    ['Escape', 'Escape'],
    ['a', 'KeyA'],
    [' ', 'Space'],
  ])('lets key %s (code %s) through', (key, code) => {
    expect(isBlockedKey({ key, code })).toBe(false);
  });
});
