import { dartRound, dartText } from 'gamepad_protocol';

import { S } from '../generated/l10n';
import type { Offset } from './painting';
import { CapacitorKeyValueStore, type KeyValueStore } from '../model/preferences';
import { isRecord } from '../model/is_record';

/**
 * The preference that holds the curve history, a JSON array of entries, oldest first.
 * @internal Exported for its unit test.
 */
export const stickCurveHistoryKey = 'stick_curve_history_records';

/** At most this many entries are kept; the oldest go first. */
const maxEntries = 100;

/** The stored form of one entry, keys in their stored order. */
export interface StickCurveHistoryEntryJson {
  id: string;
  createdAtMillis: number;
  deadZone: number;
  curveType: string;
  displayName: string | null;
  points: { x: number; y: number }[];
}

/** A stored entry that cannot be read: a field of the wrong kind. */
class CurveHistoryFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'CurveHistoryFormatError';
  }
}

/** The number under `key`, or `fallback` when the key is absent or null. */
function numberOr(json: Record<string, unknown>, key: string, fallback: () => number): number {
  const value = json[key];
  if (value === undefined || value === null) return fallback();
  if (typeof value !== 'number') throw new CurveHistoryFormatError(`"${key}" is not a number`);
  return value;
}

const textOr = (json: Record<string, unknown>, key: string, fallback: () => string): string => {
  const value = json[key];
  return value === undefined || value === null ? fallback() : dartText(value);
};

const toTenth = (v: number) => dartRound(v * 10) / 10;

function readPoint(json: Record<string, unknown>): Offset {
  const { x, y } = json;
  if (typeof x !== 'number' || typeof y !== 'number') {
    throw new CurveHistoryFormatError('a point without a number under "x" or "y"');
  }
  return { x: toTenth(x), y: toTenth(y) };
}

/** One saved curve of the history. */
export class StickCurveHistoryEntry {
  constructor(
    readonly id: string,
    /** Milliseconds since 1970-01-01 00:00 UTC. */
    readonly createdAtMillis: number,
    /** Percent, as the producer gave it. */
    readonly deadZone: number,
    /** "reverse", "adaptive", "import" or "save". */
    readonly curveType: string,
    readonly points: readonly Offset[],
    /** The user's name; absent means the type label stands for it. */
    readonly displayName?: string,
  ) {}

  /** The localised label of the type; an unknown type reads as an inverse curve. */
  get curveTypeLabel(): string {
    const s = S.current;
    switch (this.curveType) {
      case 'adaptive':
        return s.stick_curve_type_adaptive;
      case 'import':
        return s.stick_curve_type_import_unnamed;
      case 'save':
        return s.stick_curve_type_saved;
      default:
        return s.stick_curve_type_reverse;
    }
  }

  /** The display name without surrounding white space, or the type label when that leaves nothing. */
  get title(): string {
    const name = this.displayName?.trim() ?? '';
    return name === '' ? this.curveTypeLabel : name;
  }

  copyWith({
    displayName,
    clearDisplayName = false,
  }: {
    displayName?: string;
    clearDisplayName?: boolean;
  }): StickCurveHistoryEntry {
    return new StickCurveHistoryEntry(
      this.id,
      this.createdAtMillis,
      this.deadZone,
      this.curveType,
      this.points,
      clearDisplayName ? undefined : (displayName ?? this.displayName),
    );
  }

  toJson(): StickCurveHistoryEntryJson {
    return {
      id: this.id,
      createdAtMillis: this.createdAtMillis,
      deadZone: this.deadZone,
      curveType: this.curveType,
      displayName: this.displayName ?? null,
      points: this.points.map(({ x, y }) => ({ x, y })),
    };
  }

  /**
   * Reads a stored object: points rounded to one decimal (non-objects among them skipped), times and dead
   * zone truncated, defaults for what is absent. Throws `CurveHistoryFormatError` for a field of the wrong kind.
   */
  static fromJson(json: Record<string, unknown>, now: () => number = Date.now): StickCurveHistoryEntry {
    const points = Array.isArray(json.points) ? json.points.filter(isRecord).map(readPoint) : [];
    const displayName = json.displayName;
    return new StickCurveHistoryEntry(
      textOr(json, 'id', () => String(now())),
      Math.trunc(numberOr(json, 'createdAtMillis', now)),
      Math.trunc(numberOr(json, 'deadZone', () => 0)),
      textOr(json, 'curveType', () => 'reverse'),
      points,
      displayName === undefined || displayName === null ? undefined : dartText(displayName),
    );
  }
}

/**
 * The stored text is not a JSON array: nothing of it can be read, so no write may replace it.
 * @internal Its tests check for this error.
 */
export class CurveHistoryUnreadableError extends Error {
  constructor(reason: string) {
    super(`stick_curve_history_records: ${reason}`);
    this.name = 'CurveHistoryUnreadableError';
  }
}

/**
 * A stored element that every write gives back as it was stored: one that cannot be read as an entry at all, or
 * one read only in part (`entry`), whose point list is no list or holds members that are no points.
 */
