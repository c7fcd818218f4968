/*
 * Checks the touch pad record and its tap and swipe areas, from the default pad through the wire
 * to the field-named form. Expected wire maps are compared as text built from the small helpers
 * below, so key order and nesting count too. Both the pad and its areas are strict on the wire,
 * but an area read from its field-named form fills gaps with defaults.
 */
import { describe, expect, it } from 'vitest';
import { dartText } from '../core/dart_text';
import { WireFormatError } from '../core/wire_reader';
import { KeyConfig } from './key_config';
import { TouchPadAreaConfig, TouchPadConfig, defaultTouchPadConfig } from './touch_pad_config';
import { wireMap as wire } from '../testing/fakes';

/**
 * Nothing follows `n: ` because the name is an empty text.
 */
const emptyAction = '{t: 0, n: , mr: 0, ms: 0, r: 0, sp: 0, ri: 0, v: [0, 0, 0, 0]}';
const keyMap = (key: number) => `{k: ${key}, a: 0, dn: ${emptyAction}, up: ${emptyAction}}`;
/**
 * Reduces an area to its key codes, so mappings can be compared where their actions differ.
 */
const keysOf = (area: TouchPadAreaConfig) => area.keyConfigs.map((config) => config.defaultKey);

describe('TouchPadConfig', () => {
  it('builds the default touch pad and writes it exactly', () => {
    const pad = defaultTouchPadConfig();
    expect(pad).toMatchObject({ sensitivity: 50 });
    expect([keysOf(pad.tapMapping), keysOf(pad.swipeMapping)]).toEqual([[1], [8, 9, 10, 11]]);
    expect(dartText(pad.toMessagePack())).toBe(
      `{se: 50, tap: {s: 1, en: 0, a: [${keyMap(1)}]}, ` +
        `swipe: {s: 1, en: 0, a: [${[8, 9, 10, 11].map(keyMap).join(', ')}]}}`,
    );
    // A new pad per call means that no caller holds the same object as another.
    expect(defaultTouchPadConfig()).not.toBe(pad);
  });

  it('lays out one area with fresh default mappings, keeping the mapping switch', () => {
    // Starts with three areas and seven mappings, so the test shows that the old mappings are
    // replaced and not extended or trimmed.
    const crowded = new TouchPadAreaConfig({
      areasCount: 3,
      mappingEnabled: true,
      keyConfigs: Array.from({ length: 7 }, (_, i) => KeyConfig.unmapped(i + 1)),
    });
    for (const [isTap, keys] of [
      [true, [1]],
      [false, [8, 9, 10, 11]],
    ] as const) {
      // The tap set shrinks seven mappings to one and the swipe set to four; `areasCount` becomes
      // 1 in both cases.
      const updated = crowded.updateAreasCount(isTap);
      expect(updated).toMatchObject({ areasCount: 1, mappingEnabled: true });
      expect(updated.keyConfigs).toEqual(
        keys.map((key) => KeyConfig.defaultKeyConfig.copyWith({ defaultKey: key })),
      );
    }
  });

  it('keeps what the wire carries, though the read-back key actions differ from the empty action', () => {
    const pad = defaultTouchPadConfig().copyWith({ sensitivity: 70 });
    const back = TouchPadConfig.fromMessagePack(pad.toMessagePack());
    // Full equality cannot be used after a wire round trip, since the key actions come back with
    // concrete values. The checks below therefore compare the parts that do survive.
    expect(back.equals(pad)).toBe(false);
    expect(back.sensitivity).toBe(70);
    for (const side of ['tapMapping', 'swipeMapping'] as const) {
      expect(back[side]).toMatchObject({ areasCount: 1, mappingEnabled: false });
      expect(keysOf(back[side])).toEqual(keysOf(pad[side]));
    }
    // These are the values the wire carries for an empty action: an empty name and zeros.
    expect(back.tapMapping.keyConfigs[0]?.downAction).toMatchObject({
      name: '',
      turboSpeed: 0,
      macroStep: 0,
    });
  });

  // Mapping is enabled by exactly 1; a missing `en` and a 2 both read as disabled.
  it.each([
    [{ s: 1, a: [] }, false],
    [{ s: 1, en: 2, a: [] }, false],
    [{ s: 1, en: 1, a: [] }, true],
  ])('reads the area %o with mapping enabled %s', (map, enabled) => {
    expect(TouchPadAreaConfig.fromMessagePack(wire(map)).mappingEnabled).toBe(enabled);
  });

  // Each row breaks one entry and keeps the rest valid, so the failure can be traced to that
  // entry, including those inside a nested area.
  it.each([
    ['an area without s', { se: 1, tap: wire({ a: [] }), swipe: wire({ s: 1, a: [] }) }],
    ['an area without a', { se: 1, tap: wire({ s: 1 }), swipe: wire({ s: 1, a: [] }) }],
    ['a key mapping that is no map', { se: 1, tap: wire({ s: 1, a: [1] }), swipe: wire({ s: 1, a: [] }) }],
    ['no swipe', { se: 1, tap: wire({ s: 1, a: [] }) }],
    ['a real sensitivity', { se: 1.5, tap: wire({ s: 1, a: [] }), swipe: wire({ s: 1, a: [] }) }],
  ])('fails on %s', (_, map) => {
    expect(() => TouchPadConfig.fromMessagePack(wire(map))).toThrow(WireFormatError);
  });

  it('reads the field-named forms: the pad strictly, its areas with defaults', () => {
    const pad = defaultTouchPadConfig();
    // Going through JSON text leaves plain objects and arrays, so `fromJson` has to rebuild the
    // nested records itself.
    const json = JSON.parse(JSON.stringify(pad.toJson()));
    expect(Object.keys(json)).toEqual(['sensitivity', 'tapMapping', 'swipeMapping']);
    expect(TouchPadConfig.fromJson(json).equals(pad)).toBe(true);
    expect(`${TouchPadAreaConfig.fromJson({})}`).toBe(
      'TouchPadAreaConfig(areasCount: 0, mappingEnabled: false, keyConfigs: [])',
    );
    // An undefined entry counts as missing, and the pad has no default for an area.
    expect(() => TouchPadConfig.fromJson({ ...json, swipeMapping: undefined })).toThrow(WireFormatError);
  });
});
