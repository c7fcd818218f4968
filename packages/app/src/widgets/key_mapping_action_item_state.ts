import {
  ActionType,
  DeviceMode,
  MacroMode,
  MapperType,
  isVersionGreaterThanOrEqual,
  type KeyAction,
  type KeyConfig,
} from 'gamepad_protocol';

import type { S } from '../generated/l10n';

const setTargets: readonly MapperType[] = [MapperType.macro, MapperType.mouse, MapperType.keyboard];

/** Whether an action maps its key to something: a real key list, or a keyboard, mouse or macro target. */
export function isActionSet(action: KeyAction): boolean {
  const { keys, mapperType } = action;
  if (keys.length > 1 || (keys.length === 1 && keys[0] !== 0)) return true;
  return setTargets.includes(mapperType);
}

/** A key is split (its own release action) for any action type but 0; a stored 2 counts as split. */
export function isSplitKey(keyConfig: KeyConfig): boolean {
  return keyConfig.actionType !== 0;
}

/** A choice of the macro mode dialog. */
export class SelectItem {
  constructor(
    readonly title: string,
    readonly value: number,
  ) {}

  toJson(): { title: string; value: number } {
    return { title: this.title, value: this.value };
  }
}

/** What the macro mode dialog closes with: the chosen mode and the loop interval (0 when none was typed). */
export interface MacroActionDialogResult {
  readonly item: SelectItem;
  readonly interval: number;
}

/** One entry of a turbo or macro mode menu: its value and its message. */
export interface ModeItem {
  readonly value: number;
  readonly label: (s: S) => string;
}

const turboBursts: readonly ModeItem[] = [
  { value: 0, label: (s) => s.menu_null },
  { value: 5, label: (s) => s.burst_5 },
  { value: 10, label: (s) => s.burst_10 },
  { value: 20, label: (s) => s.burst_20 },
  { value: 30, label: (s) => s.burst_30 },
];
const burst50: ModeItem = { value: 50, label: (s) => s.burst_50 };

/** The turbo bursts; the 50-shot burst only when asked for. */
export function turboItems(withBurst50: boolean): readonly ModeItem[] {
  return withBurst50 ? [...turboBursts, burst50] : turboBursts;
}

const closeItem: ModeItem = { value: MacroMode.none.code, label: (s) => s.close };
const tapItem: ModeItem = { value: MacroMode.once.code, label: (s) => s.tap };
const holdItem: ModeItem = { value: MacroMode.once_interval.code, label: (s) => s.long_press };

/** The five macro modes by code. */
export const allMacroItems: readonly ModeItem[] = [
  closeItem,
  tapItem,
  holdItem,
  { value: MacroMode.repeat_interval.code, label: (s) => s.long_press_cycle },
  { value: MacroMode.repeat_trigger.code, label: (s) => s.tap_cycle },
];

/** The macro modes a row offers: all five, or on a split row only Tap (release) or Hold (press). */
export function macroItems(isSplit: boolean, isUpRow: boolean): readonly ModeItem[] {
  if (!isSplit) return allMacroItems;
  return [isUpRow ? tapItem : holdItem];
}

/** The name of the action's macro mode; "Close" when it has none. */
export function macroModeName(action: KeyAction, s: S): string {
  const code = action.macroMode?.code ?? 0;
  return (allMacroItems.find((item) => item.value === code) ?? closeItem).label(s);
}

/**
 * A value of a turbo menu or a macro mode dialog on a press or release action: the macro mode of a macro
 * target (absent: none), else the turbo burst, turbo from 1 shot on (absent: no turbo). A macro target whose
 * action type is not macro still offers turbo bursts; such a value is no macro mode and changes nothing
 * (undefined).
 */
export function withDropdownValue(action: KeyAction, value: number | undefined): KeyAction | undefined {
  if (action.mapperType === MapperType.macro) {
    const macroMode = MacroMode.byCode(value ?? 0);
    return macroMode === undefined ? undefined : action.copyWith({ macroMode });
  }
  return action.copyWith({
    actionType: (value ?? 0) >= 1 ? ActionType.turbo : ActionType.none,
    turboSpeed: value ?? null,
  });
}

/** Whether controller key `code` is held in a live key mask (bit code - 1); never beyond bit 63. */
export function isKeyHeld(mask: number, code: number): boolean {
  if (code < 1 || code > 64) return false;
  return Math.floor(mask / 2 ** (code - 1)) % 2 === 1;
}

const keyTargets: readonly MapperType[] = [MapperType.gamepad, MapperType.keyboard, MapperType.mouse];

/** Whether a row shows its mode cell: always when single; on a split row for a macro or a plain key list. */
export function showsModeCell(action: KeyAction, isSplit: boolean): boolean {
  if (!isSplit || action.actionType === ActionType.macro) return true;
  return !keyTargets.includes(action.mapperType) && action.keys.length > 0;
}

/** What the mode cell offers: a plain drop-down of the action's kind, the macro mode dialog, or turbo. */
export type ModeCellKind = 'plainDropdown' | 'macroDialog' | 'turboDropdown';

const macroDialogFirmware = '1.1.2';

/**
 * A Vanta Plus older than 1.1.2 knows no loop interval: it gets plain drop-downs. Each part of the version
 * counts by its leading digits, so a part with letters ("2b") still compares, and a version not yet known
 * counts as old until it is.
 */
function hasPlainDropdowns(device: DeviceMode, firmwareVersion: string): boolean {
  return (
    device === DeviceMode.vantaPlus && !isVersionGreaterThanOrEqual(firmwareVersion, macroDialogFirmware)
  );
}

export function modeCellKind(action: KeyAction, device: DeviceMode, firmwareVersion: string): ModeCellKind {
  if (hasPlainDropdowns(device, firmwareVersion)) return 'plainDropdown';
  return action.actionType === ActionType.macro ? 'macroDialog' : 'turboDropdown';
}

/** The menu of a drop-down mode cell and its current value. */
export function dropdownOf(
  action: KeyAction,
  items: { macro: readonly ModeItem[]; turbo: readonly ModeItem[] },
): { items: readonly ModeItem[]; value: number } {
  return action.actionType === ActionType.macro
    ? { items: items.macro, value: action.macroMode?.code ?? 0 }
    : { items: items.turbo, value: action.turboSpeed ?? 0 };
}

/** The dialog's first choice: the current mode, or the first offered one when the row does not offer it. */
export function preselectedItem(items: readonly SelectItem[], currentMode: number): SelectItem {
  return items.find((item) => item.value === currentMode) ?? items[0]!;
}

/** The interval field's first text: empty below 1. */
export function intervalText(interval: number): string {
  return interval < 1 ? '' : String(interval);
}

/** The interval typed: a decimal integer after trimming, 0 when empty or not a number. */
export function parseInterval(text: string): number {
  const trimmed = text.trim();
  return /^\d+$/.test(trimmed) ? Number(trimmed) : 0;
}

/** The dialog shows the interval field only for the two repeating modes. */
export function showsIntervalField(item: SelectItem): boolean {
  return item.value === MacroMode.repeat_interval.code || item.value === MacroMode.repeat_trigger.code;
}

/** The loop interval the dialog starts with. */
export const defaultRepeatInterval = 20;

/** Most the interval field takes. */
export const maxRepeatInterval = 36000;
