/*
 * Checks which rows of a 58 px pitch are drawn, including lists that are short, unmeasured or out
 * of view.
 */
import { describe, expect, it } from 'vitest';

import { visibleRows } from './row_window';

describe('visibleRows', () => {
  // At offset 5800 the view covers rows 100 (5800 / 58) up to 110 (6380 / 58); 4 more on either
  // side give 96 to 114.
  it.each([
    ['the top of a long list', 0, 580, 500, { start: 0, end: 14 }],
    ['a list scrolled to row 100', 5800, 580, 500, { start: 96, end: 114 }],
    ['the end of the list', 28_420, 580, 500, { start: 486, end: 500 }],
    ['a list shorter than the viewport', 0, 580, 3, { start: 0, end: 3 }],
    ['a viewport not measured yet', 0, 0, 500, { start: 0, end: 4 }],
    ['a list that starts 300 px down the viewport', -300, 580, 500, { start: 0, end: 9 }],
    ['a list below the viewport', -1000, 580, 500, { start: 0, end: 4 }],
    ['a list scrolled out of view above', 30_000, 580, 500, { start: 500, end: 500 }],
  ])('draws for %s the rows in view and 4 beyond', (_, offset, height, count, window) => {
    expect(visibleRows(offset, height, 58, count)).toEqual(window);
  });
});
