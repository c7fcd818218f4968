/*
 * Exercises the chart's behaviour without rendering it: first the pure helpers that convert
 * touches, pick a point and hold it within its neighbours, then the state class driven as the
 * component would drive it. `chart` builds a state with spies in place of the owner's callbacks,
 * so the tests can tell a change of the working points from one reported to the owner. Positions
 * given to pan calls are pixels, whereas points are in percent. The last groups cover the point
 * editor and its text checks.
 */
import { describe, expect, it, vi } from 'vitest';

import {
  coordinateError,
  dragPoint,
  filterCoordinateText,
  nearestInteriorIndex,
  StickCurveGridState,
  touchToChart,
  type StickCurveGridConfig,
} from './stick_curve_grid_state';

/**
 * Indexes 1 and 2 are the movable ones.
 */
const curve = [
  { x: 0, y: 0 },
  { x: 30, y: 20 },
  { x: 60, y: 70 },
  { x: 100, y: 100 },
];

describe('curve chart drag', () => {
  it('takes the interior point nearest to the press, never an end point', () => {
    // The end point (0, 0) is much closer to the press but isn't a candidate.
    expect(nearestInteriorIndex(curve, { x: 1, y: 1 })).toBe(1);
    expect(nearestInteriorIndex(curve, { x: 99, y: 99 })).toBe(2);
    // Joining the two slices leaves just the end points, hence −1.
    expect(nearestInteriorIndex(curve.slice(0, 1).concat(curve.slice(3)), { x: 50, y: 50 })).toBe(-1);
  });

  it('moves it between its neighbours', () => {
    expect(dragPoint(curve, 1, { x: 40, y: 11 })[1]).toEqual({ x: 40, y: 11 });
    // x stops at the right neighbour's 60 and y at the left neighbour's 0.
    expect(dragPoint(curve, 1, { x: 90, y: -20 })[1]).toEqual({ x: 60, y: 0 });
    expect(dragPoint(curve, 2, { x: 10, y: 120 })[2]).toEqual({ x: 30, y: 100 });
  });
});

/**
 * One percent is 3 pixels across and 2 pixels down, which the touch positions below rely on.
 */
const size = { width: 300, height: 200 };
const eight = [0, 14, 29, 43, 57, 71, 86, 100].map((v, i) => ({
  x: v,
  y: [0, 10, 25, 40, 60, 75, 90, 100][i]!,
}));

/** A chart of `points` with spies for its two callbacks, at decimal place `decimals`. */
function chart(points = eight, { editable = true, decimals = 0 } = {}) {
  const onChanged = vi.fn();
  const onInteraction = vi.fn();
  const config: StickCurveGridConfig = { size, points, editable, onChanged, onInteraction };
  const state = new StickCurveGridState(config, () => decimals);
  // Keeps the same spies and changes only the points, as a new build by the same owner would.
  const reconfigure = (next: readonly { x: number; y: number }[]) =>
    state.configure({ ...config, points: next });
  return { state, onChanged, onInteraction, reconfigure };
}

describe('touch to chart', () => {
  // Fractions are cut off and y counts up from the bottom with one pixel added: (299, 199) gives
  // 299 / 3 = 99.67, so 99, and (201 − 199) / 2 = 1. The last row lies outside the area and is
  // clamped.
  it.each([
    [
      { x: 150, y: 100 },
      { x: 50, y: 50 },
    ],
    [
      { x: 0, y: 200 },
      { x: 0, y: 0 },
    ],
    [
      { x: 0, y: 0 },
      { x: 0, y: 100 },
    ],
    [
      { x: 299, y: 199 },
      { x: 99, y: 1 },
    ],
    [
      { x: 400, y: -50 },
      { x: 100, y: 100 },
    ],
  ])('reads %o as %o', (touch, point) => {
    expect(touchToChart(size, touch)).toEqual(point);
  });

  it('drags the lower of two equally near points', () => {
    const tied = [
      { x: 0, y: 0 },
      { x: 40, y: 50 },
      { x: 60, y: 50 },
      { x: 100, y: 100 },
    ];
    // Both squared distances are 100, and a later point has to be strictly nearer to win.
    expect(nearestInteriorIndex(tied, { x: 50, y: 50 })).toBe(1);
  });

  it('leaves a point whose neighbours are out of order where it is', () => {
    const crossed = [
      { x: 0, y: 0 },
      { x: 70, y: 50 },
      { x: 60, y: 60 },
      { x: 50, y: 100 },
    ];
    // The neighbours' x values are 70 and 50, a range with no room in it; `toBe` checks that the
    // very same array comes back.
    expect(dragPoint(crossed, 2, { x: 65, y: 55 })).toBe(crossed);
  });
});

