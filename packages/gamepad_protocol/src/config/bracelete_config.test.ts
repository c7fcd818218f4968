/*
 * Checks the add-on unit's configuration and its tilt actions in their two stored forms: the wire
 * map with short keys and the JSON form with field names. Units are built from the defaults of the
 * current device, changed with `copyWith`, then written, read back or compared as text. The wire
 * form is deliberately narrower on writing than on reading, so several tests state what survives a
 * round trip. Malformed input must fail with a particular error.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { dartText } from '../core/dart_text';
import { WireFormatError } from '../core/wire_reader';
import { DeviceMode, resetDefineGlobals, setCurDevice } from '../define';
import { BraceleteAction } from './bracelete_action';
import { BraceleteConfig } from './bracelete_config';
import { BraceleteEventConfig } from './bracelete_event_config';
import { CoordinateValue } from './coordinate_value';
import { ActionType, KeyAction, MapperType } from './key_action';
import { wireMap as wire } from '../testing/fakes';

// `setCurDevice` changes state shared by the whole module, and the default curve depends on it;
// without the reset one test's device would carry over into the next.
afterEach(resetDefineGlobals);

/**
 * The printed wire map of an empty key action, which the exact comparisons below expect under both
 * `dn` and `up`.
 */
const emptyActionWire = '{t: 0, n: , mr: 0, ms: 0, r: 0, sp: 0, ri: 0, v: [0, 0, 0, 0]}';
/**
 * Differs from the empty action, so a reader that lost `dn` or mixed it up with `up` would be
 * noticed.
 */
const pressB = new KeyAction({ mapperType: MapperType.gamepad, actionType: ActionType.none, keys: [2] });

describe('BraceleteAction', () => {
  it('writes e, dn, up with empty key actions by default', () => {
    expect(dartText(BraceleteAction.createDefaultAction(3).toMessagePack())).toBe(
      `{e: 3, dn: ${emptyActionWire}, up: ${emptyActionWire}}`,
    );
  });

  it('reads a missing e as 0 and requires dn and up as maps', () => {
    const action = new BraceleteAction({ event: 0, downAction: pressB, upAction: KeyAction.empty });
    const written = action.toMessagePack();
    // Starting from a map the writer made keeps the other entries valid, so only the missing `e`
    // is under test.
    written.delete('e');
    const read = BraceleteAction.fromMessagePack(written);
    expect(read.event).toBe(0);
    expect(read.downAction).toMatchObject({ mapperType: MapperType.gamepad, keys: [2] });
    // The first map has a `dn` of the wrong type, the second lacks `up`; neither falls back to an
    // empty action.
    expect(() => BraceleteAction.fromMessagePack(wire({ e: 1, dn: 5, up: new Map() }))).toThrow(
      WireFormatError,
    );
    expect(() => BraceleteAction.fromMessagePack(wire({ e: 1, dn: new Map() }))).toThrow(WireFormatError);
  });

  it('reads the field-named form, requiring every entry', () => {
    const action = new BraceleteAction({ event: 4, downAction: pressB, upAction: KeyAction.empty });
    const json = JSON.parse(JSON.stringify(action.toJson()));
    // A fractional number is cut, not rounded: 4.6 reads as 4 and so equals the original event.
    expect(BraceleteAction.fromJson({ ...json, event: 4.6 }).equals(action)).toBe(true);
    expect(() => BraceleteAction.fromJson({ ...json, upAction: undefined })).toThrow(WireFormatError);
  });
});

