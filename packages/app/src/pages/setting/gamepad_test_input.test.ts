/*
 * Pins the pure conversions behind the controller picture: button bits to key mask, stick axes to
 * dot position and text, trigger value to bar, and key mask to the centre column. Tables of inputs
 * and exact results cover the ends of each range.
 */
import { describe, expect, it } from 'vitest';

import { centreColumn, mapPluginKeysToProtocol, stickView, triggerView } from './gamepad_test_input';

describe('mapPluginKeysToProtocol', () => {
  // The 17 table entries together give 0xf7fdb. A mask of -1 has all low 32 bits set, so it gives
  // the same, and bits from 17 up add nothing.
  it.each([
    ['home alone', 1 << 16, 0x1000],
    ['d-pad up and A', 0b10001, 0x10001],
    ['X, Y, LT and RT', (1 << 6) | (1 << 7) | (1 << 10) | (1 << 11), 0x8 | 0x10 | 0x100 | 0x200],
    ['every table bit', 0x1ffff, 0xf7fdb],
    ['bit 17 and above', 0x7ffe0000, 0],
    ['a negative 64-bit mask', -1, 0xf7fdb],
  ])('%s', (_case, keys, mask) => {
    expect(mapPluginKeysToProtocol(keys)).toBe(mask);
  });
});

describe('stickView', () => {
  // Position divides by 32768 and text by 32767, so full right is 55.5 + 60 × 32767 / 32768 =
  // 115.498 yet reads 1.00000.
  it.each([
    // x, y, dot left, dot top, X text, Y text
    [32767, 0, 115.498, 55.5, 'X:1.00000', 'Y:0.00000'],
    [-32768, 0, -4.5, 55.5, 'X:-1.00003', 'Y:0.00000'],
    [0, -32768, 55.5, -4.5, 'X:0.00000', 'Y:1.00003'],
    [0, 16384, 55.5, 85.5, 'X:0.00000', 'Y:-0.50002'],
  ])('(%d, %d) puts the dot at (%d, %d)', (x, y, left, top, xText, yText) => {
    const view = stickView(x, y, false);
    expect(view.dotLeft).toBeCloseTo(left, 3);
    expect(view.dotTop).toBeCloseTo(top, 3);
    expect(view.lineEndX).toBeCloseTo(left + 2.5, 3);
    expect(view.lineEndY).toBeCloseTo(top + 2.5, 3);
    expect([view.xText, view.yText]).toEqual([xText, yText]);
  });

  it('keeps the dot on the circle for readings past full deflection', () => {
    expect(stickView(40000, -40000, false)).toMatchObject({ dotLeft: 115.5, dotTop: -4.5 });
  });
});

describe('triggerView', () => {
  // 127 / 255 is about 0.498 and 128 / 255 about 0.502, the two sides of the switch at one half.
  it.each([
    [255, 'LT 100%', 1, true],
    [128, 'LT 50%', 128 / 255, true],
    [127, 'LT 49%', 127 / 255, false],
    [0, 'LT 0%', 0, false],
  ])('%d shows %s', (value, text, fill, onFill) => {
    expect(triggerView('LT', value)).toEqual({ text, fill, onFill });
  });
});

describe('centreColumn', () => {
  it('shows menu, mode and fn only while held', () => {
    expect(centreColumn(0).map((b) => b.label)).toEqual(['Select', 'Home', 'Start']);
    expect(centreColumn(0x100000 | 0x400000).map((b) => b.label)).toEqual([
      'Select',
      'Home',
      'Start',
      'Menu',
      'Fn',
    ]);
  });
});