describe('StickCurveGridState drag', () => {
  it('moves the inner point nearest to the press, within its neighbours, and tells the owner at the end', () => {
    const { state, onChanged, onInteraction } = chart();
    state.pointerDown();
    state.panStart({ x: 150, y: 100 });
    // (43, 40) and (57, 60) are equally near to (50, 50): the lower index wins.
    expect(state.activeIndex).toBe(3);
    // The bottom left corner reads as (0, 0), so the point stops at its left neighbour (29, 25).
    state.panUpdate({ x: 0, y: 200 });
    expect(state.points[3]).toEqual({ x: 29, y: 25 });
    expect(onChanged).not.toHaveBeenCalled();
    state.panEnd();
    state.pointerUp();
    expect(onChanged).toHaveBeenCalledExactlyOnceWith(expect.arrayContaining([{ x: 29, y: 25 }]));
    expect(onChanged.mock.calls[0]![0]).toHaveLength(8);
    // Both `pointerDown` and `panStart` switch the interaction on, and both `panEnd` and
    // `pointerUp` switch it off, yet the owner hears of each change once.
    expect(onInteraction.mock.calls).toEqual([[true], [false]]);
    expect(state.activeIndex).toBe(-1);
  });

  it('tells the owner nothing on a cancelled drag', () => {
    const { state, onChanged, onInteraction } = chart();
    // No `pointerDown` comes first here: the pan itself begins the interaction.
    state.panStart({ x: 150, y: 100 });
    state.panUpdate({ x: 10, y: 10 });
    state.panCancel();
    expect(onChanged).not.toHaveBeenCalled();
    expect(onInteraction.mock.calls).toEqual([[true], [false]]);
  });

  // With no movable point, `panStart` and `panUpdate` return early, but `panEnd` asks only whether
  // the chart is editable and so still reports.
  it('reports the two points of a straight line after a pan, though nothing moves', () => {
    const line = [eight[0]!, eight[7]!];
    const { state, onChanged } = chart(line);
    state.pointerDown();
    state.panStart({ x: 150, y: 100 });
    state.panUpdate({ x: 0, y: 0 });
    state.panEnd();
    expect(onChanged).toHaveBeenCalledExactlyOnceWith(line);
  });

  it('ignores every touch when not editable', () => {
    const { state, onChanged, onInteraction } = chart(eight, { editable: false });
    state.pointerDown();
    state.panStart({ x: 150, y: 100 });
    state.panUpdate({ x: 0, y: 200 });
    state.panEnd();
    state.dispose();
    expect(state.points).toEqual(eight);
    expect(onChanged).not.toHaveBeenCalled();
    expect(onInteraction).not.toHaveBeenCalled();
  });

  it('keeps a drag the owner ignored, and replaces it by different points, cancelling the drag', () => {
    const { state, reconfigure } = chart();
    state.panStart({ x: 150, y: 100 });
    state.panUpdate({ x: 0, y: 200 });
    state.panEnd();
    // A new array with the values of the previous config counts as unchanged, so the dragged point
    // survives.
    reconfigure([...eight]);
    expect(state.points[3]).toEqual({ x: 29, y: 25 });
    state.panStart({ x: 150, y: 100 });
    // Raising y by 1, capped at 100, makes the points differ while keeping them in order and in
    // range.
    const next = eight.map(({ x, y }) => ({ x, y: Math.min(100, y + 1) }));
    reconfigure(next);
    expect([state.points, state.activeIndex]).toEqual([next, -1]);
  });

  it('ends an interaction in progress when discarded', () => {
    // The pointer is still down at disposal, so the closing `false` can come only from `dispose`.
    const { state, onInteraction } = chart();
    state.pointerDown();
    state.dispose();
    expect(onInteraction.mock.calls).toEqual([[true], [false]]);
  });
});

