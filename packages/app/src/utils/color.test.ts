import { describe, expect, it } from 'vitest';
import { cssColor } from './color';

describe('cssColor', () => {
  it.each([
    [0xff570f8c, 'rgb(87, 15, 140)'],
    [0xffffffff, 'rgb(255, 255, 255)'],
    [0x4d000000, 'rgba(0, 0, 0, 0.302)'],
    [0x00dadada, 'rgba(218, 218, 218, 0)'],
    // A negative value (bit 31 read as a sign) is the same colour.
    [0xff570f8c | 0, 'rgb(87, 15, 140)'],
  ])('%s is %s', (argb, css) => {
    expect(cssColor(argb)).toBe(css);
  });
});
