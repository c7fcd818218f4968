import { describe, expect, it } from 'vitest';

import {
  CurveFormatError,
  CurvePointCountError,
  curveExchangeText,
  presetCurvePoints,
  readCurveImport,
} from './stick_curve_exchange';

const pairs = (...numbers: number[]) =>
  Array.from({ length: numbers.length / 2 }, (_, i) => ({ x: numbers[2 * i]!, y: numbers[2 * i + 1]! }));

describe('curveExchangeText', () => {
  it('writes compact JSON with one decimal per coordinate', () => {
    expect(curveExchangeText('', pairs(0, 0, 10, 10, 25, 25, 100, 100))).toBe(
      '{"name":"","data":[0.0,0.0,10.0,10.0,25.0,25.0,100.0,100.0]}',
    );
    expect(curveExchangeText('', pairs(37.45, 12.35, 90, 100))).toBe(
      '{"name":"","data":[37.5,12.4,90.0,100.0]}',
    );
  });

  it('reads back what it writes', () => {
    const text = curveExchangeText('a "b"', pairs(10, 0, 50.25, 60, 90, 100));
    const model = readCurveImport(text);
    expect(model.name).toBe('a "b"');
    expect(presetCurvePoints(model)).toEqual(pairs(10, 0, 50.3, 60, 90, 100));
  });
});

describe('reading an imported curve', () => {
  const read = (text: string) => presetCurvePoints(readCurveImport(text));

  it.each([
    ['{"name":"A","data":[0,0,50,60,100,100]}', pairs(0, 0, 50, 60, 100, 100)],
    ['{"data":"[10, 0, 90, 100]"}', pairs(10, 0, 90, 100)],
    ['{"data":[12.34,5]}', pairs(12.34, 5)],
    ['{"name":"x","type":"STICK_CURVE","timestamp":3,"data":[1,2]}', pairs(1, 2)],
  ])('%s gives its points unrounded', (text, points) => {
    expect(read(text)).toEqual(points);
  });

  it('takes twelve pairs although the tip names eight points', () => {
    const numbers = Array.from({ length: 24 }, (_, i) => i * 4);
    expect(read(JSON.stringify({ data: numbers }))).toHaveLength(12);
  });

  it.each([
    ['[0,0,100,100]'],
    ['not json'],
    ['{"name":5,"data":[0,0]}'],
    ['{"timestamp":"x","data":[0,0]}'],
    ['{"data":[0,"a"]}'],
    ['{"data":{"x":1}}'],
    ['{"name":"A"}'],
  ])('%s is a format error', (text) => {
    expect(() => read(text)).toThrow(CurveFormatError);
  });

  it.each([['{"data":[0,0,5]}'], ['{"data":[]}'], ['{"data":"[1]"}']])(
    '%s has a wrong number of points',
    (text) => {
      expect(() => read(text)).toThrow(CurvePointCountError);
    },
  );
});
