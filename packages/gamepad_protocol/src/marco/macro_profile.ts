import { DartException } from '../core/dart_text';
import { groupsOf, isInt, parseJsonObject, WireFormatError, WireReader } from '../core/wire_reader';
import { maxNameByteLength } from '../define';
import { MacroData } from './macro_data';

const FIELDS_PER_ENTRY = 5;

/** Writing a macro without a name. */
export class EmptyMacroNameError extends DartException {
  constructor() {
    super('宏名称不能为空');
    this.name = 'EmptyMacroNameError';
  }
}

/** A macro name longer (in UTF-8 bytes) than the current model stores. @internal Its tests check for this error. */
export class MacroNameTooLongError extends DartException {
  constructor(
    readonly macroName: string,
    readonly byteLength: number,
    readonly maxByteLength: number,
  ) {
    super(`宏名称过长: ${macroName} (${byteLength} > ${maxByteLength})`);
    this.name = 'MacroNameTooLongError';
  }
}

/** Checks a name the controller is to store: not empty and within the current model's byte limit. */
export function validateMacroName(name: string, maxBytes: number = maxNameByteLength()): void {
  if (name === '') throw new EmptyMacroNameError();
  const bytes = new TextEncoder().encode(name).length;
  if (bytes > maxBytes) throw new MacroNameTooLongError(name, bytes, maxBytes);
}

/**
 * A macro in its controller form: a name and its entries in playing order. `count` is what the controller
 * reported (an overview entry has a count and no entries) and is recomputed whenever the macro is written.
 */
export class MacroProfile {
  name: string;
  entries: MacroData[];
  count: number;

  constructor(init: { name: string; entries?: MacroData[]; count?: number }) {
    this.name = init.name;
    this.entries = init.entries ?? [];
    this.count = init.count ?? this.entries.length;
  }

  /** Reads {n, s, d}; `d` (five integers per entry) may be missing, as in an overview entry. */
  static fromMessagePack(map: unknown): MacroProfile {
    const reader = new WireReader(map, 'MacroProfile');
    const flat = reader.optionalList('d');
    const entries = flat === undefined ? [] : readEntries(flat);
    return new MacroProfile({ name: reader.requiredString('n'), entries, count: reader.requiredInt('s') });
  }

  /** Parses the JSON text of a wire map (a local macro file or a shared macro). */
  static fromJsonString(text: string): MacroProfile {
    return MacroProfile.fromMessagePack(parseJsonObject(text, 'MacroProfile'));
  }

  /** The wire map {n, s, d}; sets `count` to the number of entries. Throws for an empty name. */
  toMessagePack(): Map<string, unknown> {
    if (this.name === '') throw new EmptyMacroNameError();
    this.count = this.entries.length;
    const flat = this.entries.flatMap((entry) => entry.toWire());
    console.log(`${this.name} ${this.count} ${flat.length}`);
    return new Map<string, unknown>([
      ['n', this.name],
      ['s', this.count],
      ['d', flat],
    ]);
  }

  toJsonString(): string {
    return JSON.stringify(Object.fromEntries(this.toMessagePack()));
  }
}

function readEntries(flat: readonly unknown[]): MacroData[] {
  if (flat.length % FIELDS_PER_ENTRY !== 0 || !flat.every(isInt)) {
    throw new WireFormatError('d', 'a list of integers, five per entry', flat, 'MacroProfile');
  }
  // Whole entries only, as just checked.
  return groupsOf(flat as number[], FIELDS_PER_ENTRY).map(
    ([type, key, interval, duration, value]) =>
      new MacroData({ type: type!, key: key!, interval: interval!, duration: duration!, value: value! }),
  );
}
