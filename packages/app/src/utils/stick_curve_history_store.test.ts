/*
 * Checks the curve history from two sides: the entries `load` gives back, and the raw text an
 * operation leaves in an in-memory preference. The two can differ, because an element that cannot
 * be read in full, or has too few points, may stay stored without being listed. Fixed clocks make
 * the generated ids predictable, so a test can follow one entry through several edits. Edits are
 * awaited in turn except in the interleaving test, which starts three at once over one shared
 * store.
 */
import { beforeAll, describe, expect, it } from 'vitest';

import { Locale } from '../generated/intl/intl';
import { S } from '../generated/l10n';
import type { KeyValueStore } from '../model/preferences';
import { MemoryKeyValueStore } from '../testing/memory_key_value_store';
import {
  CurveHistoryUnreadableError,
  StickCurveHistoryEntry,
  StickCurveHistoryStore,
  stickCurveHistoryKey,
} from './stick_curve_history_store';

/**
 * Two points are the fewest an entry needs to be listed, and whole numbers come through the
 * rounding to tenths unchanged, so tests can compare against this same array.
 */
const line = [
  { x: 0, y: 0 },
  { x: 100, y: 100 },
];

/**
 * Parses the raw text instead of calling `load`, so elements the list would hide are seen too.
 * With nothing stored the result is null despite the type, so a test must have stored a list
 * first.
 */
const stored = (store: MemoryKeyValueStore) =>
  JSON.parse(store.entries.get(stickCurveHistoryKey) ?? 'null') as { id: string }[];

describe('StickCurveHistoryStore.add', () => {
  it('starts a list where none is stored, and appends to it', async () => {
    const store = new MemoryKeyValueStore();
    // With the clock held at 7, the ids differ only in their suffix, the number of listed entries
    // before the append: 7_0, then 7_1.
    const history = new StickCurveHistoryStore(store, () => 7);
    await history.add('import', 0, [{ x: 0, y: 0 }, line[1]!], { displayName: 'A' });
    await history.add('save', 5.5, [{ x: 5.5, y: 0 }, line[1]!]);
    // Compared as text, so the key order and the explicit null for a missing name count as well.
    // The dead zone 5.5 is written as given; truncation belongs to reading, so a later write of
    // this entry would store 5.
    expect(store.entries.get(stickCurveHistoryKey)).toBe(
      '[{"id":"7_0","createdAtMillis":7,"deadZone":0,"curveType":"import","displayName":"A","points":[{"x":0,"y":0},{"x":100,"y":100}]},' +
        '{"id":"7_1","createdAtMillis":7,"deadZone":5.5,"curveType":"save","displayName":null,"points":[{"x":5.5,"y":0},{"x":100,"y":100}]}]',
    );
  });

  it('keeps the latest 100 entries', async () => {
    const store = new MemoryKeyValueStore();
    store.entries.set(
      stickCurveHistoryKey,
      JSON.stringify(Array.from({ length: 100 }, (_, i) => ({ id: `${i}`, points: line }))),
    );
    // The new entry has no points, yet it is written, because short entries are filtered out
    // before the append and not after it. The 101 items are then cut to the last 100, which drops
    // id 0.
    await new StickCurveHistoryStore(store, () => 1).add('save', 0, []);
    const entries = stored(store);
    expect(entries).toHaveLength(100);
    // The suffix is 100 and not 99 because the listed entries are counted before the oldest is cut
    // off.
    expect([entries[0]!.id, entries.at(-1)!.id]).toEqual(['1', '1_100']);
  });
});

/** A store holding `text` under the history key, and a history over it at time 1000. */
function historyWith(text?: string) {
  const store = new MemoryKeyValueStore();
  // An absent key and an empty text are different cases, so only `undefined` skips the write.
  if (text !== undefined) store.entries.set(stickCurveHistoryKey, text);
  return { store, history: new StickCurveHistoryStore(store, () => 1000) };
}

// Titles and type labels read `S.current`, so a locale must be loaded before the first test that
// asks for one; the expected labels are the English ones.
beforeAll(async () => {
  await S.load(new Locale('en'));
});

