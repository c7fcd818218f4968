import { dartText } from './dart_text';

/** A decoded map from the peer or a file did not have the shape a record needs. */
export class WireFormatError extends Error {
  constructor(
    readonly key: string,
    readonly expected: string,
    readonly actual: unknown,
    context = '',
  ) {
    super(`${context ? `${context}: ` : ''}"${key}" must be ${expected}, got ${dartText(actual)}`);
    this.name = 'WireFormatError';
  }
}

export type WireMap = ReadonlyMap<unknown, unknown>;

/** Turns a value that must be a map into one; plain objects (from JSON) become a `Map` of their own entries. */
export function asWireMap(value: unknown, what = 'value'): WireMap {
  if (value instanceof Map) return value;
  if (value !== null && typeof value === 'object' && !Array.isArray(value) && !ArrayBuffer.isView(value)) {
    return new Map(Object.entries(value));
  }
  throw new WireFormatError(what, 'a map', value);
}

/** An integer, or a `WireFormatError` naming `key` (within `context`). */
export function checkedInt(value: unknown, key: string, context = ''): number {
  if (!isInt(value)) throw new WireFormatError(key, 'an integer', value, context);
  return value;
}

/** A number (integer or real), or a `WireFormatError` naming `key` (within `context`). */
export function checkedNumber(value: unknown, key: string, context = ''): number {
  if (typeof value !== 'number') throw new WireFormatError(key, 'a number', value, context);
  return value;
}

/** A list (a byte array reads as a list of integers), or a `WireFormatError` naming `key` (within `context`). */
export function checkedList(value: unknown, key: string, context = ''): unknown[] {
  if (Array.isArray(value)) return value;
  if (value instanceof Uint8Array) return Array.from(value);
  throw new WireFormatError(key, 'a list', value, context);
}

/** A flat wire list in consecutive groups of `size` items; the last group is short when `size` does not divide it. */
export function groupsOf<T>(list: readonly T[], size: number): T[][] {
  const groups: T[][] = [];
  for (let i = 0; i < list.length; i += size) groups.push(list.slice(i, i + size));
  return groups;
}

/** A new map of `keys` taken from `source`, in that order; a key it lacks (or holds null) goes as null. */
export function pickKeys(source: WireMap, keys: readonly string[]): Map<string, unknown> {
  return new Map(keys.map((key) => [key, source.get(key) ?? null]));
}

/** Whether a parsed JSON value is an object (not null, not a list). */
export const isJsonObject = (value: unknown): value is object =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

/** Parses JSON text that must hold an object; anything else is a `WireFormatError` naming `what`. */
export function parseJsonObject(text: string, what: string): object {
  const value: unknown = JSON.parse(text);
  if (!isJsonObject(value)) throw new WireFormatError(what, 'a JSON object', value);
  return value;
}

/** Converts a parsed JSON value so that every object in it is a `Map`; lists stay lists. */
export function jsonToWire(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(jsonToWire);
  if (value !== null && typeof value === 'object') {
    return new Map(Object.entries(value).map(([k, v]) => [k, jsonToWire(v)]));
  }
  return value;
}

/** Converts a wire value (with `Map`s) to a JSON-ready value, keeping the maps' key order. */
export function wireToJson(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(wireToJson);
  if (ArrayBuffer.isView(value)) return Array.from(value as unknown as ArrayLike<number>);
  if (value instanceof Map) {
    const out: Record<string, unknown> = {};
    for (const [k, v] of value) {
      const key = String(k);
      if (key === '__proto__') Object.defineProperty(out, key, { value: wireToJson(v), enumerable: true });
      else out[key] = wireToJson(v);
    }
    return out;
  }
  if (value !== null && typeof value === 'object' && 'valueOf' in value) {
    const primitive = (value as { valueOf(): unknown }).valueOf();
    if (typeof primitive === 'number') return primitive;
  }
  return value;
}

/**
 * Typed access to one decoded map, with one set of rules for every record: a key may be missing, present with
 * null, or present with a value; each accessor says what it accepts and throws `WireFormatError` otherwise.
 */
