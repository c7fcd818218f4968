/*
 * Checks how a stick configuration gets its defaults and travels through wire maps and JSON under
 * different controller models. The model and firmware are shared global state: a test selects them
 * first, then builds or writes a stick, because default values, the keys written and the curve
 * scale all depend on them. The writer tests pin key order and values, the reader tests alter
 * single entries of a complete map, and the round trips join both directions.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { decodeMsgpack, encodeMsgpack } from '../core/msgpack';
import { WireFormatError } from '../core/wire_reader';
import { DeviceMode, resetDefineGlobals, setCurDevice, setCurFirmwareVersion } from '../define';
import { CoordinateValue } from './coordinate_value';
import { ActionType, KeyAction, MapperType } from './key_action';
import { StickConfig } from './stick_config';

// The selected model and firmware outlive a test, so they are reset to keep one test's choice from
// shaping the next one's defaults.
afterEach(resetDefineGlobals);

/**
 * Sets both globals on each call, so leaving out the firmware puts it back to '0' rather than
 * keeping an earlier version. Call it before reading a default stick or writing a map.
 */
const pickModel = (device: DeviceMode, firmware = '0') => {
  setCurDevice(device);
  setCurFirmwareVersion(firmware);
};
/**
 * The order is part of the expectation, since tests compare it with the map's insertion order.
 * Model-specific keys come after these.
 */
const baseKeys = [
  'co',
  'ci',
  'xr',
  'yr',
  'asf',
  'cv',
  'cpl',
  'rjc',
  'cpr',
  'cpu',
  'cpd',
  'tku',
  'tkd',
  'tkl',
  'tkr',
];

/**
 * Tavo Plus appears twice because its curve format depends on firmware: 46.15.12 still writes
 * plain numbers and 46.15.13 writes scaled ones, so these two versions fall on either side of the
 * change.
 */
const models: [string, DeviceMode, string][] = [
  ['no model', DeviceMode.unknow, '0'],
  ['Vanta Plus', DeviceMode.vantaPlus, '0'],
  ['Tavo Plus, old firmware', DeviceMode.tavoPlus, '44.15.13'],
  ['Tavo Plus, new firmware', DeviceMode.tavoPlus, '46.15.13'],
  ['Tavo Pro', DeviceMode.tavoPro, '0'],
  ['Kelto Plus', DeviceMode.keltoPlus, '0'],
  ['Orvo', DeviceMode.orvo, '0'],
];

/** A stick that uses every field, with values each model can carry. */
const busyStick = () =>
  StickConfig.defaultRightStickConfig.copyWith({
    centerOffset: new CoordinateValue({ x: 120, y: -35 }),
    isCircle: false,
    isYAxisReversal: true,
    antiShakeFactor: 3,
    curvePoints: [new CoordinateValue({ x: 0, y: 5 }), new CoordinateValue({ x: 100, y: 100 })],
    curveType: 1,
    curveMode: 2,
    curveResponse: 40,
    thumbUpCritical: 35,
    isCut: true,
    mappingMouse: 1,
    mappingMouseSensitivity: 20,
    mappingMouseMode: 2,
    thumbLeftKey: StickConfig.defaultRightStickConfig.thumbLeftKey.copyWith({
      downAction: new KeyAction({ mapperType: MapperType.keyboard, actionType: ActionType.none, keys: [4] }),
    }),
  });

