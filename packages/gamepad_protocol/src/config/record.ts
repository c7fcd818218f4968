/**
 * The base of every configuration record: immutable values with field-wise copy, value equality, hash, the
 * Dart-style text form and the field-named JSON form, all driven by one ordered field table.
 *
 * A record declares its fields once, in declaration order, and extends the class built from them:
 *
 * ```ts
 * const exampleFields = {
 *   min: required(intField),
 *   max: withDefault(intField, () => 100),
 *   label: optional(textField),
 *   keys: withDefault(listField(intField), () => []),
 *   point: required(recordField(CoordinateValue)),
 * };
 *
 * export class Example extends recordClass('Example', exampleFields) {
 *   toMessagePack(): WireValueMap {
 *     return new Map<string, unknown>([['mi', this.min], ['ma', this.max], ['on', wireFlag(this.keys.length > 0)]]);
 *   }
 *   static fromMessagePack(value: unknown): Example {
 *     const r = wireReaderOf(value, 'Example');   // accepts a decoded map or a nested WireReader
 *     return new Example({ min: r.requiredInt('mi'), max: r.intOr('ma'), point: ... });
 *   }
 * }
 *
 * new Example({ min: 1, point });             // max 100, keys [], label absent
 * e.copyWith({ label: null });                // null clears an optional field; omitted keeps it
 * e.equals(other); e.hashCode; `${e}`;        // Example(min: 1, max: 100, label: null, ...)
 * e.toJson(); Example.fromJson(json);         // field-named JSON, with the reading rules of each kind
 * ```
 *
 * Instances are frozen: a subclass adds methods and statics only, never instance fields or a constructor.
 * List fields are stored as frozen copies. JSON type errors are `WireFormatError`s; enumeration names that
 * are missing or unknown are `ArgumentError`s.
 */
import { dartDoubleText } from '../core/float64';
import { buildEnum, type DartEnumValue } from '../core/dart_enum';
import { dartText } from '../core/dart_text';
import { WireFormatError, WireReader, asWireMap, checkedList, isJsonObject } from '../core/wire_reader';

/** A wire map under construction: entries are written in insertion order. */
export type WireValueMap = Map<string, unknown>;

/** An invalid argument, such as an enumeration name or code that names no member. */
export class ArgumentError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ArgumentError';
  }
}

/** A boolean as the wire writes it. */
export const wireFlag = (value: boolean): number => (value ? 1 : 0);

/** The wire maps of a list of records, in order. */
export const wireList = (records: readonly { toMessagePack(): WireValueMap }[]): WireValueMap[] =>
  records.map((record) => record.toMessagePack());

/** A wire key list: the non-zero keys, padded with zeros to `length` codes, never shortened. */
export function paddedKeys(keys: readonly number[], length: number): number[] {
  const codes = keys.filter((key) => key !== 0);
  while (codes.length < length) codes.push(0);
  return codes;
}

/** A reader over a decoded wire map, or the given reader itself (nested maps arrive as readers). */
export const wireReaderOf = (value: unknown, context: string): WireReader =>
  value instanceof WireReader ? value : new WireReader(value, context);

/**
 * The first two items of a wire list (a two-item value such as a point or a range); later items are ignored.
 * Fails with a type error when the value is no list and with a range error when it holds fewer than two items.
 */
export function wirePair(value: unknown, what: string): readonly [unknown, unknown] {
  const list = checkedList(value, what);
  if (list.length < 2) throw new RangeError(`${what} needs 2 items, got ${list.length}`);
  return [list[0], list[1]];
}

// ---------------------------------------------------------------------------------------------------------------
// Field kinds

/** How values of one kind compare, hash, print and travel in JSON. */
export interface FieldKind<T> {
  equals(a: T, b: T): boolean;
  hash(value: T): number;
  text(value: T): string;
  toJson(value: T): unknown;
  /** Reads a JSON value; `value` may be null or undefined only for a required field. */
  fromJson(value: unknown, key: string, context: string): T;
  /** Turns a constructor argument into the stored value (lists become frozen copies). */
  adopt?(value: T): T;
}

