/*
 * Tabulates the pool size: cores minus two, held within 1 to 4, then capped by whole GB of memory
 * but never below 1.
 */
import { describe, expect, it } from 'vitest';

import { matcherWorkerCount } from './browser_engine';

describe('matcherWorkerCount', () => {
  it.each([
    [1, undefined, 1],
    [3, undefined, 1],
    [6, undefined, 4],
    [16, undefined, 4],
    [8, 0.5, 1],
    [8, 2, 2],
    [8, 4, 4],
    [4, 8, 2],
  ])('%i cores and %s GB of memory: %i workers', (cores, memoryGb, count) => {
    expect(matcherWorkerCount(cores, memoryGb)).toBe(count);
  });
});