export class WireReader {
  readonly map: WireMap;

  constructor(
    map: unknown,
    readonly context = '',
  ) {
    this.map = asWireMap(map, context || 'value');
  }

  /** The key is present (its value may be null). */
  has(key: string): boolean {
    return this.map.has(key);
  }

  /** The key is present with a value that is not null. */
  hasValue(key: string): boolean {
    const value = this.map.get(key);
    return value !== undefined && value !== null;
  }

  raw(key: string): unknown {
    return this.map.get(key);
  }

  /** An integer that must be there. */
  requiredInt(key: string): number {
    return checkedInt(this.map.get(key), key, this.context);
  }

  /** An integer, or `fallback` (0) when the key is missing or null. */
  intOr(key: string, fallback = 0): number {
    return this.optionalInt(key) ?? fallback;
  }

  /** An integer, or undefined when the key is missing or null. */
  optionalInt(key: string): number | undefined {
    const value = this.map.get(key);
    if (value === undefined || value === null) return undefined;
    return checkedInt(value, key, this.context);
  }

  /** A number (integer or real) that must be there. */
  requiredNum(key: string): number {
    return checkedNumber(this.map.get(key), key, this.context);
  }

  optionalNum(key: string): number | undefined {
    const value = this.map.get(key);
    if (value === undefined || value === null) return undefined;
    return checkedNumber(value, key, this.context);
  }

  /** A flag sent as 1 or 0 (a boolean is accepted too); missing or null reads as `fallback`. */
  flag(key: string, fallback = false): boolean {
    const value = this.map.get(key);
    if (value === undefined || value === null) return fallback;
    if (typeof value === 'boolean') return value;
    if (isInt(value)) return value !== 0;
    throw this.error(key, 'a flag', value);
  }

  /** A wire boolean: true exactly when the value equals 1; missing, null, 0 or anything else is false. */
  isOne(key: string): boolean {
    return this.map.get(key) === 1;
  }

  requiredString(key: string): string {
    const value = this.map.get(key);
    if (typeof value !== 'string') throw this.error(key, 'a text', value);
    return value;
  }

  optionalString(key: string): string | undefined {
    const value = this.map.get(key);
    if (value === undefined || value === null) return undefined;
    if (typeof value !== 'string') throw this.error(key, 'a text', value);
    return value;
  }

  /** A list that must be there; byte arrays read as lists of integers. */
  requiredList(key: string): unknown[] {
    const value = this.optionalList(key);
    if (value === undefined) throw this.error(key, 'a list', this.map.get(key));
    return value;
  }

  optionalList(key: string): unknown[] | undefined {
    const value = this.map.get(key);
    if (value === undefined || value === null) return undefined;
    return checkedList(value, key, this.context);
  }

  /** A list of integers; any other element fails. */
  intList(key: string): number[] | undefined {
    const list = this.optionalList(key);
    if (list === undefined) return undefined;
    for (const element of list) if (!isInt(element)) throw this.error(key, 'a list of integers', list);
    return list as number[];
  }

  /** A list of integers that must be there (null fails too). */
  requiredIntList(key: string): number[] {
    const list = this.intList(key);
    if (list === undefined) throw this.error(key, 'a list of integers', this.map.get(key));
    return list;
  }

  /** A nested map as its own reader. */
  requiredMap(key: string): WireReader {
    const value = this.map.get(key);
    if (value === undefined || value === null) throw this.error(key, 'a map', value);
    return this.child(key, value);
  }

  optionalMap(key: string): WireReader | undefined {
    const value = this.map.get(key);
    if (value === undefined || value === null) return undefined;
    return this.child(key, value);
  }

  private child(key: string, value: unknown): WireReader {
    if (!(value instanceof Map) && (typeof value !== 'object' || Array.isArray(value))) {
      throw this.error(key, 'a map', value);
    }
    return new WireReader(value, this.context ? `${this.context}.${key}` : key);
  }

  private error(key: string, expected: string, actual: unknown): WireFormatError {
    return new WireFormatError(key, expected, actual, this.context);
  }
}

export function isInt(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value);
}