function typeError(key: string, expected: string, value: unknown, context: string): WireFormatError {
  return new WireFormatError(key, expected, value, context);
}

function hashString(text: string): number {
  let h = 0;
  for (let i = 0; i < text.length; i++) h = (Math.imul(h, 31) + text.charCodeAt(i)) | 0;
  return h;
}

// 0 and -0 are equal, so they must hash alike.
const hashNumber = (value: number): number =>
  value === 0 ? 0 : (value | 0) === value ? value : hashString(String(value));

const combine = (h: number, x: number): number => (Math.imul(h, 31) + x) | 0;

function jsonNumber(value: unknown, key: string, context: string): number {
  if (typeof value !== 'number') throw typeError(key, 'a number', value, context);
  return value;
}

/** An integer; a JSON number with a fraction is cut toward zero. */
export const intField: FieldKind<number> = {
  equals: (a, b) => a === b,
  hash: hashNumber,
  text: (v) => dartText(v),
  toJson: (v) => v,
  fromJson: (v, key, context) => Math.trunc(jsonNumber(v, key, context)),
};

/** A double-precision real; prints with a fraction part (`10.0`). */
export const realField: FieldKind<number> = {
  equals: (a, b) => a === b,
  hash: hashNumber,
  text: dartDoubleText,
  toJson: (v) => v,
  fromJson: jsonNumber,
};

export const boolField: FieldKind<boolean> = {
  equals: (a, b) => a === b,
  hash: (v) => (v ? 1231 : 1237),
  text: (v) => String(v),
  toJson: (v) => v,
  fromJson: (v, key, context) => {
    if (typeof v !== 'boolean') throw typeError(key, 'true or false', v, context);
    return v;
  },
};

export const textField: FieldKind<string> = {
  equals: (a, b) => a === b,
  hash: hashString,
  text: (v) => v,
  toJson: (v) => v,
  fromJson: (v, key, context) => {
    if (typeof v !== 'string') throw typeError(key, 'a text', v, context);
    return v;
  },
};

/** A member of an enumeration whose wire number is `code`. */
interface CodedEnumValue<E extends string = string, N extends string = string> extends DartEnumValue<E, N> {
  /** The number on the wire: the member's position. */
  readonly code: number;
}

export type CodedEnum<E extends string, N extends string> = { readonly [K in N]: CodedEnumValue<E, K> } & {
  readonly values: readonly CodedEnumValue<E, N>[];
  byName(name: string): CodedEnumValue<E, N> | undefined;
  byCode(code: unknown): CodedEnumValue<E, N> | undefined;
};

/** An enumeration whose members print as `Name.member` and travel as their position (`code`). */
export function codedEnum<const E extends string, const N extends readonly string[]>(
  enumName: E,
  names: N,
): CodedEnum<E, N[number]> {
  return buildEnum<CodedEnumValue<E, N[number]>>(
    enumName,
    names,
    (index) => ({ code: index }),
    (values) => ({ byCode: (code: unknown) => values.find((v) => v.code === code) }),
  ) as CodedEnum<E, N[number]>;
}

/** The member numbered `code`; an `ArgumentError` with `message` when no member is. */
export function memberByCode<V>(
  enumeration: { byCode(code: unknown): V | undefined },
  code: number,
  message: string,
): V {
  const member = enumeration.byCode(code);
  if (member === undefined) throw new ArgumentError(message);
  return member;
}

/** An enumeration member, by identity; JSON holds the member name. */
export function enumField<V extends { readonly name: string; toString(): string }>(enumeration: {
  readonly values: readonly V[];
}): FieldKind<V> {
  const supported = enumeration.values.map((v) => v.name).join(', ');
  return {
    equals: (a, b) => a === b,
    hash: (v) => hashString(v.toString()),
    text: (v) => v.toString(),
    toJson: (v) => v.name,
    fromJson: (v) => {
      if (v === undefined || v === null) {
        throw new ArgumentError(`A value must be provided. Supported values: ${supported}`);
      }
      const member = enumeration.values.find((m) => m.name === v);
      if (member === undefined) {
        throw new ArgumentError(`\`${dartText(v)}\` is not one of the supported values: ${supported}`);
      }
      return member;
    },
  };
}

