/*
 * Checks the record base through two small records: Sample, which mixes the field kinds with
 * required, defaulted and optional presence, and the nested Inner. One base value feeds the copy,
 * equality, hash, text and JSON writing checks, while the JSON failure tables each spoil one entry
 * of a minimal valid object. Records are frozen, so sharing a value between expectations within a
 * test cannot leak changes.
 */
import { describe, expect, it } from 'vitest';
import { WireFormatError } from '../core/wire_reader';
import {
  ArgumentError,
  boolField,
  codedEnum,
  enumField,
  intField,
  listField,
  optional,
  realField,
  recordClass,
  recordField,
  required,
  textField,
  withDefault,
} from './record';

/**
 * Codes follow list order: none 0, light 1, dark_blue 2. Reordering the names changes the codes
 * the last test expects.
 */
const Shade = codedEnum('Shade', ['none', 'light', 'dark_blue']);

class Inner extends recordClass('Inner', { v: required(realField) }) {}

class Sample extends recordClass('Sample', {
  id: required(intField),
  on: required(boolField),
  shade: required(enumField(Shade)),
  keys: withDefault(listField(intField), () => []),
  label: optional(textField),
  mode: optional(enumField(Shade)),
  inner: required(recordField(Inner)),
  points: withDefault(listField(recordField(Inner)), () => []),
}) {
  describeId(): string {
    return `#${this.id}`;
  }
}

/**
 * Leaves out mode and points, so the value also covers an absent optional and a defaulted list.
 * Each call builds a new instance, which keeps the equality checks from passing by identity.
 */
const base = () =>
  new Sample({ id: 1, on: true, shade: Shade.light, keys: [1, 2], label: 'x', inner: new Inner({ v: 10 }) });

