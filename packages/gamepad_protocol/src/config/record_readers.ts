import { asWireMap, type WireReader } from '../core/wire_reader';

/** A list whose elements are wire maps, each read by `read`; undefined when the key is missing or null. */
export function readMapList<T>(
  reader: WireReader,
  key: string,
  read: (value: unknown) => T,
): T[] | undefined {
  return reader.optionalList(key)?.map((element) => read(element));
}

/** A list that must be there whose elements are wire maps, each read by `read`. */
export function readRequiredMapList<T>(reader: WireReader, key: string, read: (value: unknown) => T): T[] {
  return reader.requiredList(key).map((element) => read(element));
}

/** A key list: missing reads as none, zeros are padding and dropped; present, it must be integers. */
export function readKeys(reader: WireReader, key: string): number[] {
  return reader.has(key) ? reader.requiredIntList(key).filter((code) => code !== 0) : [];
}

/**
 * A copy of a field-named JSON map in which each listed entry that is missing or null holds its default, for
 * readers that fill entries the record's constructor does not default.
 */
export function jsonWithDefaults(
  json: unknown,
  what: string,
  defaults: Readonly<Record<string, () => unknown>>,
): Map<unknown, unknown> {
  const map = new Map(asWireMap(json, what));
  for (const [key, makeDefault] of Object.entries(defaults)) {
    const value = map.get(key);
    if (value === undefined || value === null) map.set(key, makeDefault());
  }
  return map;
}