describe('BraceleteConfig', () => {
  it.each([
    [DeviceMode.tavoPlus, 8, 0],
    [DeviceMode.vantaPlus, 5, 50],
  ])('builds the default unit on %s', (device, points, curveResponse) => {
    // Must come before the unit is built, as the defaults are taken from the current device: eight
    // curve points and response 0 on the first, five points and 50 on the second.
    setCurDevice(device);
    const unit = BraceleteConfig.createDefaultConfig(3);
    expect(unit).toMatchObject({ vexilKeyNum: 3, partOfUse: 0, sensitivity: 65, vRatio: 50, curveResponse });
    expect(unit.curvePoints).toHaveLength(points);
    expect(unit.actions?.map((a) => a.event)).toEqual([0, 1, 2, 3, 4, 5]);
    expect(unit.actions?.every((a) => a.downAction.equals(KeyAction.empty))).toBe(true);
    // There are three event configurations for the six events, numbered 0 to 2.
    expect(unit.eventConfigs?.map(String)).toEqual(
      [0, 1, 2].map((t) => `BraceleteEventConfig(eventType: ${t}, acc: 50, angle: 1, actionType: 0)`),
    );
  });

  it('writes only vkn, cs, pu, el and ec', () => {
    setCurDevice(DeviceMode.keltoPlus);
    const unit = BraceleteConfig.createDefaultConfig(2).copyWith({
      coordinateSystem: 1,
      partOfUse: 3,
      actions: [BraceleteAction.createDefaultAction(5)],
      eventConfigs: [BraceleteEventConfig.createDefaultEventConfig(1, { partOfUse: 3 })],
    });
    // The curve, `workMode` and the other read-only values are absent although the unit holds
    // them. The event configuration made for part 3 writes 40 and 3, where the default units above
    // have 50 and 1.
    expect(dartText(unit.toMessagePack())).toBe(
      `{vkn: 2, cs: 1, pu: 3, el: [{e: 5, dn: ${emptyActionWire}, up: ${emptyActionWire}}], ` +
        'ec: [{et: 1, acc: 40, ag: 3, a: 0}]}',
    );
    // `null` in `copyWith` clears an optional field instead of keeping the old value; the writer
    // still sends both keys, with empty lists.
    const bare = unit.copyWith({ actions: null, eventConfigs: null }).toMessagePack();
    expect(dartText(bare)).toBe('{vkn: 2, cs: 1, pu: 3, el: [], ec: []}');
  });

  it('loses the read-only fields through its own wire form', () => {
    setCurDevice(DeviceMode.keltoPlus);
    const unit = BraceleteConfig.createDefaultConfig(4).copyWith({
      partOfUse: 2,
      coordinateSystem: 1,
      workMode: 1,
    });
    // What was never written comes back as the reader's fallback, not as the default: sensitivity
    // 65 becomes absent, `vRatio` 50 becomes 0, `workMode` 1 becomes 0 and the curve is empty.
    const back = BraceleteConfig.fromMessagePack(unit.toMessagePack());
    expect(back.equals(unit)).toBe(false);
    expect(back).toMatchObject({
      vexilKeyNum: 4,
      coordinateSystem: 1,
      partOfUse: 2,
      workMode: 0,
      curvePoints: [],
      sensitivity: undefined,
      curveType: 0,
      curveResponse: 0,
      vRatio: 0,
    });
    // the key actions come back in the key action reader's form (written zeros and empty name)
    const targets = (config: BraceleteConfig) =>
      config.actions?.map(({ event, downAction: { mapperType, actionType, keys } }) => [
        event,
        mapperType,
        actionType,
        keys,
      ]);
    expect(targets(back)).toEqual(targets(unit));
    expect(back.eventConfigs).toEqual(unit.eventConfigs);
  });

  it('reads all eleven keys, the curve by the motion rule', () => {
    setCurDevice(DeviceMode.keltoPlus);
    const read = BraceleteConfig.fromMessagePack(
      wire({
        vkn: 1,
        cs: 2,
        pu: 4,
        wm: 1,
        cv: [0, 0, 32767, 32767],
        se: 70,
        rt: 2,
        rc: 30,
        hvr: 40,
        el: [],
        ec: [],
      }),
    );
    // The curve's wire value 32767 reads as 100.0. The empty `el` and `ec` stay empty lists, which
    // is not the same as absent.
    expect(`${read}`).toBe(
      'BraceleteConfig(vexilKeyNum: 1, coordinateSystem: 2, partOfUse: 4, workMode: 1, ' +
        'curvePoints: [CoordinateValue(x: 0.0, y: 0.0), CoordinateValue(x: 100.0, y: 100.0)], sensitivity: 70, ' +
        'curveType: 2, curveResponse: 30, vRatio: 40, actions: [], eventConfigs: [])',
    );
    // A curve that already ends at 100 keeps its values.
    const plain = BraceleteConfig.fromMessagePack(wire({ cv: [0, 0, 100, 100] }));
    expect(plain.curvePoints?.map(String)).toEqual([
      'CoordinateValue(x: 0.0, y: 0.0)',
      'CoordinateValue(x: 100.0, y: 100.0)',
    ]);
    // With their keys missing, numbers fall back to 0, while the lists and the sensitivity stay
    // undefined.
    expect(plain).toMatchObject({
      vexilKeyNum: 0,
      actions: undefined,
      eventConfigs: undefined,
      sensitivity: undefined,
    });
  });

  // Three numbers leave the second point without its y, which is a `RangeError`; wrong types are
  // wire format errors. The last case shows that an error inside a nested action reaches the
  // caller.
  it.each([
    ['an odd curve', { cv: [1, 2, 3] }, RangeError],
    ['a text unit number', { vkn: '1' }, WireFormatError],
    ['an el that is no list', { el: 1 }, WireFormatError],
    ['an ec element that is no map', { ec: [3] }, WireFormatError],
    ['an action without dn', { el: [new Map([['e', 0]])] }, WireFormatError],
  ])('fails on %s', (_, map, error) => {
    expect(() => BraceleteConfig.fromMessagePack(wire(map))).toThrow(error);
  });

  it('reads the field-named form with its required, zeroed and absent entries', () => {
    setCurDevice(DeviceMode.tavoPlus);
    const unit = BraceleteConfig.createDefaultConfig(1);
    const json = JSON.parse(JSON.stringify(unit.toJson()));
    // The default unit fills its optional fields too, so none is dropped by `JSON.stringify`,
    // which omits undefined ones.
    expect(Object.keys(json)).toHaveLength(11);
    expect(BraceleteConfig.fromJson(json).equals(unit)).toBe(true);
    // Just the four entries without a fallback are given; 1.5 is cut to 1.
    const minimal = BraceleteConfig.fromJson({
      vexilKeyNum: 2,
      coordinateSystem: 0,
      partOfUse: 1.5,
      workMode: 0,
    });
    expect(minimal).toMatchObject({ partOfUse: 1, curveType: 0, curveResponse: 0, vRatio: 0 });
    expect([minimal.curvePoints, minimal.sensitivity, minimal.actions, minimal.eventConfigs]).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
    // `workMode` is missing here. Unlike the three curve and ratio numbers it has no fallback, so
    // reading fails.
    expect(() => BraceleteConfig.fromJson({ vexilKeyNum: 2, coordinateSystem: 0, partOfUse: 1 })).toThrow(
      WireFormatError,
    );
    expect(BraceleteConfig.fromJson({ ...json, curvePoints: [{ x: 1, y: 2 }] }).curvePoints).toEqual([
      new CoordinateValue({ x: 1, y: 2 }),
    ]);
  });
});
