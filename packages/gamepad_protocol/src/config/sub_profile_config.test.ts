/*
 * Checks the header record of one configuration in its wire and field-named forms. The wire form
 * depends on the current model, which is global state: tests that write a header set the model
 * first, and the hook below resets it. The wire reader tolerates missing flags, while the
 * field-named form rejects them.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { dartText } from '../core/dart_text';
import { WireFormatError } from '../core/wire_reader';
import { DeviceMode, resetDefineGlobals, setCurDevice } from '../define';
import { SubProfileConfig } from './sub_profile_config';

// Without the reset, a model set in one test would decide which keys a later test writes.
afterEach(resetDefineGlobals);

const header = (flags: { isResponsiveKey: boolean; isPreserveKey: boolean; isKeyAndOr: boolean }) =>
  new SubProfileConfig({ config: 1, keys: [3, 4], ...flags });

describe('SubProfileConfig', () => {
  it.each([
    [DeviceMode.keltoPlus, '{c: 2, k: [], at: 0, ko: 0, kao: 0}'],
    [DeviceMode.vantaPlus, '{c: 2, k: [], at: 0, ko: 0}'],
  ])('writes the default header on %s', (device, wire) => {
    // The model has to be set before writing, since the presence of `kao` is decided inside
    // `toMessagePack`.
    setCurDevice(device);
    expect(dartText(SubProfileConfig.createDefaultConfig({ config: 2 }).toMessagePack())).toBe(wire);
    expect(SubProfileConfig.createDefaultConfig().config).toBe(0);
  });

  it('inverts at and kao on the wire', () => {
    setCurDevice(DeviceMode.keltoPlus);
    // All three flags come out as 1: false is written as 1 for `at` and `kao`, while `ko` writes
    // true as 1.
    const wire = header({ isResponsiveKey: false, isPreserveKey: true, isKeyAndOr: false }).toMessagePack();
    expect(dartText(wire)).toBe('{c: 1, k: [3, 4], at: 1, ko: 1, kao: 1}');
  });

  it('drops kao where key AND/OR is unsupported, which reads back as true', () => {
    setCurDevice(DeviceMode.vantaPlus);
    const written = header({
      isResponsiveKey: true,
      isPreserveKey: false,
      isKeyAndOr: false,
    }).toMessagePack();
    expect(written.has('kao')).toBe(false);
    // A missing `kao` is taken as 0, so the false given above is lost on such a model.
    expect(SubProfileConfig.fromMessagePack(written).isKeyAndOr).toBe(true);
  });

  // Absence is treated differently per flag: without `at` the key is not responsive, yet without
  // `kao` AND/OR is on. A value of 2 turns all three off, because `at` and `kao` must be 0 and
  // `ko` must be 1 to count as true.
  it.each([
    [{}, { isResponsiveKey: false, isPreserveKey: false, isKeyAndOr: true }],
    [
      { at: 0, ko: 1, kao: null },
      { isResponsiveKey: true, isPreserveKey: true, isKeyAndOr: true },
    ],
    [
      { at: 2, ko: 2, kao: 2 },
      { isResponsiveKey: false, isPreserveKey: false, isKeyAndOr: false },
    ],
    [
      { at: 1, ko: 0, kao: 0 },
      { isResponsiveKey: false, isPreserveKey: false, isKeyAndOr: true },
    ],
  ])('reads the flags of %o', (flags, expected) => {
    const read = SubProfileConfig.fromMessagePack(new Map(Object.entries({ c: 1, k: [3], ...flags })));
    expect(read).toMatchObject({ config: 1, keys: [3], ...expected });
  });

  it.each([
    ['no c', { k: [] }],
    ['a real c', { c: 1.5, k: [] }],
    ['no k', { c: 1 }],
    ['a k of texts', { c: 1, k: ['a'] }],
  ])('fails the wire read on %s', (_, map) => {
    expect(() => SubProfileConfig.fromMessagePack(new Map(Object.entries(map)))).toThrow(WireFormatError);
  });

  it('keeps every flag combination through the wire where key AND/OR is supported', () => {
    setCurDevice(DeviceMode.keltoPlus);
    // Each bit drives one flag, so 0 to 7 covers all eight combinations; 5 is binary 101 and sets
    // `isResponsiveKey` and `isKeyAndOr` but not `isPreserveKey`.
    for (let bits = 0; bits < 8; bits++) {
      const record = header({
        isResponsiveKey: !!(bits & 1),
        isPreserveKey: !!(bits & 2),
        isKeyAndOr: !!(bits & 4),
      });
      expect(SubProfileConfig.fromMessagePack(record.toMessagePack()).equals(record)).toBe(true);
    }
  });

  it('reads and writes the field-named form, requiring every entry', () => {
    const record = header({ isResponsiveKey: true, isPreserveKey: false, isKeyAndOr: true });
    const json = record.toJson();
    expect(Object.keys(json)).toEqual(['config', 'keys', 'isResponsiveKey', 'isPreserveKey', 'isKeyAndOr']);
    // The fraction is dropped here, so 1.9 becomes 1 and equals the record; the wire read rejects
    // 1.5 for the same field.
    expect(SubProfileConfig.fromJson({ ...json, config: 1.9 }).equals(record)).toBe(true);
    expect(() => SubProfileConfig.fromJson({ ...json, isKeyAndOr: undefined })).toThrow(WireFormatError);
    // A number does not pass for a boolean in this form, although the wire form carries flags as 0
    // and 1.
    expect(() => SubProfileConfig.fromJson({ ...json, isPreserveKey: 1 })).toThrow(WireFormatError);
  });
});
