/** A map as the readers take it: text keys, values of any kind. */
export type JsonMap = Readonly<Record<string, unknown>>;

/** A map from the plugin that does not hold what its reader requires. */
export class GamepadFormatError extends Error {
  constructor(
    readonly field: string,
    readonly problem: string,
  ) {
    super(`${field}: ${problem}`);
    this.name = 'GamepadFormatError';
  }
}

/** The entry under `key`, own entries only (a key such as "toString" is not looked up on the prototype). */
export function entry(json: JsonMap, key: string): unknown {
  return Object.hasOwn(json, key) ? json[key] : undefined;
}

export function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function kindOf(value: unknown): string {
  if (value === null || value === undefined) return 'missing';
  if (Array.isArray(value)) return 'a list';
  return `a ${typeof value}`;
}

export function requiredText(json: JsonMap, key: string): string {
  const value = entry(json, key);
  if (typeof value !== 'string') throw new GamepadFormatError(key, `text expected, ${kindOf(value)} found`);
  return value;
}

/** A text, or none when the entry is absent or null. */
export function optionalText(json: JsonMap, key: string): string | undefined {
  const value = entry(json, key);
  if (value === null || value === undefined) return undefined;
  if (typeof value !== 'string') throw new GamepadFormatError(key, `text expected, ${kindOf(value)} found`);
  return value;
}

export function requiredBool(json: JsonMap, key: string): boolean {
  const value = entry(json, key);
  if (typeof value !== 'boolean')
    throw new GamepadFormatError(key, `boolean expected, ${kindOf(value)} found`);
  return value;
}

/** Any finite number, truncated toward zero. */
function truncated(key: string, value: unknown): number {
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw new GamepadFormatError(key, `number expected, ${kindOf(value)} found`);
  }
  return Math.trunc(value) + 0;
}

export function requiredInt(json: JsonMap, key: string): number {
  return truncated(key, entry(json, key));
}

/** An integer, 0 when the entry is absent or null. */
export function intOrZero(json: JsonMap, key: string): number {
  const value = entry(json, key);
  return value === null || value === undefined ? 0 : truncated(key, value);
}

export function requiredMap(json: JsonMap, key: string): JsonMap {
  const value = entry(json, key);
  if (!isJsonMap(value)) throw new GamepadFormatError(key, `map expected, ${kindOf(value)} found`);
  return value;
}

/** One of `members`, named by its text. */
export function requiredMember<T extends string>(json: JsonMap, key: string, members: readonly T[]): T {
  const value = entry(json, key);
  const member = members.find((candidate) => candidate === value);
  if (member === undefined) throw new GamepadFormatError(key, `unknown value ${String(value)}`);
  return member;
}

/** The record's text form: "Name(field: value, ...)", none written as null. */
export function recordText(name: string, fields: readonly (readonly [string, unknown])[]): string {
  return `${name}(${fields.map(([field, value]) => `${field}: ${value ?? 'null'}`).join(', ')})`;
}

/** A hash over the field values, stable for equal records. */
export function hashFields(values: readonly unknown[]): number {
  let hash = 17;
  for (const value of values) {
    const text = String(value);
    let h = 0;
    for (let i = 0; i < text.length; i++) h = (Math.imul(h, 31) + text.charCodeAt(i)) | 0;
    hash = (Math.imul(hash, 37) + h) | 0;
  }
  return hash;
}
