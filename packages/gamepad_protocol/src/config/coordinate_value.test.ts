/*
 * Checks how curve points and ranges travel as plain number lists. Points have two wire forms,
 * whole percentages or values scaled onto 0..32767, and the current device and firmware decide
 * which one applies. That choice is shared module state, so a case sets it through `decimalCurves`
 * or `wholeCurves` before it converts anything. Ranges do not depend on it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { WireFormatError, WireReader } from '../core/wire_reader';
import { DeviceMode, resetDefineGlobals, setCurDevice, setCurFirmwareVersion } from '../define';
import { CoordinateValue, curvePointsToMessagePack, readCurvePoints } from './coordinate_value';
import { RangeValue } from './range_value';

const point = (x: number, y: number) => new CoordinateValue({ x, y });
const decimalCurves = () => setCurDevice(DeviceMode.keltoPlus);
/**
 * Sets both the device and the firmware version, the pair under which points are written unscaled.
 */
const wholeCurves = () => {
  setCurDevice(DeviceMode.tavoPlus);
  setCurFirmwareVersion('46.15.12');
};
const readCv = (list: unknown) => readCurvePoints(new WireReader(new Map([['cv', list]])), 'cv');

// Device and firmware outlive a case, so without this reset the wire form of one case would leak
// into the next.
afterEach(resetDefineGlobals);

describe('CoordinateValue', () => {
  it('prints reals with a fraction part and reads its JSON', () => {
    expect(point(10, 0).toString()).toBe('CoordinateValue(x: 10.0, y: 0.0)');
    expect(CoordinateValue.fromJson({ x: 10, y: 5.5 }).equals(point(10, 5.5))).toBe(true);
  });

  // Scaling first rounds to one decimal place: 12.34 becomes 123 tenths, 0.123 * 32767 is about
  // 4030.3, so 4030 is sent and reads back as 12.3. Likewise 0.05 rounds up to one tenth, is sent
  // as 33 and returns as 0.1.
  it.each<[number, number, number]>([
    [10, 3277, 10],
    [50, 16384, 50],
    [100, 32767, 100],
    [12.34, 4030, 12.3],
    [0.05, 33, 0.1],
    [0, 0, 0],
  ])('scales %d to %d and reads it back as %d', (v, wire, back) => {
    decimalCurves();
    expect(point(v, v).toMessagePack()).toEqual([wire, wire]);
    expect(CoordinateValue.fromMessagePack([wire, wire]).equals(point(back, back))).toBe(true);
  });

  it('writes plain without the capability or when asked, rounding halves away from zero', () => {
    wholeCurves();
    // `Math.round` would take -0.5 to zero; here the half goes outwards to -1.
    expect(point(12.5, -0.5).toMessagePack()).toEqual([13, -1]);
    decimalCurves();
    // The option can switch scaling off on a model that supports it. Plain reading does not round,
    // so 7.5 stays 7.5 below.
    expect(point(-3.6, 2.5).toMessagePack({ supportCurveDecimalPlace: false })).toEqual([-4, 3]);
    expect(CoordinateValue.fromMessagePack([120, 7.5], { supportCurveDecimalPlace: false }).x).toBe(120);
    expect(CoordinateValue.fromMessagePack([120, 7.5], { supportCurveDecimalPlace: false }).y).toBe(7.5);
  });

  // A list that is too short is a `RangeError`; a value that is no list, or an item that is no
  // number, is a `WireFormatError`.
  it.each<[unknown, ErrorConstructor | typeof WireFormatError]>([
    [[1], RangeError],
    [[], RangeError],
    [null, WireFormatError],
    [new Map(), WireFormatError],
    [[1, 'a'], WireFormatError],
  ])('fails on the wire value %j', (value, error) => {
    expect(() => CoordinateValue.fromMessagePack(value)).toThrow(error);
  });
});

describe('flat curve-point lists', () => {
  it('writes each pair in order, scaled with the capability', () => {
    decimalCurves();
    expect(curvePointsToMessagePack([point(0, 0), point(12.34, 50)])).toEqual([0, 0, 4030, 16384]);
    wholeCurves();
    expect(curvePointsToMessagePack([point(0, 0), point(12.34, 50)])).toEqual([0, 0, 12, 50]);
  });

  // The last pair decides for the whole list. 100 + 100 is exactly 200 and stays plain, while
  // 32767 + 32767 exceeds it and scales every point. A list ending in 98, 98 sums to 196 and is
  // therefore taken as percentages, even on a model with decimal curves.
  it.each<[string, () => void, unknown, [number, number][]]>([
    [
      'plain when the last point sums to 200',
      decimalCurves,
      [0, 0, 10, 10, 100, 100],
      [
        [0, 0],
        [10, 10],
        [100, 100],
      ],
    ],
    [
      'scaled above 200',
      decimalCurves,
      [0, 0, 32767, 32767],
      [
        [0, 0],
        [100, 100],
      ],
    ],
    ['a small scaled curve reads plain', decimalCurves, [98, 98], [[98, 98]]],
    [
      'always plain without the capability',
      wholeCurves,
      [0, 0, 32767, 32767],
      [
        [0, 0],
        [32767, 32767],
      ],
    ],
    ['missing', decimalCurves, undefined, []],
    ['null', decimalCurves, null, []],
    ['empty', decimalCurves, [], []],
  ])('reads %s', (_, model, list, expected) => {
    model();
    expect(readCv(list).map((p) => [p.x, p.y])).toEqual(expected);
  });

  // Holds for whole numbers only, since the plain form rounds: 12.34 would come back as 12.
  it('keeps whole percentages through a round trip without the capability', () => {
    wholeCurves();
    const curve = [point(0, 0), point(25, 40), point(100, 100)];
    expect(readCv(curvePointsToMessagePack(curve))).toEqual(curve);
  });

  // An odd count is a `RangeError`. Items must be integers here, whereas a single point also
  // accepts 7.5.
  it.each<[unknown, ErrorConstructor | typeof WireFormatError]>([
    [[0, 0, 10], RangeError],
    [[0, 1.5], WireFormatError],
    [[0, '1'], WireFormatError],
    ['0,0', WireFormatError],
  ])('fails on %j', (list, error) => {
    decimalCurves();
    expect(() => readCv(list)).toThrow(error);
  });
});

describe('RangeValue', () => {
  // The wire takes byte arrays as well as lists. JSON cuts 5.9 down to 5, but a fraction on the
  // wire fails, as the next case shows.
  it('travels as [min, max], ignores later items and reads its JSON with integer parts', () => {
    const range = new RangeValue({ min: 0, max: 50 });
    expect(range.toString()).toBe('RangeValue(min: 0, max: 50)');
    expect(range.toMessagePack()).toEqual([0, 50]);
    expect(RangeValue.fromMessagePack([5, 95, 7]).equals(new RangeValue({ min: 5, max: 95 }))).toBe(true);
    expect(RangeValue.fromMessagePack(new Uint8Array([5, 95])).max).toBe(95);
    expect(RangeValue.fromJson({ min: 5.9, max: 95 }).equals(new RangeValue({ min: 5, max: 95 }))).toBe(true);
    expect(RangeValue.fromJson(range.toJson()).equals(range)).toBe(true);
  });

  it.each<[unknown, ErrorConstructor | typeof WireFormatError]>([
    [[5], RangeError],
    [[5, 9.5], WireFormatError],
    [[null, 5], WireFormatError],
    [undefined, WireFormatError],
  ])('fails on %j', (list, error) => {
    expect(() => RangeValue.fromMessagePack(list)).toThrow(error);
  });
});