class KeptElement {
  constructor(
    readonly value: unknown,
    readonly entry?: StickCurveHistoryEntry,
  ) {}
}

type StoredItem = StickCurveHistoryEntry | KeptElement;

const isListed = (entry: StickCurveHistoryEntry | undefined): entry is StickCurveHistoryEntry =>
  entry !== undefined && entry.points.length >= 2;

/** The entry the list shows for the item, if any. */
const listedEntry = (item: StoredItem) => {
  const entry = item instanceof KeptElement ? item.entry : item;
  return isListed(entry) ? entry : undefined;
};

const listed = (items: readonly StoredItem[]) => items.map(listedEntry).filter(isListed);

/** What a write keeps: every listed entry and every kept element, in stored order. */
const kept = (items: readonly StoredItem[]) =>
  items.filter((item) => item instanceof KeptElement || isListed(item));

/** Whether reading left nothing of the element out: a point list, when there is one, holds only objects. */
const isReadInFull = (json: Record<string, unknown>) =>
  json.points === undefined ||
  json.points === null ||
  (Array.isArray(json.points) && json.points.every(isRecord));

/** The item under another display name (none for an empty one); a kept element changes only that key. */
function renamed(item: StoredItem, name: string): StoredItem {
  const change = name === '' ? { clearDisplayName: true } : { displayName: name };
  if (!(item instanceof KeptElement)) return item.copyWith(change);
  return new KeptElement(
    { ...(item.value as Record<string, unknown>), displayName: name === '' ? null : name },
    item.entry?.copyWith(change),
  );
}

/** Operations on the one preference run one after another, whichever store instance started them. */
let pending: Promise<unknown> = Promise.resolve();

function serialised<T>(operation: () => Promise<T>): Promise<T> {
  const run = pending.then(operation, operation);
  pending = run.catch(() => undefined);
  return run;
}

/**
 * The user's saved stick curves, kept in one preference. Holds nothing itself: every operation reads the
 * whole list, changes it and writes it back, and operations never interleave. A stored element that cannot be
 * read in full is written back unchanged (listed when its readable points are enough); a stored text that is no
 * JSON array is never overwritten (the writes fail with `CurveHistoryUnreadableError`).
 */
export class StickCurveHistoryStore {
  constructor(
    private readonly store: KeyValueStore = new CapacitorKeyValueStore(),
    private readonly now: () => number = Date.now,
  ) {}

  /** The entries in stored order, oldest first, leaving out those of fewer than 2 points; never fails. */
  load(): Promise<StickCurveHistoryEntry[]> {
    return serialised(async () => {
      try {
        return listed(await this.read());
      } catch (error) {
        console.warn('曲线记录读取失败', error);
        return [];
      }
    });
  }

  /** Appends an entry (dropping the oldest beyond 100); completes when the list is written. */
  add(
    curveType: string,
    deadZone: number,
    points: readonly Offset[],
    { displayName }: { displayName?: string } = {},
  ): Promise<void> {
    return serialised(async () => {
      const items = kept(await this.read());
      const createdAtMillis = this.now();
      items.push(
        new StickCurveHistoryEntry(
          `${createdAtMillis}_${listed(items).length}`,
          createdAtMillis,
          deadZone,
          curveType,
          points.map(({ x, y }) => ({ x, y })),
          displayName,
        ),
      );
      await this.write(items.slice(-maxEntries));
    });
  }

  /** Removes every entry with `id`; the list is written back also when none matched. */
  remove(id: string): Promise<void> {
    return serialised(async () => {
      const items = kept(await this.read());
      await this.write(items.filter((item) => listedEntry(item)?.id !== id));
    });
  }

  /** Sets the trimmed name of the first entry with `id`, or clears it when nothing is left; no entry, no write. */
  updateDisplayName(id: string, displayName: string): Promise<void> {
    return serialised(async () => {
      const items = kept(await this.read());
      const index = items.findIndex((item) => listedEntry(item)?.id === id);
      if (index < 0) return;
      items[index] = renamed(items[index]!, displayName.trim());
      await this.write(items);
    });
  }

  /** Every stored element, read as an entry where it can be; fails when the text is no JSON array. */
  private async read(): Promise<StoredItem[]> {
    const text = await this.store.get(stickCurveHistoryKey);
    if (text === null || text === '') return [];
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch {
      throw new CurveHistoryUnreadableError('not JSON');
    }
    if (!Array.isArray(value)) throw new CurveHistoryUnreadableError('not a JSON array');
    return value.map((element: unknown, index) => {
      try {
        if (!isRecord(element)) throw new CurveHistoryFormatError('not an object');
        const entry = StickCurveHistoryEntry.fromJson(element, this.now);
        return isReadInFull(element) ? entry : new KeptElement(element, entry);
      } catch (error) {
        console.warn(`曲线记录第 ${index} 项无法读取，已跳过`, error);
        return new KeptElement(element);
      }
    });
  }

  private write(items: readonly StoredItem[]): Promise<void> {
    const json = items.map((item) => (item instanceof KeptElement ? item.value : item.toJson()));
    return this.store.set(stickCurveHistoryKey, JSON.stringify(json));
  }
}
