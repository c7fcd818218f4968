/*
 * Checks the centre pad and its two offset text fields as plain functions, without rendering a
 * widget. A press goes in as pad pixels with the current offset and the bound, and comes out as
 * the next offset or undefined. Text passes two separate steps: the formatter decides what the
 * field may show, and offsetFromInput turns that text into an offset.
 */
import { describe, expect, it } from 'vitest';

import { collapsedAtEnd } from '../utils/text_input_formatter';
import { OffsetTextFormatter, offsetFromInput, stickCenterPress } from './stick_center_state';

describe('stickCenterPress', () => {
  it.each([
    [
      { x: 20, y: 120 },
      { x: 4, y: 5 },
    ],
    [
      { x: 238, y: 122 },
      { x: 6, y: 5 },
    ],
    [
      { x: 120, y: 5 },
      { x: 5, y: 6 },
    ],
    [
      { x: 120, y: 220 },
      { x: 5, y: 4 },
    ],
    [{ x: 120, y: 120 }, undefined],
    [{ x: 45, y: 120 }, undefined],
  ])('a press at %o moves (5, 5) to %o', (at, next) => {
    // The press at (238, 122) is about 18.1 pixels from the button at (220, 120) and counts, while
    // (45, 120) is 25 from the left button and misses.
    expect(stickCenterPress(at, { x: 5, y: 5 }, 100)).toEqual(next);
  });

  it('does nothing on a button whose bound is reached', () => {
    expect(stickCenterPress({ x: 20, y: 120 }, { x: -100, y: 0 }, 100)).toBeUndefined();
    expect(stickCenterPress({ x: 120, y: 20 }, { x: 0, y: 32767 }, 32767)).toBeUndefined();
    // The bound itself can be reached: 99 is below 100, so one more step is allowed.
    expect(stickCenterPress({ x: 220, y: 120 }, { x: 99, y: 0 }, 100)).toEqual({ x: 100, y: 0 });
  });
});

describe('offset text fields', () => {
  const formatter = new OffsetTextFormatter(-32768, 32767);
  const edit = (from: string, to: string) =>
    formatter.formatEditUpdate(collapsedAtEnd(from), collapsedAtEnd(to)).text;

  it.each([
    ['', '-', '-'],
    ['-', '-3', '-3'],
    ['-3276', '-32768', '-32768'],
    ['3276', '32768', '3276'],
    ['1', '1.', '1'],
    ['12', '', ''],
    ['5', '5a', '5'],
  ])('from "%s", typing "%s" shows "%s"', (from, to, shown) => {
    expect(edit(from, to)).toBe(shown);
  });

  it('reports a typed number once it differs from the shown offset', () => {
    const shown = { x: 3, y: 7 };
    expect(offsetFromInput('-', true, shown, -32768, 32767)).toBeUndefined();
    expect(offsetFromInput('', false, shown, -32768, 32767)).toBeUndefined();
    expect(offsetFromInput('-5', true, shown, -32768, 32767)).toEqual({ x: -5, y: 7 });
    expect(offsetFromInput('7', false, shown, -32768, 32767)).toBeUndefined();
    expect(offsetFromInput('-32768', false, shown, -32768, 32767)).toEqual({ x: 3, y: -32768 });
  });
});