/** What every record offers; nested record fields rely on it. */
export interface ConfigRecordValue {
  equals(other: unknown): boolean;
  readonly hashCode: number;
  toString(): string;
  toJson(): Record<string, unknown>;
}

/** A nested record, read from a JSON object by its own reader. */
export function recordField<R extends ConfigRecordValue>(type: {
  new (args: never): R;
  fromJson(json: unknown): unknown;
}): FieldKind<R> {
  return {
    equals: (a, b) => a.equals(b),
    hash: (v) => v.hashCode,
    text: (v) => v.toString(),
    toJson: (v) => v.toJson(),
    fromJson: (v, key, context) => {
      if (!isJsonObject(v)) throw typeError(key, 'an object', v, context);
      return type.fromJson(v) as R;
    },
  };
}

/** A read-only list compared element by element. */
export function listField<T>(element: FieldKind<T>): FieldKind<readonly T[]> {
  return {
    equals: (a, b) => a.length === b.length && a.every((x, i) => element.equals(x, b[i] as T)),
    hash: (v) => v.reduce((h, x) => combine(h, element.hash(x)), 1),
    text: (v) => `[${v.map((x) => element.text(x)).join(', ')}]`,
    toJson: (v) => v.map((x) => element.toJson(x)),
    fromJson: (v, key, context) => {
      if (!Array.isArray(v)) throw typeError(key, 'a list', v, context);
      return Object.freeze(v.map((x, i) => element.fromJson(x, `${key}[${i}]`, context)));
    },
    adopt: (v) => (Object.isFrozen(v) ? v : Object.freeze([...v])),
  };
}

// ---------------------------------------------------------------------------------------------------------------
// Fields and records

type Presence = 'required' | 'defaulted' | 'optional';

export interface FieldSpec<T, P extends Presence = Presence> {
  readonly kind: FieldKind<T>;
  readonly presence: P;
  /** Builds the default of a defaulted field, afresh each time. */
  readonly makeDefault?: () => T;
}

export const required = <T>(kind: FieldKind<T>): FieldSpec<T, 'required'> => ({ kind, presence: 'required' });

export const withDefault = <T>(kind: FieldKind<T>, makeDefault: () => T): FieldSpec<T, 'defaulted'> => ({
  kind,
  presence: 'defaulted',
  makeDefault,
});

export const optional = <T>(kind: FieldKind<T>): FieldSpec<T, 'optional'> => ({ kind, presence: 'optional' });

// Method-style members in FieldKind make every FieldSpec<T> assignable here.
export type FieldSpecs = Readonly<Record<string, FieldSpec<unknown>>>;

type ValueOf<F> = F extends FieldSpec<infer T, infer P> ? (P extends 'optional' ? T | undefined : T) : never;
type RequiredKeys<S> = { [K in keyof S]: S[K] extends FieldSpec<unknown, 'required'> ? K : never }[keyof S];

/** The stored fields of a record. */
type RecordFields<S extends FieldSpecs> = { readonly [K in keyof S]: ValueOf<S[K]> };

/** Constructor arguments: required fields must be given; defaulted and optional ones may be left out. */
export type RecordArgs<S extends FieldSpecs> = { [K in RequiredKeys<S>]: ValueOf<S[K]> } & {
  [K in Exclude<keyof S, RequiredKeys<S>>]?: ValueOf<S[K]>;
};

/** `copyWith` arguments: omitted (or undefined) keeps a field; null keeps a required or defaulted field and
 * makes an optional field absent. */
export type CopyArgs<S extends FieldSpecs> = {
  [K in keyof S]?: (S[K] extends FieldSpec<infer T> ? T : never) | null;
};

