/*
 * Checks the arithmetic and touch handling of the one-sided slider without rendering anything.
 * Steps and labels are tables of inputs and results, the shown value goes through followValue, and
 * each touch is replayed against a fresh DirTrackGesture. The replay turns every returned change
 * or end into a string, so the order of reports is compared as well as their values.
 */
import { describe, expect, it } from 'vitest';

import { DirTrackGesture, dirValueLabel, stepDirValue } from './dir_slider_state';
import { followValue } from './shown_value';

describe('one-sided slider steps', () => {
  // A step keeps the fraction unless a limit cuts it: 37.5 + 1 gives 38.5, while 99.6 + 1 = 100.6
  // is held at 100 and 0.4 - 1 at 0.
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
    // A different page value replaces both fields, so the local 33.3 gives way to 33.
    expect(followValue(moved, 33)).toEqual({ value: 33, shown: 33 });
  });
});

describe('a touch on the track', () => {
  type Step = ['move' | 'lift', number] | ['cancel'];
  /** A touch pressed at offset 100 over a value of 65; each offset x stands over the value x / 2. */
  const reports = (steps: Step[]) => {
    // The starting value 65 differs from the 50 that stands under offset 100, so a cancel that
    // restores the old value cannot be mistaken for one that reports the pressed place.
    const gesture = new DirTrackGesture(1, 100, 65);
    return steps.flatMap((step): string[] => {
      if (step[0] === 'cancel') {
        const back = gesture.cancel();
        return back === undefined ? [] : [`changed ${back}`];
      }
      if (step[0] === 'move') {
        const changed = gesture.move(step[1], step[1] / 2);
        return changed === undefined ? [] : [`changed ${changed}`];
      }
      const { changed, end } = gesture.lift(step[1] / 2);
      // The change is listed before the end, the order in which the track calls its handlers;
      // after a drag there is no change, as the last move already reported it.
      return [...(changed === undefined ? [] : [`changed ${changed}`]), `end ${end}`];
    });
  };

  it.each<[string, Step[], string[]]>([
    ['a tap reports its place as a change and an end', [['lift', 102]], ['changed 51', 'end 51']],
    [
      'jitter under the slop is still a tap',
      [
        ['move', 104],
        ['move', 96],
        ['lift', 97],
      ],
      ['changed 48.5', 'end 48.5'],
    ],
    [
      'a drag reports each place and ends at the last',
      [
        ['move', 104],
        ['move', 120],
        ['move', 160],
        ['lift', 160],
      ],
      ['changed 60', 'changed 80', 'end 80'],
    ],
    ['a scroll taken by the page reports nothing', [['move', 103], ['cancel']], []],
    [
      'a drag taken by the page puts the value back without an end',
      [['move', 140], ['cancel']],
      ['changed 70', 'changed 65'],
    ],
  ])('%s', (_, steps, expected) => {
    expect(reports(steps)).toEqual(expected);
  });
});
