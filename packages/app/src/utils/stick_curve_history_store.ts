import type { Offset } from './painting';
import { CapacitorKeyValueStore, type KeyValueStore } from '../model/preferences';

/** The preference that holds the curve history, a JSON array of entries, oldest first. */
export const stickCurveHistoryKey = 'stick_curve_history_records';

/** At most this many entries are kept; the oldest go first. */
const maxEntries = 100;

/** The stored entries as they are; anything but an array counts as none. */
function storedEntries(text: string | null): unknown[] {
  if (text === null || text === '') return [];
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? value : [];
  } catch {
    return [];
  }
}

/** The user's saved stick curves, kept in one preference; every operation reads and writes the whole list. */
export class StickCurveHistoryStore {
  constructor(
    private readonly store: KeyValueStore = new CapacitorKeyValueStore(),
    private readonly now: () => number = Date.now,
  ) {}

  /** Appends an entry (dropping the oldest beyond 100); completes when the list is written. */
  async add(
    curveType: string,
    deadZone: number,
    points: readonly Offset[],
    { displayName }: { displayName?: string } = {},
  ): Promise<void> {
    const entries = storedEntries(await this.store.get(stickCurveHistoryKey));
    const createdAtMillis = this.now();
    entries.push({
      id: `${createdAtMillis}_${entries.length}`,
      createdAtMillis,
      deadZone,
      curveType,
      displayName: displayName ?? null,
      points: points.map(({ x, y }) => ({ x, y })),
    });
    await this.store.set(stickCurveHistoryKey, JSON.stringify(entries.slice(-maxEntries)));
  }
}
