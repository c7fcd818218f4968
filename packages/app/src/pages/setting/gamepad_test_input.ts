import { clamp } from 'gamepad_protocol';

/** The controller key mask bit of each plugin button bit, bit 0 first; later plugin bits are dropped. */
const maskOfPluginBit: readonly number[] = [
  0x10000, // d-pad up
  0x20000, // d-pad down
  0x40000, // d-pad left
  0x80000, // d-pad right
  0x1, // A
  0x2, // B
  0x8, // X
  0x10, // Y
  0x40, // LB
  0x80, // RB
  0x100, // LT
  0x200, // RT
  0x400, // select
  0x800, // start
  0x2000, // L3
  0x4000, // R3
  0x1000, // home
];

/** The plugin's button bits as the controller key mask (bit k-1 for key code k). */
export function mapPluginKeysToProtocol(keys: number): number {
  // `&` reads the low 32 bits of any integer the plugin sends, negative ones included.
  return maskOfPluginBit.reduce((mask, bit, n) => ((keys & (1 << n)) !== 0 ? mask | bit : mask), 0);
}

/** Whether the key mask holds `mask` (a single bit below bit 31). */
export const isPressed = (keys: number, mask: number): boolean => (keys & mask) !== 0;

/** One button of the controller picture. */
export interface PadButton {
  readonly label: string;
  readonly mask: number;
}

const button = (label: string, mask: number): PadButton => ({ label, mask });

export const leftShoulder = button('LB', 0x40);
export const rightShoulder = button('RB', 0x80);
export const dpadUp = button('↑', 0x10000);
export const dpadDown = button('↓', 0x20000);
export const dpadLeft = button('←', 0x40000);
export const dpadRight = button('→', 0x80000);
const centreButtons: readonly PadButton[] = [
  button('Select', 0x400),
  button('Home', 0x1000),
  button('Start', 0x800),
];
/** Shown only while held. */
const heldOnlyButtons: readonly PadButton[] = [
  button('Menu', 0x100000),
  button('Mode', 0x200000),
  button('Fn', 0x400000),
];
export const faceTop = button('Y', 0x10);
export const faceBottom = button('A', 0x1);
export const faceLeft = button('X', 0x8);
export const faceRight = button('B', 0x2);

/** The centre column: select, home and start, then the held ones of menu, mode and fn. */
export function centreColumn(keys: number): PadButton[] {
  return [...centreButtons, ...heldOnlyButtons.filter((held) => isPressed(keys, held.mask))];
}

export const stickButtonMask = { left: 0x2000, right: 0x4000 } as const;

/** The stick's circle, in its 120 by 120 box: where the dot and the line's end are, and the two readings. */
export interface StickView {
  readonly dotLeft: number;
  readonly dotTop: number;
  readonly lineEndX: number;
  readonly lineEndY: number;
  readonly xText: string;
  readonly yText: string;
  readonly held: boolean;
}

/** `x` and `y` are the stick axes (positive y is down); `held` whether its button is held. */
export function stickView(x: number, y: number, held: boolean): StickView {
  const dx = clamp(x / 32768, -1, 1);
  const dy = clamp(y / 32768, -1, 1);
  return {
    dotLeft: 55.5 + 60 * dx,
    dotTop: 55.5 + 60 * dy,
    lineEndX: 58 + 60 * dx,
    lineEndY: 58 + 60 * dy,
    xText: `X:${(x / 32767).toFixed(5)}`,
    // Up reads positive.
    yText: `Y:${(-y / 32767).toFixed(5)}`,
    held,
  };
}

/** A trigger bar: its filled share, its text and whether the text stands on the fill (then white). */
export interface TriggerView {
  readonly fill: number;
  readonly text: string;
  readonly onFill: boolean;
}

export function triggerView(label: string, value: number): TriggerView {
  const share = value / 255;
  return {
    fill: Math.max(0, Math.min(1, share)),
    text: `${label} ${Math.trunc(100 * share)}%`,
    onFill: share > 0.5,
  };
}
