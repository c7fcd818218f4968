/*
 * Checks the curve exchange text in both directions: points written to compact JSON, and imported
 * text read back to points. Reading runs in two stages, `readCurveImport` for the object and its
 * members, then `presetCurvePoints` for the numbers in "data". The refusal cases are split by
 * error class, since unreadable content and a wrong number of points are told apart by
 * `CurveFormatError` and `CurvePointCountError`.
 */
import { CurveFormatError, CurvePointCountError } from 'gamepad_protocol';
import { describe, expect, it } from 'vitest';

import { curveExchangeText, presetCurvePoints, readCurveImport } from './stick_curve_exchange';

/**
 * Takes x and y alternately, so the count must be even; a trailing single number would be dropped.
 */
const pairs = (...numbers: number[]) =>
  Array.from({ length: numbers.length / 2 }, (_, i) => ({ x: numbers[2 * i]!, y: numbers[2 * i + 1]! }));

describe('curveExchangeText', () => {
  it('writes compact JSON with one decimal per coordinate', () => {
    expect(curveExchangeText('', pairs(0, 0, 10, 10, 25, 25, 100, 100))).toBe(
      '{"name":"","data":[0.0,0.0,10.0,10.0,25.0,25.0,100.0,100.0]}',
    );
    // Halves go up: 37.45 becomes 374.5 tenths, then 375, written 37.5; 12.35 likewise gives 12.4.
    expect(curveExchangeText('', pairs(37.45, 12.35, 90, 100))).toBe(
      '{"name":"","data":[37.5,12.4,90.0,100.0]}',
    );
  });

  it('reads back what it writes', () => {
    const text = curveExchangeText('a "b"', pairs(10, 0, 50.25, 60, 90, 100));
    const model = readCurveImport(text);
    expect(model.name).toBe('a "b"');
    // Only writing rounds, so 50.25 comes back as 50.3.
    expect(presetCurvePoints(model)).toEqual(pairs(10, 0, 50.3, 60, 90, 100));
  });
});

describe('reading an imported curve', () => {
  const read = (text: string) => presetCurvePoints(readCurveImport(text));

  it.each([
    ['{"name":"A","data":[0,0,50,60,100,100]}', pairs(0, 0, 50, 60, 100, 100)],
    ['{"data":"[10, 0, 90, 100]"}', pairs(10, 0, 90, 100)],
    ['{"data":[12.34,5,100,100]}', pairs(12.34, 5, 100, 100)],
    ['{"name":"x","type":"STICK_CURVE","timestamp":3,"data":[1,2,3,4]}', pairs(1, 2, 3, 4)],
  ])('%s gives its points unrounded', (text, points) => {
    expect(read(text)).toEqual(points);
  });

  it('takes two to eight points, values 0 and 100 and equal inputs included', () => {
    expect(read('{"data":[0,0,100,100]}')).toHaveLength(2);
    const eight = Array.from({ length: 8 }, (_, i) => [i * 10, i * 10]).flat();
    expect(read(JSON.stringify({ data: eight }))).toHaveLength(8);
    expect(read('{"data":[50,0,50,100]}')).toEqual(pairs(50, 0, 50, 100));
  });

  // The values run from 0 to 92 in ascending order, so the count alone is at fault.
  const twelvePairs = JSON.stringify({ data: Array.from({ length: 24 }, (_, i) => i * 4) });
  // Several rows also have a wrong count, which pins the order of checks: the types of members are
  // settled before points are counted. 1e999 parses to Infinity, still of type number, so it
  // passes the type check and is left to `checkedCurvePoints`.
  it.each([
    ['not an object', '[0,0,100,100]'],
    ['not JSON', 'not json'],
    ['a name that is a number', '{"name":5,"data":[0,0]}'],
    ['a timestamp that is a text', '{"timestamp":"x","data":[0,0]}'],
    ['a member that is no number', '{"data":[0,"a"]}'],
    ['a member that is no number, in an odd count', '{"data":"[0,0,null]"}'],
    ['data that is no list', '{"data":{"x":1}}'],
    ['no data', '{"name":"A"}'],
    ['an output of 150', '{"data":[0,0,50,150,100,100]}'],
    ['an input of -20', '{"data":[-20,0,100,100]}'],
    ['a value past 100 in a text', '{"data":"[0,0,1e999,100]"}'],
    ['inputs going backwards', '{"data":[0,0,60,50,40,70,100,100]}'],
  ])('refuses %s as unreadable', (_, text) => {
    expect(() => read(text)).toThrow(CurveFormatError);
  });

  it.each([
    ['an odd count', '{"data":[0,0,5]}'],
    ['no number', '{"data":[]}'],
    ['one number', '{"data":"[1]"}'],
    ['a single point', '{"data":[10,10]}'],
    ['nine points', JSON.stringify({ data: Array.from({ length: 18 }, (_, i) => i * 5) })],
    ['twelve points', twelvePairs],
  ])('refuses %s as a wrong number of points', (_, text) => {
    expect(() => read(text)).toThrow(CurvePointCountError);
  });
});
