import { describe, expect, it } from 'vitest';

import { dirValueLabel, stepDirValue } from './dir_slider_state';
import { followValue } from './shown_value';

describe('one-sided slider steps', () => {
  it.each([
    [50, true, 100, 51],
    [50, false, 100, 49],
    [100, true, 100, 100],
    [0, false, 100, 0],
    [99.6, true, 100, 100],
    [0.4, false, 500, 0],
    [37.5, true, 1000, 38.5],
  ])('%s with %s on 0..%s gives %s', (value, increase, max, next) => {
    expect(stepDirValue(value, increase, max)).toBe(next);
  });

  it.each([
    [37.9, '37'],
    [0.99, '0'],
    [100, '100'],
    [0, '0'],
  ])('shows %s as %s', (value, label) => {
    expect(dirValueLabel(value)).toBe(label);
  });
});

describe('shown value of a slider', () => {
  it('keeps a local change while the page rebuilds with the same value, and takes a new one', () => {
    const built = { value: 20, shown: 20 };
    const moved = { ...built, shown: 33.3 };
    // The page refused the change and rebuilt with its old value: the refused value stays shown.
    expect(followValue(moved, 20)).toBe(moved);
    expect(followValue(moved, 33)).toEqual({ value: 33, shown: 33 });
  });
});
