/**
 * Replaces, in a copy of `current`, the first entry with the key of each given entry (the later of two given
 * entries with one key wins); given entries that match nothing are skipped. Length and order stay.
 */
export function mergeByKey<T>(
  current: readonly T[],
  given: readonly T[],
  keyOf: (entry: T) => number,
  adopt: (entry: T) => T = (entry) => entry,
): T[] {
  const merged = [...current];
  for (const entry of given) {
    const index = current.findIndex((old) => keyOf(old) === keyOf(entry));
    if (index >= 0) merged[index] = adopt(entry);
  }
  return merged;
}