describe('record base', () => {
  it('applies defaults, keeps subclass methods and freezes fields and lists', () => {
    const s = new Sample({ id: 2, on: false, shade: Shade.none, inner: new Inner({ v: 1 }) });
    expect(s.keys).toEqual([]);
    expect(s.label).toBeUndefined();
    expect(s.describeId()).toBe('#2');
    expect(Object.isFrozen(s)).toBe(true);
    // The array is not frozen, so the record stores a frozen copy, and the later push of 4 does
    // not reach it.
    const keys = [3];
    const t = s.copyWith({ keys });
    keys.push(4);
    expect(t.keys).toEqual([3]);
    expect(() => (t.keys as number[]).push(5)).toThrow(TypeError);
  });

  it('copyWith tells an omitted optional argument from an explicit null', () => {
    const s = base();
    expect(s.copyWith({}).label).toBe('x');
    expect(s.copyWith({ label: undefined }).label).toBe('x');
    expect(s.copyWith({ label: null }).label).toBeUndefined();
    // Null clears optional fields only. For the required id and the defaulted keys it falls
    // through to the current value, so id stays 1.
    expect(s.copyWith({ id: null, keys: null }).id).toBe(1);
    const copy = s.copyWith({ id: 9 });
    expect(copy).toBeInstanceOf(Sample);
    expect(copy.id).toBe(9);
    expect(copy.label).toBe('x');
  });

  it('compares by value, lists element by element, and hashes equal records equally', () => {
    const s = base();
    expect(s.equals(base())).toBe(true);
    expect(s.hashCode).toBe(base().hashCode);
    expect(s.equals(s.copyWith({ keys: [2, 1] }))).toBe(false);
    expect(s.equals(s.copyWith({ label: null }))).toBe(false);
    expect(s.equals(s.copyWith({ inner: new Inner({ v: 10.5 }) }))).toBe(false);
    expect(
      s.copyWith({ points: [new Inner({ v: 1 })] }).equals(s.copyWith({ points: [new Inner({ v: 1 })] })),
    ).toBe(true);
    // A plain object with the same fields is not a record instance, so equality fails before any
    // field is compared.
    expect(new Inner({ v: 1 }).equals({ v: 1 })).toBe(false);
    // The two zeros are equal under ===, so their hashes must match too.
    expect(new Inner({ v: -0 }).hashCode).toBe(new Inner({ v: 0 }).hashCode);
    expect(new Inner({ v: 0.1 }).hashCode).toBe(new Inner({ v: 0.1 }).hashCode);
  });

  it('prints the Dart text form', () => {
    expect(
      base()
        .copyWith({ points: [new Inner({ v: 0.5 })] })
        .toString(),
    ).toBe(
      'Sample(id: 1, on: true, shade: Shade.light, keys: [1, 2], label: x, mode: null, inner: Inner(v: 10.0), ' +
        'points: [Inner(v: 0.5)])',
    );
  });

  it('writes JSON in declaration order and reads it back', () => {
    const s = base().copyWith({ mode: Shade.dark_blue });
    const json = s.toJson();
    expect(JSON.stringify(json)).toBe(
      '{"id":1,"on":true,"shade":"light","keys":[1,2],"label":"x","mode":"dark_blue","inner":{"v":10},"points":[]}',
    );
    expect(Sample.fromJson(JSON.parse(JSON.stringify(json))).equals(s)).toBe(true);
    expect(JSON.stringify(base().toJson())).toContain('"mode":null');
  });

  it('reads JSON: integers truncate, defaults and absents fill missing or null entries, extras are ignored', () => {
    // Truncation goes toward zero, so -2.7 gives -2 where rounding down would give -3. A null keys
    // entry is skipped and the constructor then supplies the empty list.
    const s = Sample.fromJson({ id: -2.7, on: false, shade: 'none', keys: null, inner: { v: 3 }, extra: 1 });
    expect(s.id).toBe(-2);
    expect(s.keys).toEqual([]);
    expect(s.label).toBeUndefined();
    expect(s.mode).toBeUndefined();
    expect(Sample.fromJson(new Map<string, unknown>(Object.entries(s.toJson()))).equals(s)).toBe(true);
  });

  // Holds just the required entries, so each case below fails because of the one entry it
  // overrides.
  const good = { id: 1, on: true, shade: 'light', inner: { v: 1 } };
  it.each<[string, Record<string, unknown>]>([
    ['missing integer', { ...good, id: undefined }],
    ['integer as text', { ...good, id: '1' }],
    ['boolean as 1', { ...good, on: 1 }],
    ['nested record as list', { ...good, inner: [1] }],
    ['list element of the wrong kind', { ...good, keys: [1, 'a'] }],
    ['optional text as number', { ...good, label: 3 }],
  ])('fails JSON with a type error: %s', (_, json) => {
    expect(() => Sample.fromJson(json)).toThrow(WireFormatError);
  });

  // A null mode would be skipped as absent, but an unknown name fails even in an optional field.
  // The required shade reaches the enumeration reader when null or missing, hence its separate
  // message.
  it.each<[Record<string, unknown>, string]>([
    [{ ...good, shade: null }, 'A value must be provided. Supported values: none, light, dark_blue'],
    [{ ...good, shade: undefined }, 'A value must be provided. Supported values: none, light, dark_blue'],
    [{ ...good, shade: 'red' }, '`red` is not one of the supported values: none, light, dark_blue'],
    [{ ...good, mode: 'red' }, '`red` is not one of the supported values: none, light, dark_blue'],
  ])('fails enumerations with an argument error', (json, message) => {
    expect(() => Sample.fromJson(json)).toThrow(new ArgumentError(message));
    expect(() => Sample.fromJson(json)).toThrow(ArgumentError);
  });

  it('gives coded enumerations their position as code', () => {
    expect(Shade.dark_blue.code).toBe(2);
    expect(Shade.byCode(1)).toBe(Shade.light);
    expect(Shade.byCode(7)).toBeUndefined();
    expect(`${Shade.none}`).toBe('Shade.none');
  });
});
