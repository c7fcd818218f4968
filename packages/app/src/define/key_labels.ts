import { DeviceMode, curDevice } from 'gamepad_protocol';

import { S } from '../generated/l10n';

/** Where the key icons of the asset set lie. */
const keyIconFolder = 'assets/keys/';

/** The marker of code 0: the localised "no key" text, looked up anew on every label. */
const nullMarker = '空';

/** What one table entry draws: an icon from the asset set with the key's name, or a bold text. */
export type KeyVisual =
  | { readonly kind: 'icon'; readonly asset: string; readonly name: string }
  | { readonly kind: 'text'; readonly text: string };

/** One element of a row of labels: a visual, or the "+" between two of them. */
export type KeyContentItem = KeyVisual | { readonly kind: 'separator' };

type ModelColumn = 'vanta' | 'tavo' | 'kelto';

/** The entries in which the three models differ, by code: Vanta Plus, Tavo Plus, Kelto Plus. */
const modelEntries: ReadonlyMap<number, readonly [string, string, string]> = new Map([
  [3, ['C', 'key_c.svg', 'C']],
  [7, ['L1', 'LB', 'LB']],
  [8, ['R1', 'RB', 'RB']],
  [9, ['L2', 'LT', 'LT']],
  [10, ['R2', 'RT', 'RT']],
  [11, ['key_select.svg', 'key_xbox_select.svg', 'key_select.svg']],
  [12, ['key_start.svg', 'key_xbox_menu.svg', 'key_start.svg']],
  [16, ['key_cap.svg', 'key_xbox_cap.svg', 'key_cap.svg']],
  [24, ['L4', 'R5', 'L5']],
  [25, ['R4', 'L5', 'R5']],
  [26, ['L5', 'R4', 'L4']],
  [27, ['R5', 'L4', 'R4']],
  [32, ['key_power.svg', 'key_tavo_power.svg', 'key_power.svg']],
]);

/** The entries all three models share, by code (6 is filled in when a table is built). */
const sharedEntries: ReadonlyMap<number, string> = new Map([
  [0, nullMarker],
  [1, 'key_a.svg'],
  [2, 'key_b.svg'],
  [4, 'key_x.svg'],
  [5, 'key_y.svg'],
  [13, 'key_home.svg'],
  [14, 'L3'],
  [15, 'R3'],
  [17, 'key_up.svg'],
  [18, 'key_down.svg'],
  [19, 'key_left.svg'],
  [20, 'key_right.svg'],
  [21, 'key_menu.svg'],
  [22, 'key_mode.svg'],
  [23, 'key_fn.svg'],
  [28, 'M5'],
  [29, 'M6'],
  [30, 'M7'],
  [31, 'M8'],
]);

type Message = (s: S) => string;

/**
 * The stick directions in code order, as their icons and their names say them: codes 80..87 on the left stick,
 * 88..95 on the right. The first four are also the d-pad's, codes 17..20.
 */
const stickDirections: readonly (readonly [string, Message])[] = [
  ['up', (s) => s.direction_up],
  ['down', (s) => s.direction_down],
  ['left', (s) => s.direction_left],
  ['right', (s) => s.direction_right],
  ['left_up', (s) => s.direction_up_left],
  ['left_down', (s) => s.direction_down_left],
  ['right_up', (s) => s.direction_up_right],
  ['right_down', (s) => s.direction_down_right],
];

const directionName =
  (control: Message, [, direction]: readonly [string, Message]): Message =>
  (s) =>
    s.key_direction_name(control(s), direction(s));

/** The names of the keys drawn as icons, by code, on every model; letters as the icons show them. */
const iconNames: ReadonlyMap<number, Message> = new Map<number, Message>([
  [1, () => 'A'],
  [2, () => 'B'],
  [3, () => 'C'],
  [4, () => 'X'],
  [5, () => 'Y'],
  [11, (s) => s.key_name_select],
  [12, (s) => s.key_name_start],
  [13, (s) => s.key_name_home],
  [16, (s) => s.key_name_capture],
  ...stickDirections
    .slice(0, 4)
    .map((direction, i): [number, Message] => [17 + i, directionName((s) => s.key_name_dpad, direction)]),
  [21, (s) => s.key_name_menu],
  [22, (s) => s.key_name_mode],
  [23, () => 'Fn'],
  [32, (s) => s.key_name_power],
  ...stickDirections.flatMap((direction, i): [number, Message][] => [
    [80 + i, directionName((s) => s.joy_config_stick_left, direction)],
    [88 + i, directionName((s) => s.joy_config_stick_right, direction)],
  ]),
]);

const columnIndex: Record<ModelColumn, 0 | 1 | 2> = { vanta: 0, tavo: 1, kelto: 2 };

function buildTable(column: ModelColumn): ReadonlyMap<number, string> {
  const table = new Map(sharedEntries);
  // Fixed in the language of the table's first use, unlike code 0.
  table.set(6, S.current.key_null);
  for (const [code, entries] of modelEntries) table.set(code, entries[columnIndex[column]]);
  stickDirections.forEach(([direction], i) => {
    table.set(80 + i, `key_left_joy_${direction}.svg`);
    table.set(88 + i, `key_right_joy_${direction}.svg`);
  });
  return table;
}

