import { errorText } from '../core/error_text';
import { mapKeysDefault, maxNameByteLength, stickCenterOffsetCurveMax } from '../define';
import type { FpsConfig } from '../fps/fps_config';
import type { BraceleteAction } from './bracelete_action';
import type { BraceleteConfig } from './bracelete_config';
import type { BraceleteEventConfig } from './bracelete_event_config';
import { checkedCurvePoints, type CurvePoint } from './curve_check';
import type { KeyAction } from './key_action';
import type { KeyConfig } from './key_config';
import type { MotionConfig } from './motion_config';
import { Config, type OnboardProfile, type SubProfile } from './onboard_profile';
import type { RangeValue } from './range_value';
import type { StickConfig } from './stick_config';
import type { SubProfileConfig } from './sub_profile_config';
import type { TouchPadAreaConfig, TouchPadConfig } from './touch_pad_config';
import type { TriggerConfig } from './trigger_config';
import type { VibrateConfig } from './vibrate_config';

/** A profile from outside that the controller cannot take as it stands: where it goes wrong, and how. */
export class ProfileCheckError extends Error {
  constructor(
    readonly path: string,
    readonly problem: string,
  ) {
    super(`${path}: ${problem}`);
    this.name = 'ProfileCheckError';
  }
}

/** Inclusive bounds of a number. */
type Bounds = readonly [min: number, max: number];

/** The fields of a record that hold a number, or may be absent. */
type NumberField<T> = { [K in keyof T]-?: T[K] extends number | undefined ? K : never }[keyof T];

/** Bounds of some number fields of a record; a field that is absent is not looked at. */
type FieldBounds<T> = { readonly [K in NumberField<T>]?: Bounds };

/**
 * A setting the controller keeps in one byte: key codes, modes, switches and percentages alike. Modes and
 * switches are bounded by the byte, not by the items a page offers: a controller may report other values, and
 * the pages show them.
 */
const byte: Bounds = [0, 255];
const signedByte: Bounds = [-128, 127];
/** Step counts and intervals. */
const word: Bounds = [0, 0xffff];

/** A key list holds at most four codes (the wire pads to four), of which pickers set at most `picked`. */
const keySlots = 4;
/** Three recoil-control slots, four add-on units, six tilt events on three axes, and the swipe set's four keys. */
const fpsSlots = 3;
const addOnUnits = 4;
const tiltEvents = 6;
const tiltAxes = 3;
const touchPadKeys = 4;

const keyActionBounds: FieldBounds<KeyAction> = { turboSpeed: byte, macroStep: word, repeatInterval: word };
const keyConfigBounds: FieldBounds<KeyConfig> = { defaultKey: byte, actionType: byte };
const stickBounds: FieldBounds<StickConfig> = {
  antiShakeFactor: signedByte,
  curveType: byte,
  curveMode: byte,
  curveResponse: byte,
  thumbLeftCritical: byte,
  thumbRightCritical: byte,
  thumbUpCritical: byte,
  thumbDownCritical: byte,
  mappingMouse: byte,
  mappingMouseSensitivity: byte,
  mappingMouseMode: byte,
};
const triggerBounds: FieldBounds<TriggerConfig> = { triggerMode: byte };
const vibrateBounds: FieldBounds<VibrateConfig> = { enable: byte, triggerVibrationMode: byte };
const motionBounds: FieldBounds<MotionConfig> = {
  simuliteJoystick: byte,
  triggerMode: byte,
  keyAndOr: byte,
  sensitivity: byte,
  vRatio: byte,
  horizontalDirection: byte,
  horizontalSwingReversal: byte,
  horizontalRollReversal: byte,
  verticalReversal: byte,
  sensorType: byte,
  curveType: byte,
  curveResponse: byte,
};
/** The axis and unit numbers name entries of their lists; a unit answer without its number reads 0. */
const eventConfigBounds: FieldBounds<BraceleteEventConfig> = {
  eventType: [0, tiltAxes - 1],
  acc: byte,
  angle: byte,
  actionType: byte,
};
const braceleteBounds: FieldBounds<BraceleteConfig> = {
  vexilKeyNum: [0, addOnUnits],
  coordinateSystem: byte,
  partOfUse: byte,
};
const fpsBounds: FieldBounds<FpsConfig> = { serial: [0, fpsSlots - 1], totalSteps: word };