describe('StickConfig defaults', () => {
  it('follow the current model', () => {
    pickModel(DeviceMode.vantaPlus);
    const vanta = StickConfig.defaultLeftStickConfig;
    expect(vanta.curveResponse).toBe(50);
    // Points are flattened as x, y pairs, so these ten numbers are five points, from (10, 0) to
    // (90, 100).
    expect(vanta.toMessagePack().get('cv')).toEqual([10, 0, 30, 25, 50, 50, 70, 75, 90, 100]);
    pickModel(DeviceMode.tavoPro);
    const right = StickConfig.defaultRightStickConfig;
    expect(right.curveResponse).toBe(0);
    expect(right.curvePoints).toHaveLength(8);
    expect(
      [right.thumbUpKey, right.thumbDownKey, right.thumbLeftKey, right.thumbRightKey].map(
        (k) => k.defaultKey,
      ),
    ).toEqual([88, 89, 90, 91]);
    // Read again after the switch to Tavo Pro; the left stick fetched earlier still holds the
    // Vanta Plus defaults.
    const left = StickConfig.defaultLeftStickConfig;
    expect(
      [left.thumbUpKey, left.thumbDownKey, left.thumbLeftKey, left.thumbRightKey].map((k) => k.defaultKey),
    ).toEqual([80, 81, 82, 83]);
    expect(left.toString()).toMatch(
      /^StickConfig\(centerOffset: CoordinateValue\(x: 0\.0, y: 0\.0\), isCircle: true, .* mappingMouseMode: null\)$/,
    );
  });

  // The newer firmware scales 0 to 100 onto 0 to 32767 and rounds: 10 becomes 3276.7 and is
  // written as 3277, and 25 becomes 8191.75 and is written as 8192. The version just before it
  // writes the same points unscaled.
  it.each<[string, string, number[]]>([
    [
      'with decimal curves',
      '46.15.13',
      [0, 0, 3277, 3277, 8192, 8192, 13107, 13107, 18022, 18022, 22937, 22937, 27852, 27852, 32767, 32767],
    ],
    ['without', '46.15.12', [0, 0, 10, 10, 25, 25, 40, 40, 55, 55, 70, 70, 85, 85, 100, 100]],
  ])('write the Tavo Plus curve %s', (_, firmware, cv) => {
    pickModel(DeviceMode.tavoPlus, firmware);
    const map = StickConfig.defaultLeftStickConfig.toMessagePack();
    expect(map.get('cv')).toEqual(cv);
    expect(map.get('co')).toEqual([0, 0]);
  });
});

describe('StickConfig writer', () => {
  it('writes only the base keys on the Vanta Plus, to the exact map', () => {
    pickModel(DeviceMode.vantaPlus);
    const map = busyStick().toMessagePack();
    expect([...map.keys()]).toEqual(baseKeys);
    expect(map.get('co')).toEqual([120, -35]);
    // These are ci, xr, yr and asf: not a circle gives 0, the reversed y axis gives 1, and the
    // anti-shake factor is 3.
    expect([...map.values()].slice(1, 5)).toEqual([0, 0, 1, 3]);
    expect(map.get('rjc')).toBe(1);
    expect(map.get('tkl')).toEqual(
      new Map<string, unknown>([
        ['k', 90],
        ['a', 0],
        [
          'dn',
          new KeyAction({
            mapperType: MapperType.keyboard,
            actionType: ActionType.none,
            keys: [4],
          }).toMessagePack(),
        ],
        ['up', KeyAction.empty.toMessagePack()],
      ]),
    );
    // The stick held curve type 1, mode 2 and response 40, but this model writes none of them, so
    // reading the map back yields zeros.
    const back = StickConfig.fromMessagePack(map);
    expect([back.curveType, back.curveMode, back.curveResponse]).toEqual([0, 0, 0]);
  });

  it.each<[string, DeviceMode, string, string[]]>([
    ['Tavo Pro: curve settings, no mouse', DeviceMode.tavoPro, '0', [...baseKeys, 'ct', 'rc', 'rt']],
    [
      'Kelto Plus: curve settings and mouse',
      DeviceMode.keltoPlus,
      '0',
      [...baseKeys, 'ct', 'rc', 'rt', 'mm', 'mse', 'mom'],
    ],
    ['Orvo: base keys', DeviceMode.orvo, '0', baseKeys],
  ])('key order on %s', (_, device, firmware, keys) => {
    pickModel(device, firmware);
    const map = busyStick().toMessagePack();
    expect([...map.keys()]).toEqual(keys);
    // The wire order is type, response, mode, which differs from the record's order of type, mode,
    // response.
    if (keys.includes('ct')) expect([map.get('ct'), map.get('rc'), map.get('rt')]).toEqual([1, 40, 2]);
  });

  // Null clears the two optional fields, so mm and mom are left out while mse keeps its place
  // after the curve settings.
  it('writes only the mouse entries that are present', () => {
    pickModel(DeviceMode.tavoPlus, '44.15.13');
    const stick = busyStick().copyWith({ mappingMouse: null, mappingMouseMode: null });
    expect([...stick.toMessagePack().keys()].slice(-4)).toEqual(['ct', 'rc', 'rt', 'mse']);
  });

  // Curve scaling must not spill over to the centre: 120 stays 120 even on the firmware that
  // scales curves. Fractions are rounded to the nearest integer, so -3.6 gives -4 and 2.5 gives 3.
  it('keeps the centre offset plain on every model', () => {
    for (const [, device, firmware] of models) {
      pickModel(device, firmware);
      expect(busyStick().toMessagePack().get('co')).toEqual([120, -35]);
      expect(
        busyStick()
          .copyWith({ centerOffset: new CoordinateValue({ x: -3.6, y: 2.5 }) })
          .toMessagePack()
          .get('co'),
      ).toEqual([-4, 3]);
    }
  });
});