describe('StickCurveHistoryStore.load', () => {
  it('reads points to one decimal, truncates numbers and fills in what is absent', async () => {
    const { history } = historyWith(
      JSON.stringify([
        {
          id: 'a',
          createdAtMillis: 5.9,
          deadZone: 12.9,
          curveType: 'save',
          displayName: 'Mine',
          points: [{ x: 12.34, y: 56.75 }, 7, { x: 50, y: 50 }],
        },
        { points: line },
        'not an entry',
      ]),
    );
    const [first, second] = await history.load();
    // 12.34 becomes 123.4, rounds to 123 and gives 12.3; 56.75 becomes 567.5, rounds to 568 and
    // gives 56.8. The bare 7 among the points is skipped without costing the entry its other two.
    expect(first).toEqual(
      new StickCurveHistoryEntry(
        'a',
        5,
        12,
        'save',
        [
          { x: 12.3, y: 56.8 },
          { x: 50, y: 50 },
        ],
        'Mine',
      ),
    );
    // The missing id and time both come from the clock at 1000, and the type falls back to
    // "reverse".
    expect(second).toEqual(new StickCurveHistoryEntry('1000', 1000, 0, 'reverse', line, undefined));
  });

  it.each([
    ['nothing stored', undefined],
    ['an empty text', ''],
    ['a text that is not JSON', '[{'],
    ['JSON that is no array', '{"id":"a"}'],
  ])('reads %s as an empty list', async (_, text) => {
    // The last two texts make the inner read throw; `load` catches that and answers with an empty
    // list, while the same texts make a write fail.
    expect(await historyWith(text).history.load()).toEqual([]);
  });

  it('reads an empty list when the preference cannot be read', async () => {
    const failing: KeyValueStore = {
      // The rejection arises inside the awaited read, so the catch in `load` covers storage
      // failures as well as bad text.
      get: () => Promise.reject(new Error('storage unavailable')),
      set: () => Promise.resolve(),
    };
    expect(await new StickCurveHistoryStore(failing).load()).toEqual([]);
  });

  // One unreadable element used to empty the whole list, and the next write dropped every entry.
  it.each([
    ['a point without "y"', { id: 'bad', points: [{ x: 1 }, { x: 2, y: 2 }] }],
    ['a dead zone that is a text', { id: 'bad', deadZone: '5', points: line }],
    ['a time that is a text', { id: 'bad', createdAtMillis: 'x', points: line }],
    ['an element that is no object', 'not an entry'],
  ])('skips an element with %s, keeps the others and writes it back', async (_, bad) => {
    // The bad element sits between two good ones, so losing it, moving it or stopping at it would
    // each show.
    const { store, history } = historyWith(
      JSON.stringify([{ id: 'a', points: line }, bad, { id: 'b', points: line }]),
    );
    expect((await history.load()).map((e) => e.id)).toEqual(['a', 'b']);
    await history.add('save', 0, line);
    await history.remove('a');
    await history.updateDisplayName('b', 'B');
    const written = JSON.parse(store.entries.get(stickCurveHistoryKey)!) as unknown[];
    expect(written[0]).toEqual(bad);
    // The new id ends in 2 although three elements were stored, because an unreadable element is
    // kept but not counted as listed.
    expect(written.slice(1)).toMatchObject([{ id: 'b', displayName: 'B' }, { id: '1000_2' }]);
  });

  // Such elements used to lose their points (or the junk among them) on the next write.
  it('writes back as stored an element whose points cannot be read in full; renaming one changes only its name', async () => {
    const noList = { id: 'noList', curveType: 'save', points: 'lost' };
    // Two of the four members are usable points, just enough to be listed, while `noList` ends up
    // with none and stays hidden.
    const junk = { id: 'junk', deadZone: 1.5, points: [{ x: 12.34, y: 0 }, 7, { x: 100, y: 100 }, 'x'] };
    const { store, history } = historyWith(JSON.stringify([noList, junk, { id: 'b', points: line }]));
    expect((await history.load()).map((e) => [e.id, e.points.length])).toEqual([
      ['junk', 2],
      ['b', 2],
    ]);
    await history.add('save', 0, line);
    await history.remove('b');
    // Changes nothing for this element: removal matches ids of listed entries only, so one the
    // user cannot see is not deleted by its id.
    await history.remove('noList');
    await history.updateDisplayName('junk', ' J ');
    const written = JSON.parse(store.entries.get(stickCurveHistoryKey)!) as unknown[];
    // Reading gives junk a dead zone of 1 and an x of 12.3, but the stored 1.5 and 12.34 survive,
    // because a rename copies the raw object and replaces one key.
    expect(written.slice(0, 2)).toEqual([noList, { ...junk, displayName: 'J' }]);
    expect(written.slice(2)).toMatchObject([{ id: '1000_2' }]);
    expect((await history.load()).find((e) => e.id === 'junk')?.title).toBe('J');
  });

  it.each([
    ['a text that is not JSON', '[{"id":"a","points":['],
    ['JSON that is no array', '{"id":"a"}'],
  ])('never overwrites %s: the writes fail and leave it', async (_, text) => {
    const { store, history } = historyWith(text);
    // Each failure must also leave the shared queue usable, or the next two calls would not get to
    // run their own read.
    await expect(history.add('save', 0, line)).rejects.toThrow(CurveHistoryUnreadableError);
    await expect(history.remove('a')).rejects.toThrow(CurveHistoryUnreadableError);
    await expect(history.updateDisplayName('a', 'A')).rejects.toThrow(CurveHistoryUnreadableError);
    expect(store.entries.get(stickCurveHistoryKey)).toBe(text);
  });

  it('leaves out entries of fewer than 2 points, which stay stored until the next write', async () => {
    const text = JSON.stringify([
      { id: 'short', points: [{ x: 0, y: 0 }] },
      { id: 'kept', points: line },
    ]);
    const { store, history } = historyWith(text);
    expect((await history.load()).map((e) => e.id)).toEqual(['kept']);
    expect(store.entries.get(stickCurveHistoryKey)).toBe(text);
    // An unknown id ends the rename before its write, so the short entry is still stored
    // afterwards.
    await history.updateDisplayName('nobody', 'x');
    expect(store.entries.get(stickCurveHistoryKey)).toBe(text);
    // Removal writes even without a match, and that write drops the short entry: it was read in
    // full, so it is not protected like an element read in part.
    await history.remove('nobody');
    expect(stored(store).map((e) => e.id)).toEqual(['kept']);
  });
});