const tables = new Map<ModelColumn, ReadonlyMap<number, string>>();

/** The model's key-mapping table, built on its first use; none for models without one. */
function tableOf(device: DeviceMode): ReadonlyMap<number, string> | undefined {
  const column: ModelColumn | undefined =
    device === DeviceMode.vantaPlus
      ? 'vanta'
      : device === DeviceMode.tavoPlus
        ? 'tavo'
        : device === DeviceMode.keltoPlus
          ? 'kelto'
          : undefined;
  if (column === undefined) return undefined;
  let table = tables.get(column);
  if (table === undefined) {
    table = buildTable(column);
    tables.set(column, table);
  }
  return table;
}

/** Forgets the built tables (for tests of the first-use language). @internal Resets module state between tests. */
export function resetKeyTables(): void {
  tables.clear();
}

/** The visual of one controller key code for the model in `curDevice`; an icon's name is in the current language. */
export function keyVisual(code: number): KeyVisual {
  const entry = tableOf(curDevice)?.get(code) ?? '';
  if (entry.includes('svg')) {
    return { kind: 'icon', asset: keyIconFolder + entry, name: iconNames.get(code)?.(S.current) ?? '' };
  }
  return { kind: 'text', text: entry === nullMarker ? S.current.key_null : entry };
}

const keyboardNames: ReadonlyMap<number, string> = (() => {
  const names = new Map<number, string>();
  const letters = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ';
  for (let i = 0; i < letters.length; i++) names.set(4 + i, letters[i]!);
  for (let i = 1; i <= 9; i++) names.set(29 + i, String(i));
  names.set(39, '0');
  for (let i = 1; i <= 12; i++) names.set(57 + i, `F${i}`);
  for (let i = 1; i <= 9; i++) names.set(88 + i, `num${i}`);
  const named: [number, string][] = [
    [40, 'Enter'],
    [41, 'Esc'],
    [43, 'Tab'],
    [44, 'Space'],
    [53, '~'],
    [57, 'CapsLock'],
    [70, 'Print'],
    [77, 'End'],
    [79, 'Right'],
    [80, 'Left'],
    [81, 'Down'],
    [82, 'Up'],
    [98, 'num0'],
    [224, 'Ctrl'],
    [225, 'Shift'],
    [226, 'Alt'],
    [227, 'Win'],
  ];
  for (const [code, name] of named) names.set(code, name);
  return names;
})();

/** The label of a keyboard key code (a USB HID keyboard usage); "" for the codes without one. */
export function keyBoardKeyName(code: number): string {
  return keyboardNames.get(code) ?? '';
}

const mouseNames: ReadonlyMap<number, (s: S) => string> = new Map<number, (s: S) => string>([
  [1, (s) => s.mouse_left_button],
  [2, (s) => s.mouse_right_button],
  [3, (s) => s.mouse_middle_button],
  [4, (s) => s.mouse_side_button_1],
  [5, (s) => s.mouse_side_button_2],
]);

/** The localised label of a mouse button code; "" for any other code. */
export function mouseKeyName(code: number): string {
  return mouseNames.get(code)?.(S.current) ?? '';
}

/**
 * One row of labels: the visual of every non-zero code, in order, with a separator between two of them
 * (n codes give 2n - 1 items).
 */
export function keyContentItems(
  codes: readonly number[],
  visualOf: (code: number) => KeyVisual,
): KeyContentItem[] {
  const items: KeyContentItem[] = [];
  for (const code of codes) {
    if (code === 0) continue;
    if (items.length > 0) items.push({ kind: 'separator' });
    items.push(visualOf(code));
  }
  return items;
}

export const keyboardVisual = (code: number): KeyVisual => ({ kind: 'text', text: keyBoardKeyName(code) });
export const mouseVisual = (code: number): KeyVisual => ({ kind: 'text', text: mouseKeyName(code) });

interface ModelArt {
  readonly image: string;
  readonly name: (s: S) => string;
}

/** Picture and name of each model, by `DeviceMode` index. */
const modelArt: readonly ModelArt[] = [
  { image: '', name: () => '' },
  { image: 'assets/vanta_plus.svg', name: (s) => s.vanta_plus },
  { image: 'assets/sova.svg', name: (s) => s.tavo_plus },
  { image: 'assets/sova.svg', name: (s) => s.tavo_pro },
  { image: 'assets/kelto_pro.svg', name: (s) => s.kelto_plus },
  { image: 'assets/orvo_4.svg', name: (s) => s.device_orvo_back_clip },
];

/** The asset path of the picture of the model in `curDevice`; "" while none is picked. */
export function deviceImage(): string {
  return modelArt[curDevice.index]!.image;
}

/** The localised name of the model in `curDevice`; "" while none is picked. */
export function deviceName(): string {
  return modelArt[curDevice.index]!.name(S.current);
}
