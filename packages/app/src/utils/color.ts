/** The system's accent colour. */
export const accentColor = 0xff570f8c;

/** The grey of captions, units and secondary labels. */
export const captionGrey = 0xff808080;

/** The dark grey of titles and labels. */
export const titleText = 0xff303030;

/** The dark grey of body text and key labels. */
export const bodyText = 0xff333333;

/** The light grey of rules, outlines and grid lines. */
export const ruleGrey = 0xffdadada;

/** The light grey of slider tracks and quiet backgrounds. */
export const trackGrey = 0xffefefef;

/** The light grey of button and strip backgrounds. */
export const stripGrey = 0xfff4f5f7;

/** The light grey of cards. */
export const cardGrey = 0xfff6f6f6;

/** The red of limits passed and stop buttons. */
export const alertRed = 0xffe53935;

/** A 32-bit ARGB colour as a CSS colour. */
export function cssColor(argb: number): string {
  const value = argb >>> 0;
  const alpha = (value >>> 24) / 255;
  const rgb = `${(value >>> 16) & 0xff}, ${(value >>> 8) & 0xff}, ${value & 0xff}`;
  return alpha === 1 ? `rgb(${rgb})` : `rgba(${rgb}, ${Number(alpha.toFixed(3))})`;
}
