/*
 * Exercises `WireReader` and the JSON conversions next to it. Most reader cases go through one
 * shared reader over a mixed map, calling an accessor and checking either the value or a thrown
 * `WireFormatError`. The JSON case goes the whole way round, from text to nested maps and back to
 * text.
 */
import { describe, expect, it } from 'vitest';
import { WireFormatError, WireReader, jsonToWire, wireToJson } from './wire_reader';

/**
 * No test writes to this map, so the cases can share the reader in any order. The name 'Test' is
 * the root of the path that error messages print.
 */
const reader = new WireReader(
  new Map<unknown, unknown>([
    ['i', 3],
    ['n', null],
    ['r', 1.5],
    ['s', 'x'],
    ['f', 1],
    ['l', [1, 2]],
    ['b', new Uint8Array([7])],
    ['m', new Map([['k', 1]])],
  ]),
  'Test',
);

describe('WireReader', () => {
  it('tells a missing key from a null one', () => {
    expect(reader.has('n')).toBe(true);
    expect(reader.hasValue('n')).toBe(false);
    expect(reader.has('missing')).toBe(false);
  });

  it.each([
    ['intOr on a missing key', () => reader.intOr('missing'), 0],
    ['intOr on null', () => reader.intOr('n', 5), 5],
    ['optionalInt on null', () => reader.optionalInt('n'), undefined],
    ['flag 1', () => reader.flag('f'), true],
    ['flag missing', () => reader.flag('missing'), false],
    ['byte array as list', () => reader.intList('b'), [7]],
    ['nested map', () => reader.requiredMap('m').requiredInt('k'), 1],
    ['a real as a number', () => reader.requiredNum('r'), 1.5],
  ])('reads %s', (_name, read, expected) => {
    expect(read()).toEqual(expected);
  });

  // Null fails only where a value is required; a value of the wrong type fails even for `intOr`,
  // whose fallback covers just missing and null.
  it.each([
    ['a missing required int', () => reader.requiredInt('missing')],
    ['a null required int', () => reader.requiredInt('n')],
    ['a real as an int', () => reader.requiredInt('r')],
    ['a text as an int', () => reader.intOr('s')],
    ['a list of non-integers', () => new WireReader(new Map([['l', ['a']]])).intList('l')],
    ['a list as a map', () => reader.requiredMap('l')],
    ['a text as a flag', () => reader.flag('s')],
  ])('fails with a typed error on %s', (_name, read) => {
    expect(read).toThrow(WireFormatError);
  });

  // `requiredMap` joins the parent's context and the key, giving "Test.m".
  it('names the path of a nested key in its error', () => {
    expect(() => reader.requiredMap('m').requiredInt('z')).toThrow(
      'Test.m: "z" must be an integer, got null',
    );
  });

  it('refuses a value that is not a map', () => {
    expect(() => new WireReader([1, 2])).toThrow(WireFormatError);
  });
});

describe('JSON conversion', () => {
  // The input is JSON text because `JSON.parse` makes `__proto__` an own key, while an object
  // literal would set the prototype instead.
  it('keeps key order and never lets __proto__ reach a prototype', () => {
    const wire = jsonToWire(JSON.parse('{"b":1,"a":{"__proto__":{"x":1}},"l":[{"c":2}]}')) as Map<
      string,
      unknown
    >;
    expect([...wire.keys()]).toEqual(['b', 'a', 'l']);
    const json = wireToJson(wire) as Record<string, Record<string, unknown>>;
    expect(JSON.stringify(json)).toBe('{"b":1,"a":{"__proto__":{"x":1}},"l":[{"c":2}]}');
    expect(({} as Record<string, unknown>).x).toBeUndefined();
  });
});
