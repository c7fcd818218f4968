/*
 * Checks the Dart-style text of values, the lookups of `dartEnum` and the rounding of `dartRound`,
 * mostly through tables of input and expected result.
 */
import { describe, expect, it } from 'vitest';
import { DartException, dartText } from './dart_text';
import { dartEnum } from './dart_enum';
import { Float64 } from './float64';
import { dartRound } from './round';

const Color = dartEnum('Color', ['red', 'green']);

describe('dartText', () => {
  // The number's type decides its text: a plain 10 would print as `10`, while `Float64` keeps the
  // `.0`. A plain -0 prints as `0`, and undefined prints like null, inside collections too.
  it.each<[unknown, string]>([
    [null, 'null'],
    [undefined, 'null'],
    [12, '12'],
    [-0, '0'],
    [1.5, '1.5'],
    [new Float64(10), '10.0'],
    [new Float64(-0.25), '-0.25'],
    [true, 'true'],
    ['text', 'text'],
    [[1, 2], '[1, 2]'],
    [new Uint8Array([165, 8]), '[165, 8]'],
    [
      new Map<string, unknown>([
        ['c', 12],
        ['g', new Map([['b', 2]])],
      ]),
      '{c: 12, g: {b: 2}}',
    ],
    [new Map<string, unknown>([['l', ['a', null]]]), '{l: [a, null]}'],
    [Color.green, 'Color.green'],
    [new DartException('no reply'), 'Exception: no reply'],
  ])('%o prints as %s', (value, text) => {
    expect(dartText(value)).toBe(text);
  });
});

describe('dartEnum', () => {
  it('indexes members in order and finds them by name and index', () => {
    expect(Color.values.map((v) => v.index)).toEqual([0, 1]);
    // Members are compared by identity, so a lookup must return the very same frozen object.
    expect(Color.byName('green')).toBe(Color.green);
    expect(Color.byIndex(0)).toBe(Color.red);
    expect(Color.byName('blue')).toBeUndefined();
  });
});

describe('dartRound', () => {
  it.each([
    [2.5, 3],
    [-2.5, -3],
    [0.49, 0],
    [-0.4, 0],
    [1.5, 2],
    [-1.5, -2],
    [7, 7],
  ])('rounds %d half away from zero to %d', (value, rounded) => {
    // `Object.is` tells 0 from -0, which `===` does not: -0.4 must round to plain 0.
    expect(Object.is(dartRound(value), rounded)).toBe(true);
  });

  it('refuses values that are not finite', () => {
    expect(() => dartRound(Number.NaN)).toThrow(RangeError);
  });
});
