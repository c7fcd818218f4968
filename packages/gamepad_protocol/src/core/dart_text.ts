import { Float64 } from './float64';

/** An exception whose text form is Dart's `Exception: message`. */
export class DartException extends Error {
  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

/**
 * The text form Dart prints for a value: `null`, `[1, 2]`, `{c: 12, g: {b: 2}}`, `10.0` for a `Float64`,
 * strings without quotes inside collections, and each object's own `toString` (records, enum members).
 */
export function dartText(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'number')
    return Number.isInteger(value) || !Number.isFinite(value) ? fixNumber(value) : String(value);
  if (typeof value === 'boolean' || typeof value === 'bigint') return String(value);
  if (value instanceof Float64) return value.toString();
  if (Array.isArray(value) || ArrayBuffer.isView(value)) {
    return `[${Array.from(value as ArrayLike<unknown>, dartText).join(', ')}]`;
  }
  if (value instanceof Map) {
    return `{${Array.from(value, ([k, v]) => `${dartText(k)}: ${dartText(v)}`).join(', ')}}`;
  }
  if (value instanceof Set) return `{${Array.from(value, dartText).join(', ')}}`;
  if (typeof value === 'object' && value.toString === Object.prototype.toString) {
    return `{${Object.entries(value)
      .map(([k, v]) => `${k}: ${dartText(v)}`)
      .join(', ')}}`;
  }
  return String(value);
}

function fixNumber(value: number): string {
  if (Number.isNaN(value)) return 'NaN';
  if (value === Infinity) return 'Infinity';
  if (value === -Infinity) return '-Infinity';
  return Object.is(value, -0) ? '0' : String(value);
}
