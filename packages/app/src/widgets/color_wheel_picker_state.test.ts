/*
 * Drives the colour wheel's state without rendering it: points go in, and hue, saturation,
 * indicator position and reported colours come out. The cases cover the conversion in both
 * directions, then the gesture rules that decide whether a press changes the colour at once or
 * waits for a move. Each test builds its own wheel through a helper that collects both callbacks
 * in arrays.
 */
import { describe, expect, it } from 'vitest';

import { ColorWheelPickerState, colorToHsv, hsvToColor, type WheelPoint } from './color_wheel_picker_state';

const red = 0xffff0000;
const white = 0xffffffff;

/**
 * A size of 180 puts the centre at (90, 90) with a radius of 90, which all coordinates below rely
 * on. A white wheel starts with its indicator at the centre.
 */
function wheel(color = white) {
  const changed: number[] = [];
  const ended: number[] = [];
  const state = new ColorWheelPickerState(180, color, {
    onColorChanged: (c) => changed.push(c),
    onColorChangeEnd: (c) => ended.push(c),
  });
  return { state, changed, ended };
}

/**
 * `>>> 0` makes the number unsigned, as a 32-bit colour with alpha ff may come out of bit
 * operations negative.
 */
const hex = (argb: number) => `#${(argb >>> 0).toString(16).padStart(8, '0')}`;
const at = (x: number, y: number): WheelPoint => ({ x, y });
/**
 * Six decimals absorb the floating-point error of going to an angle and back.
 */
const rounded = (p: WheelPoint) => ({ x: Math.round(p.x * 1e6) / 1e6, y: Math.round(p.y * 1e6) / 1e6 });

describe('colour from a point of the wheel', () => {
  // Screen y grows downwards, yet hue runs counterclockwise, so below is 270 and above is 90. The
  // right edge counts as 360, not 0. Half way out, 45 / 90 gives saturation 0.5, and 127.5 rounds
  // up to 80 in hex.
  it.each([
    ['the centre', at(90, 90), 270, 0, white],
    ['90 to the right', at(180, 90), 360, 1, red],
    ['90 below', at(90, 180), 270, 1, 0xff8000ff],
    ['90 to the left', at(0, 90), 180, 1, 0xff00ffff],
    ['90 above', at(90, 0), 90, 1, 0xff80ff00],
    ['half way to the right', at(135, 90), 360, 0.5, 0xffff8080],
  ])('%s', (_, point, hue, saturation, color) => {
    const { state, changed } = wheel();
    state.updateColorFromPosition(point);
    expect([state.hue, state.saturation]).toEqual([hue, saturation]);
    expect(hex(state.currentColor)).toBe(hex(color));
    expect(changed.map(hex)).toEqual([hex(color)]);
  });

  it('puts the indicator back on the point it picked', () => {
    const { state } = wheel();
    // All four points lie inside the circle; one outside would come back on the rim instead.
    for (const point of [at(30, 40), at(150, 120), at(91, 10), at(90, 90)]) {
      state.updateColorFromPosition(point);
      expect(rounded(state.indicatorPosition())).toEqual(point);
    }
  });

  it('brings a drag beyond the rim onto it', () => {
    const { state, ended } = wheel();
    state.pointerDown(at(90, 90));
    // 200 from the centre is cut to the radius of 90, so the indicator stops at x = 180.
    state.pointerMove(at(290, 90));
    expect([state.hue, state.saturation]).toEqual([360, 1]);
    expect(rounded(state.indicatorPosition())).toEqual(at(180, 90));
    state.pointerUp();
    expect(ended.map(hex)).toEqual([hex(red)]);
  });
});

describe('shown colour', () => {
  it.each([
    ['pure red on the right rim', red, at(180, 90)],
    ['white at the centre', white, at(90, 90)],
    ['grey at the centre', 0xff808080, at(90, 90)],
  ])('%s', (_, color, position) => {
    expect(rounded(wheel(color).state.indicatorPosition())).toEqual(position);
  });

  it.each([0xff570f8c, 0xff4caf50, 0xff7f00ff, 0xffffff00, 0xff123456])('HSV and back keeps %s', (color) => {
    expect(hex(hsvToColor(colorToHsv(color)))).toBe(hex(color));
  });
});

describe('gestures', () => {
  it('a press 40 away from the indicator jumps the colour there', () => {
    const { state, changed } = wheel();
    // Together with the next case this places the jump limit between 30 and 40 from the indicator.
    state.pointerDown(at(130, 90));
    expect(changed).toHaveLength(1);
    expect(rounded(state.indicatorPosition())).toEqual(at(130, 90));
  });

  it('a press 30 away changes nothing until the finger moves', () => {
    const { state, changed } = wheel();
    state.pointerDown(at(120, 90));
    expect(changed).toEqual([]);
    state.pointerMove(at(140, 90));
    // The drag starts at the press point, near the indicator, then moves to the finger.
    expect(changed).toHaveLength(2);
    expect(rounded(state.indicatorPosition())).toEqual(at(140, 90));
  });

  it('a tap on the indicator reports the unchanged colour once', () => {
    const { state, changed, ended } = wheel(0xff570f8c);
    state.pointerDown(state.indicatorPosition());
    state.pointerMove(at(state.indicatorPosition().x + 1, state.indicatorPosition().y));
    state.pointerUp();
    // The second lift has no gesture left to end, so it must not report again.
    state.pointerUp();
    expect(changed).toEqual([]);
    expect(ended.map(hex)).toEqual([hex(0xff570f8c)]);
  });

  it('a drag that starts away from the indicator still follows the finger', () => {
    const { state, changed } = wheel(red);
    // The corner is about 127 from the centre, so the indicator lands near (26, 26), some 37 from
    // the finger. The move must still be followed, giving one change for the press and one for the
    // move.
    state.pointerDown(at(0, 0)); // outside the circle: the jump lands on the rim, far from the press
    state.pointerMove(at(10, 10));
    expect(changed).toHaveLength(2);
  });

  it('a cancelled gesture reports no end', () => {
    const { state, ended } = wheel();
    state.pointerDown(at(10, 90));
    // Cancelling closes the gesture, so the lift after it finds nothing to report.
    state.pointerCancel();
    state.pointerUp();
    expect(ended).toEqual([]);
  });
});
