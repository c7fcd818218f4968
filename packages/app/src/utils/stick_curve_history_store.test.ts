import { describe, expect, it } from 'vitest';

import { MemoryKeyValueStore } from '../model/preferences';
import { StickCurveHistoryStore, stickCurveHistoryKey } from './stick_curve_history_store';

const stored = (store: MemoryKeyValueStore) =>
  JSON.parse(store.entries.get(stickCurveHistoryKey) ?? 'null') as { id: string }[];

describe('StickCurveHistoryStore.add', () => {
  it('starts a list where none or no array is stored, and appends to it', async () => {
    const store = new MemoryKeyValueStore();
    store.entries.set(stickCurveHistoryKey, 'not json');
    const history = new StickCurveHistoryStore(store, () => 7);
    await history.add('import', 0, [{ x: 0, y: 0 }], { displayName: 'A' });
    await history.add('save', 5.5, [{ x: 5.5, y: 0 }]);
    expect(store.entries.get(stickCurveHistoryKey)).toBe(
      '[{"id":"7_0","createdAtMillis":7,"deadZone":0,"curveType":"import","displayName":"A","points":[{"x":0,"y":0}]},' +
        '{"id":"7_1","createdAtMillis":7,"deadZone":5.5,"curveType":"save","displayName":null,"points":[{"x":5.5,"y":0}]}]',
    );
  });

  it('keeps the latest 100 entries', async () => {
    const store = new MemoryKeyValueStore();
    store.entries.set(
      stickCurveHistoryKey,
      JSON.stringify(Array.from({ length: 100 }, (_, i) => ({ id: `${i}` }))),
    );
    await new StickCurveHistoryStore(store, () => 1).add('save', 0, []);
    const entries = stored(store);
    expect(entries).toHaveLength(100);
    expect([entries[0]!.id, entries.at(-1)!.id]).toEqual(['1', '1_100']);
  });
});
