/*
 * Checks how an imported preset is read from untyped JSON and written back: defaults for absent
 * fields, field order, the printed text and the refusal of wrong types. The cases go through
 * `fromJson`, then compare the result of `toJson` or `String`.
 */
import { WireFormatError } from 'gamepad_protocol';
import { describe, expect, it } from 'vitest';
import { ImportPresetModel } from './import_preset';

describe('ImportPresetModel', () => {
  it('reads an empty map as empty texts, absent data and timestamp 0', () => {
    const item = ImportPresetModel.fromJson({});
    expect(item.toJson()).toEqual({
      type: '',
      name: '',
      des: '',
      data: null,
      demoUrl: '',
      gameName: '',
      timestamp: 0,
    });
    // `toJson` prints absent data as null, so only the field itself shows that it is undefined.
    expect(item.data).toBeUndefined();
  });

  it('keeps every field and prints them in order', () => {
    const json = {
      type: 'STICK_CURVE',
      name: 'Smooth',
      des: null,
      data: { name: 'c', data: [1, 2] },
      demoUrl: 'https://example.test/v',
      gameName: 'G',
      timestamp: 1700000000000,
    };
    const item = ImportPresetModel.fromJson(json);
    // `toEqual` ignores key order, so the order needs this comparison of key lists.
    expect(Object.keys(item.toJson())).toEqual([
      'type',
      'name',
      'des',
      'data',
      'demoUrl',
      'gameName',
      'timestamp',
    ]);
    expect(item.toJson()).toEqual({ ...json, des: '' });
    expect(String(item)).toBe(
      'ImportPresetModel(type: STICK_CURVE, name: Smooth, des: , data: {name: c, data: [1, 2]}, ' +
        'demoUrl: https://example.test/v, gameName: G, timestamp: 1700000000000)',
    );
  });

  // 1.5 is a valid JSON number, yet the timestamp must be whole.
  it.each([
    ['a text timestamp', { timestamp: '1700000000000' }],
    ['a real timestamp', { timestamp: 1.5 }],
    ['a number as name', { name: 7 }],
    ['a list as type', { type: ['MACRO'] }],
  ])('fails on %s', (_, json) => {
    expect(() => ImportPresetModel.fromJson(json)).toThrow(WireFormatError);
  });
});
