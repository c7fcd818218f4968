/** A number that is a real on the wire and in text forms (`10.0`), where a plain number would be an integer. */
export class Float64 {
  constructor(readonly value: number) {}

  toString(): string {
    return dartDoubleText(this.value);
  }

  valueOf(): number {
    return this.value;
  }
}

/** Dart's text form of a double: whole values keep a `.0`. */
export function dartDoubleText(value: number): string {
  if (Number.isNaN(value)) return 'NaN';
  if (value === Infinity) return 'Infinity';
  if (value === -Infinity) return '-Infinity';
  if (Object.is(value, -0)) return '-0.0';
  const text = String(value);
  if (Number.isInteger(value) && !text.includes('e')) return `${text}.0`;
  return text;
}
