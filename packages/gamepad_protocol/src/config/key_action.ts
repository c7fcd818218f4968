import type { WireReader } from '../core/wire_reader';
import { DeviceMode, curDevice } from '../define';
import {
  codedEnum,
  enumField,
  intField,
  listField,
  memberByCode,
  optional,
  paddedKeys,
  recordClass,
  required,
  textField,
  type WireValueMap,
  wireReaderOf,
  withDefault,
} from './record';
import { readKeys } from './record_readers';

/** What an action's codes address. */
export const MapperType = codedEnum('MapperType', ['none', 'macro', 'gamepad', 'keyboard', 'mouse']);
export type MapperType = (typeof MapperType.values)[number];

/** How an action acts: plainly, by playing a macro, or as turbo. */
export const ActionType = codedEnum('ActionType', ['none', 'macro', 'turbo']);
export type ActionType = (typeof ActionType.values)[number];

const macroModes = codedEnum('MacroMode', [
  'none',
  'once',
  'once_interval',
  'repeat_interval',
  'repeat_trigger',
]);

/** How a macro plays. */
export const MacroMode = Object.freeze({
  ...macroModes,
  /** The member with this code; any other integer is an argument error. */
  fromCode: (code: number): MacroModeValue => memberByCode(macroModes, code, `Invalid status code: ${code}`),
});
type MacroModeValue = (typeof macroModes.values)[number];
export type MacroMode = MacroModeValue;

/** Codes of the wire `v` list at the least. */
const minWireKeys = 4;

/** The highest key code the Vanta Plus accepts in an action. */
const vantaPlusMaxKey = 32;

/** What one press or release of a key does. */
export class KeyAction extends recordClass('KeyAction', {
  mapperType: required(enumField(MapperType)),
  actionType: required(enumField(ActionType)),
  keys: withDefault(listField(intField), () => []),
  name: optional(textField),
  turboSpeed: optional(intField),
  macroMode: optional(enumField(MacroMode)),
  macroStep: optional(intField),
  repeatInterval: optional(intField),
}) {
  /** No target, no keys, nothing else: the action used wherever one is missing. */
  static readonly empty: KeyAction = new KeyAction({
    mapperType: MapperType.none,
    actionType: ActionType.none,
  });

  /** Key order is always t, n, mr, ms, r, sp, ri, v; later steps overwrite values in place. */
  toMessagePack(): WireValueMap {
    const map: WireValueMap = new Map<string, unknown>([
      ['t', this.mapperType.code],
      ['n', ''],
      ['mr', 0],
      ['ms', 0],
      ['r', 0],
      ['sp', 0],
      ['ri', 0],
      ['v', [0, 0, 0, 0]],
    ]);
    if (this.mapperType === MapperType.macro && this.actionType === ActionType.macro) {
      map.set('n', this.name ?? '');
      map.set('mr', this.macroMode?.code ?? 0);
      map.set('ms', this.macroStep ?? 0);
      map.set('r', 1);
      map.set('sp', 0);
      map.set('ri', this.repeatInterval ?? 0);
    }
    if (this.keys.length > 0) map.set('v', paddedKeys(this.keys, minWireKeys));
    if (this.actionType === ActionType.turbo) {
      map.set('sp', this.turboSpeed ?? 0);
      map.set('r', 2);
      map.set('n', '');
      map.set('mr', 0);
      map.set('ms', 0);
      map.set('ri', 0);
    }
    return map;
  }

  static fromMessagePack(value: unknown): KeyAction {
    const r: WireReader = wireReaderOf(value, 'KeyAction');
    const way = r.raw('r');
    let keys = readKeys(r, 'v');
    if (curDevice === DeviceMode.vantaPlus) keys = keys.filter((k) => k <= vantaPlusMaxKey);
    return new KeyAction({
      mapperType: MapperType.byCode(r.raw('t')) ?? MapperType.none,
      actionType: way === 1 ? ActionType.macro : way === 2 ? ActionType.turbo : ActionType.none,
      macroMode: MacroMode.byCode(r.raw('mr')) ?? MacroMode.once,
      repeatInterval: r.has('ri') ? r.optionalInt('ri') : 0,
      keys,
      name: r.optionalString('n'),
      turboSpeed: r.optionalInt('sp'),
      macroStep: r.optionalInt('ms'),
    });
  }
}