describe('StickConfig reader', () => {
  // Starts from Kelto Plus because that model writes the curve and mouse entries as well, so there
  // is a real entry to remove or replace. An undefined change deletes the key, whereas null is
  // stored as a value.
  const wire = (changes: Record<string, unknown>) => {
    pickModel(DeviceMode.keltoPlus);
    const map = busyStick().toMessagePack();
    for (const [k, v] of Object.entries(changes)) {
      if (v === undefined) map.delete(k);
      else map.set(k, v);
    }
    return map;
  };

  // A ci of 2 or true does not count as set, and a null rc reads like a missing one. The centre
  // keeps its fraction on reading, although the writer rounds it.
  it.each<[string, Record<string, unknown>, Partial<Record<keyof StickConfig, unknown>>]>([
    ['ci 2', { ci: 2 }, { isCircle: false }],
    ['a missing ci', { ci: undefined }, { isCircle: false }],
    ['ci true', { ci: true }, { isCircle: false }],
    ['a missing cv', { cv: undefined }, { curvePoints: [] }],
    [
      'missing asf, ct, rc, rt',
      { asf: undefined, ct: undefined, rc: null, rt: undefined },
      { antiShakeFactor: 0, curveType: 0, curveResponse: 0, curveMode: 0 },
    ],
    [
      'missing mouse entries',
      { mm: undefined, mse: undefined, mom: undefined },
      { mappingMouse: undefined, mappingMouseSensitivity: undefined },
    ],
    ['a real centre', { co: [1.5, 2] }, { centerOffset: new CoordinateValue({ x: 1.5, y: 2 }) }],
  ])('reads %s', (_, changes, expected) => {
    expect(StickConfig.fromMessagePack(wire(changes))).toMatchObject(expected);
  });

  // Missing entries and wrong types raise a format error, while lists with too few items raise a
  // range error, as with a curve whose last x has no y. Unlike JSON integers, a fractional asf is
  // refused instead of truncated.
  it.each<[string, Record<string, unknown>, ErrorConstructor | typeof WireFormatError]>([
    ['no co', { co: undefined }, WireFormatError],
    ['a short co', { co: [1] }, RangeError],
    ['no cpl', { cpl: undefined }, WireFormatError],
    ['cpd as text', { cpd: '60' }, WireFormatError],
    ['no tkr', { tkr: undefined }, WireFormatError],
    ['tku as a list', { tku: [1] }, WireFormatError],
    ['asf as a real', { asf: 1.5 }, WireFormatError],
    ['mm as text', { mm: 'x' }, WireFormatError],
    ['cv with text', { cv: [0, 'a'] }, WireFormatError],
    ['cv of odd length', { cv: [0, 0, 1] }, RangeError],
  ])('fails with %s', (_, changes, error) => {
    expect(() => StickConfig.fromMessagePack(wire(changes))).toThrow(error);
  });

  it('fails JSON without a required entry and defaults the rest', () => {
    const json = busyStick().toJson();
    const { curveType: _t, curveMode: _m, curveResponse: _r, isCut: _c, ...rest } = json;
    expect(StickConfig.fromJson(rest)).toMatchObject({
      curveType: 0,
      curveMode: 0,
      curveResponse: 0,
      isCut: false,
    });
    // The thumb keys have no default to fall back on, so dropping one fails the whole read.
    const { thumbUpKey: _k, ...noKey } = json;
    expect(() => StickConfig.fromJson(noKey)).toThrow(WireFormatError);
  });
});

describe('StickConfig round trips', () => {
  it.each(models)('through the wire and JSON on %s', (_, device, firmware) => {
    // Must come before the loop's array is built, because the default sticks are created for the
    // model selected at that moment.
    pickModel(device, firmware);
    for (const stick of [
      StickConfig.defaultLeftStickConfig,
      StickConfig.defaultRightStickConfig,
      busyStick(),
    ]) {
      const back = StickConfig.fromMessagePack(decodeMsgpack(encodeMsgpack(stick.toMessagePack())));
      // Compares the rewritten maps, not the records: on a model that omits the curve settings,
      // the busy stick's curve type 1 comes back as 0. JSON carries every field whatever the
      // model, so there the records themselves must be equal.
      expect(back.toMessagePack()).toEqual(stick.toMessagePack());
      expect(StickConfig.fromJson(JSON.parse(JSON.stringify(stick.toJson()))).equals(stick)).toBe(true);
    }
  });
});