function within(path: string, value: number, [min, max]: Bounds): void {
  if (!Number.isInteger(value)) throw new ProfileCheckError(path, `${value} is not an integer`);
  if (!(value >= min && value <= max))
    throw new ProfileCheckError(path, `${value} is not within ${min}..${max}`);
}

function fields<T>(path: string, record: T, bounds: FieldBounds<T>): void {
  for (const key of Object.keys(bounds) as (NumberField<T> & string)[]) {
    const value = record[key] as number | undefined;
    if (value !== undefined) within(`${path}.${key}`, value, bounds[key]!);
  }
}

/** Each element checked under its index, the list itself at most `max` long. */
function list<T>(
  path: string,
  items: readonly T[] | undefined,
  max: number,
  check: (p: string, item: T) => void,
) {
  if (items === undefined) return;
  if (items.length > max) throw new ProfileCheckError(path, `${items.length} entries, at most ${max}`);
  items.forEach((item, i) => check(`${path}[${i}]`, item));
}

function keys(path: string, codes: readonly number[], picked: number): void {
  list(path, codes, keySlots, (p, code) => within(p, code, byte));
  const set = codes.filter((code) => code !== 0).length;
  if (set > picked) throw new ProfileCheckError(path, `${set} keys, at most ${picked}`);
}

function name(path: string, text: string | undefined): void {
  const bytes = new TextEncoder().encode(text ?? '').length;
  if (bytes > maxNameByteLength())
    throw new ProfileCheckError(path, `${bytes} bytes, at most ${maxNameByteLength()}`);
}

function range(path: string, value: RangeValue): void {
  within(`${path}.min`, value.min, byte);
  within(`${path}.max`, value.max, byte);
}

/** A record read from an answer without a curve holds none; points that are there keep the curve rules. */
function curve(path: string, points: readonly CurvePoint[]): void {
  if (points.length === 0) return;
  try {
    checkedCurvePoints(points);
  } catch (error) {
    throw new ProfileCheckError(path, errorText(error));
  }
}

function side(path: string, isLeft: boolean, left: boolean): void {
  if (isLeft !== left) throw new ProfileCheckError(path, `is not the ${left ? 'left' : 'right'} side`);
}

function keyAction(path: string, action: KeyAction): void {
  fields(path, action, keyActionBounds);
  keys(`${path}.keys`, action.keys, keySlots);
  name(`${path}.name`, action.name);
}

function keyConfig(path: string, config: KeyConfig): void {
  fields(path, config, keyConfigBounds);
  keyAction(`${path}.downAction`, config.downAction);
  keyAction(`${path}.upAction`, config.upAction);
}

function stick(path: string, config: StickConfig): void {
  fields(path, config, stickBounds);
  const offsetMax = stickCenterOffsetCurveMax();
  const offset: Bounds = [-(offsetMax + 1), offsetMax];
  within(`${path}.centerOffset.x`, config.centerOffset.x, offset);
  within(`${path}.centerOffset.y`, config.centerOffset.y, offset);
  curve(`${path}.curvePoints`, config.curvePoints);
  keyConfig(`${path}.thumbUpKey`, config.thumbUpKey);
  keyConfig(`${path}.thumbDownKey`, config.thumbDownKey);
  keyConfig(`${path}.thumbLeftKey`, config.thumbLeftKey);
  keyConfig(`${path}.thumbRightKey`, config.thumbRightKey);
}

function trigger(path: string, config: TriggerConfig, left: boolean): void {
  side(path, config.isLeft, left);
  fields(path, config, triggerBounds);
  range(`${path}.triggerDeadzone`, config.triggerDeadzone);
}

