/*
 * Checks that chained text operations build new values: each step carries over the properties it
 * does not change, and the starting text stays untouched.
 */
import { describe, expect, it } from 'vitest';
import { text } from './text_extansion';

describe('TextExtansion', () => {
  it('color on a text without a style gives a style holding only that colour', () => {
    // `toEqual` ignores keys set to undefined but would fail on an invented default size or
    // weight.
    expect(text('Hi').color(0xff570f8c).text.style).toEqual({ color: 0xff570f8c });
  });

  it('chains keep the alignment, overflow mode and line limit of the text they start from', () => {
    const start = text('Hi', {
      textAlign: 'end',
      overflow: 'ellipsis',
      maxLines: 2,
      style: { fontWeight: 700 },
    });
    const result = start.font(12).color(0xff181818).text;
    expect(result).toEqual({
      data: 'Hi',
      textAlign: 'end',
      overflow: 'ellipsis',
      maxLines: 2,
      style: { fontWeight: 700, fontSize: 12, color: 0xff181818 },
    });
  });

  it('each operation replaces one property and leaves the text it started from as it was', () => {
    const start = text('Hi', { style: { fontSize: 10 } });
    expect(start.align('center').weight(400).font(14).text).toMatchObject({
      textAlign: 'center',
      style: { fontSize: 14, fontWeight: 400 },
    });
    // The chain set an alignment, a weight and a size, so a shared style object would show 14 here
    // instead of 10.
    expect(start.text).toEqual({ data: 'Hi', style: { fontSize: 10 } });
  });
});
