import type { Offset } from '../utils/painting';
import type { TextEditingValue, TextInputFormatter } from '../utils/text_input_formatter';

/** A centre offset in controller units. */
export interface CenterOffset {
  readonly x: number;
  readonly y: number;
}

/** The pad's area is a square of this side; its buttons sit at the ends of the circle's diameters. */
export const stickCenterPadSize = 240;

const buttonHitRadius = 20;

interface PadButton {
  readonly center: Offset;
  readonly allowed: (offset: CenterOffset, max: number) => boolean;
  readonly step: (offset: CenterOffset) => CenterOffset;
}

/** In the order they are tried: minus x, plus x, plus y (top), minus y (bottom). */
const padButtons: readonly PadButton[] = [
  { center: { x: 20, y: 120 }, allowed: ({ x }, max) => x > -max, step: ({ x, y }) => ({ x: x - 1, y }) },
  { center: { x: 220, y: 120 }, allowed: ({ x }, max) => x < max, step: ({ x, y }) => ({ x: x + 1, y }) },
  { center: { x: 120, y: 20 }, allowed: ({ y }, max) => y < max, step: ({ x, y }) => ({ x, y: y + 1 }) },
  { center: { x: 120, y: 220 }, allowed: ({ y }, max) => y > -max, step: ({ x, y }) => ({ x, y: y - 1 }) },
];

/**
 * The offset after a press at `at` (pad coordinates); undefined when the press misses every button or the hit
 * button's bound is reached. The first button within 20 pixels wins.
 */
export function stickCenterPress(at: Offset, offset: CenterOffset, max: number): CenterOffset | undefined {
  const hit = padButtons.find(
    ({ center }) => Math.hypot(at.x - center.x, at.y - center.y) <= buttonHitRadius,
  );
  return hit?.allowed(offset, max) ? hit.step(offset) : undefined;
}

/** Texts a field may hold while the user is still typing a number. */
const isIncomplete = (text: string) => text === '' || text === '-';

/** The whole number of `text` when it is one within `min`..`max`. */
function offsetWithin(text: string, min: number, max: number): number | undefined {
  if (!/^-?\d+$/.test(text)) return undefined;
  const value = Number(text);
  return value >= min && value <= max ? value : undefined;
}

/** `_buildInt16Formatter`: lets through "", "-" and whole numbers within `min`..`max`; refuses the rest. */
export class OffsetTextFormatter implements TextInputFormatter {
  constructor(
    readonly min: number,
    readonly max: number,
  ) {}

  formatEditUpdate(oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue {
    if (isIncomplete(newValue.text)) return newValue;
    return offsetWithin(newValue.text, this.min, this.max) === undefined ? oldValue : newValue;
  }
}

/**
 * `_handleInputChanged`: the offset that a field's new text asks for, or undefined when it asks for nothing
 * (an incomplete text, a text that is no number, or the shown offset itself).
 */
export function offsetFromInput(
  text: string,
  isX: boolean,
  shown: CenterOffset,
  min: number,
  max: number,
): CenterOffset | undefined {
  if (isIncomplete(text) || !/^-?\d+$/.test(text)) return undefined;
  const value = Math.min(max, Math.max(min, Number(text)));
  const next = isX ? { x: value, y: shown.y } : { x: shown.x, y: value };
  return next.x === shown.x && next.y === shown.y ? undefined : next;
}