function vibrate(path: string, config: VibrateConfig, left: boolean): void {
  side(path, config.isLeft, left);
  fields(path, config, vibrateBounds);
  range(`${path}.gripVibration`, config.gripVibration);
  range(`${path}.triggerVibration`, config.triggerVibration);
}

function tiltAction(path: string, action: BraceleteAction): void {
  within(`${path}.event`, action.event, [0, tiltEvents - 1]);
  keyAction(`${path}.downAction`, action.downAction);
  keyAction(`${path}.upAction`, action.upAction);
}

function tilt(path: string, record: Pick<MotionConfig, 'actions' | 'eventConfigs'>): void {
  list(`${path}.actions`, record.actions, tiltEvents, tiltAction);
  list(`${path}.eventConfigs`, record.eventConfigs, tiltAxes, (p, event) =>
    fields(p, event, eventConfigBounds),
  );
}

function motion(path: string, config: MotionConfig): void {
  fields(path, config, motionBounds);
  keys(`${path}.triggerKeys`, config.triggerKeys, 2);
  curve(`${path}.curvePoints`, config.curvePoints);
  tilt(path, config);
}

function header(path: string, config: SubProfileConfig): void {
  within(`${path}.config`, config.config, [0, Config.values.length - 1]);
  keys(`${path}.keys`, config.keys, 2);
}

function fps(path: string, config: FpsConfig): void {
  fields(path, config, fpsBounds);
  keys(`${path}.keys`, config.keys, 2);
  name(`${path}.name`, config.name);
}

function touchArea(path: string, area: TouchPadAreaConfig): void {
  within(`${path}.areasCount`, area.areasCount, byte);
  list(`${path}.keyConfigs`, area.keyConfigs, touchPadKeys, keyConfig);
}

function touchPad(path: string, config: TouchPadConfig | undefined): void {
  if (config === undefined) return;
  within(`${path}.sensitivity`, config.sensitivity, byte);
  touchArea(`${path}.tapMapping`, config.tapMapping);
  touchArea(`${path}.swipeMapping`, config.swipeMapping);
}

function addOn(path: string, config: BraceleteConfig): void {
  fields(path, config, braceleteBounds);
  tilt(path, config);
}

function subProfile(path: string, sub: SubProfile): void {
  header(`${path}.subProfileConfig`, sub.subProfileConfig);
  list(`${path}.keymaps`, sub.keymaps, mapKeysDefault().length, keyConfig);
  stick(`${path}.leftStickConfig`, sub.leftStickConfig);
  stick(`${path}.rightStickConfig`, sub.rightStickConfig);
  trigger(`${path}.leftTriggerConfig`, sub.leftTriggerConfig, true);
  trigger(`${path}.rightTriggerConfig`, sub.rightTriggerConfig, false);
  vibrate(`${path}.leftVibrateConfig`, sub.leftVibrateConfig, true);
  vibrate(`${path}.rightVibrateConfig`, sub.rightVibrateConfig, false);
  list(`${path}.fpsConfigs`, sub.fpsConfigs, fpsSlots, fps);
  motion(`${path}.motionConfig`, sub.motionConfig);
  touchPad(`${path}.touchPadConfig`, sub.touchPadConfig);
  list(`${path}.braceleteConfigs`, sub.braceleteConfigs, addOnUnits, addOn);
}

/**
 * Checks a profile that comes from outside (a share code, a preset, a stored file) before it is stored or
 * written to the controller, and before the app stores one: it holds the three configurations of a slot, every
 * number is an integer within what the controller keeps of it (a byte for settings), curves that have points
 * keep the curve import's rules, lists are no longer than the controller has entries for, and names of macros and
 * recoil patterns fit the current model. Whatever a controller reported passes. Throws `ProfileCheckError` at the first fault. The
 * profile's own name is the caller's to ask for again.
 */
export function checkOnboardProfile(profile: OnboardProfile): void {
  const count = Config.values.length;
  if (profile.configs.length !== count) {
    throw new ProfileCheckError('configs', `${profile.configs.length} configurations, not ${count}`);
  }
  profile.configs.forEach((sub, i) => subProfile(`configs[${i}]`, sub));
}
