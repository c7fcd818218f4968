/** One blocked logical key and the key event values by which the browser reports it. */
interface BlockedKey {
  readonly name: string;
  /** `KeyboardEvent.key` values. */
  readonly keys?: readonly string[];
  /** `KeyboardEvent.code` values. */
  readonly codes?: readonly string[];
}

// Game-controller buttons reach a web view as key events only when the shell forwards them; they then carry
// the button's name as key and code.
const gamepadButton = (name: string, id: string): BlockedKey => {
  const value = `Gamepad${id}`;
  return { name: `Game Button ${name}`, keys: [value], codes: [value] };
};

/** The 20 logical keys that never move the focus or press a control. @internal Exported for its unit test. */
export const blockedKeys: readonly BlockedKey[] = [
  { name: 'Arrow Up', keys: ['ArrowUp'] },
  { name: 'Arrow Down', keys: ['ArrowDown'] },
  { name: 'Arrow Left', keys: ['ArrowLeft'] },
  { name: 'Arrow Right', keys: ['ArrowRight'] },
  { name: 'Select', keys: ['Select'] },
  { name: 'Enter', keys: ['Enter'], codes: ['Enter'] },
  { name: 'Numpad Enter', codes: ['NumpadEnter'] },
  gamepadButton('A', 'A'),
  gamepadButton('B', 'B'),
  gamepadButton('X', 'X'),
  gamepadButton('Y', 'Y'),
  gamepadButton('Start', 'Start'),
  gamepadButton('Select', 'Select'),
  gamepadButton('Mode', 'Mode'),
  gamepadButton('Left 1', 'L1'),
  gamepadButton('Left 2', 'L2'),
  gamepadButton('Right 1', 'R1'),
  gamepadButton('Right 2', 'R2'),
  gamepadButton('Left Thumb', 'ThumbL'),
  gamepadButton('Right Thumb', 'ThumbR'),
];

const blockedKeyValues = new Set(blockedKeys.flatMap((key) => key.keys ?? []));
const blockedCodeValues = new Set(blockedKeys.flatMap((key) => key.codes ?? []));

/** Whether a key event is one of the blocked keys, whatever its kind (press, release or repeat). */
export function isBlockedKey(event: Pick<KeyboardEvent, 'key' | 'code'>): boolean {
  return blockedKeyValues.has(event.key) || blockedCodeValues.has(event.code);
}

/** Text fields handle these keys themselves (caret, new line, submit), as they would before any blocking. */
export function isTextEntry(target: EventTarget | null): boolean {
  if (!(target instanceof HTMLElement)) return false;
  return (
    target.isContentEditable || target instanceof HTMLInputElement || target instanceof HTMLTextAreaElement
  );
}

const arrowDirections: Readonly<Record<string, -1 | 1>> = {
  ArrowLeft: -1,
  ArrowDown: -1,
  ArrowRight: 1,
  ArrowUp: 1,
};

/** The way an arrow key steps a slider: -1 for left and down, 1 for right and up, 0 for any other key. */
export const arrowDirection = (key: string): -1 | 0 | 1 => arrowDirections[key] ?? 0;

/** A focused slider steps with the arrow keys itself; Enter and the other blocked keys stay blocked there. */
export function isSliderArrow(event: Pick<KeyboardEvent, 'key'>, target: EventTarget | null): boolean {
  return (
    arrowDirection(event.key) !== 0 && target instanceof Element && target.getAttribute('role') === 'slider'
  );
}