describe('StickCurveHistoryStore edits', () => {
  const two = JSON.stringify([
    { id: 'a', curveType: 'import', points: line },
    { id: 'b', curveType: 'adaptive', displayName: 'B', points: line },
  ]);

  it('removes every entry of an id', async () => {
    // Puts a second entry with id "a" in front. Removal filters the whole list, unlike a rename,
    // which stops at the first match.
    const { history } = historyWith(JSON.stringify([{ id: 'a', points: line }, ...JSON.parse(two)]));
    await history.remove('a');
    expect((await history.load()).map((e) => e.id)).toEqual(['b']);
  });

  it('stores a rename trimmed, and a blank one as no name, whose title is the type label', async () => {
    const { store, history } = historyWith(two);
    await history.updateDisplayName('a', '  Fast  ');
    expect((await history.load())[0]!.title).toBe('Fast');
    await history.updateDisplayName('b', '   ');
    const [, b] = await history.load();
    expect([b!.displayName, b!.title]).toEqual([undefined, 'Adaptive curve']);
    // Matching the two keys side by side shows that the cleared name is stored as null and not
    // left out.
    expect(store.entries.get(stickCurveHistoryKey)).toContain('"curveType":"adaptive","displayName":null');
  });

  it('lets no two operations interleave between their read and their write', async () => {
    /** A store whose reads take a turn of the event loop, so that unserialised operations would overlap. */
    class SlowStore implements KeyValueStore {
      readonly inner = new MemoryKeyValueStore();
      async get(key: string) {
        // The timer gives the other operations a chance to start before this read finishes.
        await new Promise((resolve) => setTimeout(resolve, 1));
        return this.inner.get(key);
      }
      set(key: string, value: string) {
        return this.inner.set(key, value);
      }
    }
    const slow = new SlowStore();
    // Separate instances, because the queue belongs to the module and not to a store. Without it
    // all three could read an empty list, each write a single entry 9_0, and the last write would
    // win.
    const histories = [0, 1, 2].map(() => new StickCurveHistoryStore(slow, () => 9));
    await Promise.all(histories.map((history) => history.add('save', 0, line)));
    expect((await histories[0]!.load()).map((e) => e.id)).toEqual(['9_0', '9_1', '9_2']);
  });
});

describe('StickCurveHistoryEntry', () => {
  it.each([
    ['adaptive', 'Adaptive curve'],
    ['reverse', 'Inverse curve'],
    ['import', 'Imported unnamed curve'],
    ['save', 'Saved curve'],
    ['other', 'Inverse curve'],
  ])('labels the type %s as %s', (type, label) => {
    // The name is one space, which trims to nothing, so the title must fall back to the label,
    // also for the unknown type.
    const entry = new StickCurveHistoryEntry('i', 0, 0, type, line, ' ');
    expect([entry.curveTypeLabel, entry.title]).toEqual([label, label]);
  });
});