describe('StickCurveGridState point editor', () => {
  const expanded = (decimals = 0) => {
    const made = chart(eight, { decimals });
    made.state.toggleEditor();
    return made;
  };

  it('offers a form per inner point with its coordinates, and drops them when collapsed', () => {
    const { state } = expanded(1);
    expect([...state.forms.keys()]).toEqual([1, 2, 3, 4, 5, 6]);
    // At one decimal place the whole numbers gain a zero; the end points 0 and 7 have no form.
    expect(state.forms.get(3)).toEqual({ X: '43.0', Y: '40.0', errorX: undefined, errorY: undefined });
    state.toggleEditor();
    expect(state.forms.size).toBe(0);
  });

  it('takes a valid typed value at once, also one equal to a neighbour, and not the value the point has', () => {
    const { state, onChanged } = expanded();
    // Typing the present value changes no point, so there is nothing to report.
    state.setText(3, 'X', '43');
    expect(onChanged).not.toHaveBeenCalled();
    // Bounds are inclusive: 57 is the x of point 4, which point 3 may share.
    state.setText(3, 'X', '57');
    expect(state.points[3]).toEqual({ x: 57, y: 40 });
    expect(onChanged).toHaveBeenCalledOnce();
    // Point 4's range now starts at 57.
    expect(state.forms.get(4)!.errorX).toBeUndefined();
    // Point 4 now has to lie in 57 to 71, so 56 is refused and the owner isn't called again. The
    // message shows one decimal even though the fields show none.
    state.setText(4, 'X', '56');
    expect(state.forms.get(4)!.errorX).toBe('X 范围需在 57.0-71.0');
    expect(onChanged).toHaveBeenCalledOnce();
  });

  it('empties a text it does not take, and shows the missing number', () => {
    const { state, onChanged } = expanded();
    // At decimal place 0 a point is not allowed, and the filter drops the whole text instead of
    // cutting it to "2". The empty text then fails as a number, so the curve stays as it was.
    state.setText(2, 'Y', '2.5');
    expect(state.forms.get(2)).toMatchObject({ Y: '', errorY: 'Y 请输入数字' });
    expect(onChanged).not.toHaveBeenCalled();
  });

  it('refreshes its texts from a drag', () => {
    const { state } = expanded();
    state.panStart({ x: 150, y: 100 });
    state.panUpdate({ x: 0, y: 200 });
    // The forms follow during the pan, before `panEnd`.
    expect(state.forms.get(3)).toMatchObject({ X: '29', Y: '25' });
  });

  it('collapses when the owner passes a curve without inner points', () => {
    const { state, reconfigure } = expanded();
    // Two points leave nothing to edit, so the editor closes by itself.
    reconfigure([eight[0]!, eight[7]!]);
    expect([state.expanded, state.forms.size]).toEqual([false, 0]);
  });
});

describe('coordinate texts', () => {
  // A text is kept whole or emptied, never trimmed to a valid part: "1.5." loses everything
  // because of its second point.
  it.each([
    ['12', 0, '12'],
    ['1.5', 0, ''],
    ['1.5', 1, '1.5'],
    ['1.5.', 1, ''],
    ['-3', 1, ''],
    ['', 0, ''],
  ])('keeps %j at decimal place %i as %j', (typed, decimals, kept) => {
    expect(filterCoordinateText(typed, decimals)).toBe(kept);
  });

  // Spaces around the number are ignored and a value on a bound passes. In the message a whole
  // bound is written with a decimal zero, 10 as 10.0, while 22.5 stays as it is.
  it.each([
    [' 22.5 ', 10, 36, undefined],
    ['10', 10, 36, undefined],
    ['', 10, 36, 'X 请输入数字'],
    ['9.9', 10, 22.5, 'X 范围需在 10.0-22.5'],
  ])('checks %j against %d..%d', (text, lower, upper, error) => {
    expect(coordinateError(text, 'X', lower, upper)).toBe(error);
  });
});