interface RecordMethods<S extends FieldSpecs> extends ConfigRecordValue {
  copyWith(changes: CopyArgs<S>): this;
}

type RecordInstance<S extends FieldSpecs> = RecordFields<S> & RecordMethods<S>;

export interface RecordClass<S extends FieldSpecs> {
  new (args: RecordArgs<S>): RecordInstance<S>;
  readonly typeName: string;
  readonly fields: S;
  /** Reads the field-named JSON form (a plain object or a `Map`). */
  fromJson<C extends abstract new (args: RecordArgs<S>) => unknown>(this: C, json: unknown): InstanceType<C>;
}

/** Reads the constructor arguments of a record from its field-named JSON form. */
function readJsonFields<S extends FieldSpecs>(typeName: string, fields: S, json: unknown): RecordArgs<S> {
  const map = asWireMap(json, typeName);
  const args: Record<string, unknown> = {};
  for (const [name, spec] of Object.entries(fields)) {
    const value = map.get(name);
    if (spec.presence !== 'required' && (value === undefined || value === null)) continue;
    args[name] = spec.kind.fromJson(value, name, typeName);
  }
  return args as RecordArgs<S>;
}

/** Builds the base class of a record from its ordered field table. */
export function recordClass<S extends FieldSpecs>(typeName: string, fields: S): RecordClass<S> {
  const entries = Object.entries(fields);
  const typeHash = hashString(typeName);

  class ConfigRecord implements ConfigRecordValue {
    static readonly typeName = typeName;
    static readonly fields = fields;

    constructor(args: RecordArgs<S>) {
      const given = args as Record<string, unknown>;
      for (const [name, spec] of entries) {
        let value = given[name];
        if (value === undefined && spec.makeDefault !== undefined) value = spec.makeDefault();
        if (value !== undefined && spec.kind.adopt !== undefined) value = spec.kind.adopt(value);
        Object.defineProperty(this, name, { value, enumerable: true });
      }
      Object.freeze(this);
    }

    static fromJson<C extends abstract new (args: RecordArgs<S>) => unknown>(this: C, json: unknown) {
      const ctor = this as unknown as new (args: RecordArgs<S>) => InstanceType<C>;
      return new ctor(readJsonFields(typeName, fields, json));
    }

    private field(name: string): unknown {
      return (this as unknown as Record<string, unknown>)[name];
    }

    copyWith(changes: CopyArgs<S>): this {
      const given = changes as Record<string, unknown>;
      const args: Record<string, unknown> = {};
      for (const [name, spec] of entries) {
        const change = given[name];
        if (change === null && spec.presence === 'optional') continue;
        args[name] = change ?? this.field(name);
      }
      const ctor = this.constructor as new (args: Record<string, unknown>) => this;
      return new ctor(args);
    }

    equals(other: unknown): boolean {
      if (this === other) return true;
      if (!(other instanceof ConfigRecord) || other.constructor !== this.constructor) return false;
      return entries.every(([name, spec]) => {
        const a = this.field(name);
        const b = other.field(name);
        if (a === undefined || b === undefined) return a === b;
        return spec.kind.equals(a, b);
      });
    }

    get hashCode(): number {
      return entries.reduce((h, [name, spec]) => {
        const value = this.field(name);
        return combine(h, value === undefined ? 0 : spec.kind.hash(value));
      }, typeHash);
    }

    toString(): string {
      const parts = entries.map(([name, spec]) => {
        const value = this.field(name);
        return `${name}: ${value === undefined ? 'null' : spec.kind.text(value)}`;
      });
      return `${typeName}(${parts.join(', ')})`;
    }

    toJson(): Record<string, unknown> {
      const json: Record<string, unknown> = {};
      for (const [name, spec] of entries) {
        const value = this.field(name);
        json[name] = value === undefined ? null : spec.kind.toJson(value);
      }
      return json;
    }
  }

  return ConfigRecord as unknown as RecordClass<S>;
}
