/*
 * Holds the settings of one analogue stick as a record and converts them to and from the
 * short-keyed map sent on the wire. The default curve, the default response and some of the
 * written keys follow the model currently set in `../define`, so the model has to be set before
 * defaults are built or a stick is written. Nested offsets, curve points and keys are converted by
 * their own types or helpers, and this code decides which entries must be present. The record
 * stores no model, so one stick can yield different maps when the model changes between two
 * writes.
 */
import { DeviceMode, curDevice, isSupportMotionMappingKey, isSupportStickMappingMouse } from '../define';
import { CoordinateValue, curvePointsToMessagePack, readCurvePoints } from './coordinate_value';
import { KeyConfig } from './key_config';
import {
  boolField,
  intField,
  listField,
  optional,
  recordClass,
  recordField,
  required,
  type WireValueMap,
  wireFlag,
  wireReaderOf,
  withDefault,
} from './record';

/**
 * Used for both writing and reading `co`; changing one side alone would make a stored offset come
 * back with a different scale.
 */
const plain = { supportCurveDecimalPlace: false };

/**
 * Pairs of x and y. Output is 0 at x = 10 and already 100 at x = 90, unlike the linear curve,
 * which spans x from 0 to 100.
 */
const vantaPlusCurve: readonly [number, number][] = [
  [10, 0],
  [30, 25],
  [50, 50],
  [70, 75],
  [90, 100],
];
/**
 * y equals x at every point, so the input passes unchanged; the list has eight points where the
 * other has five.
 */
const linearCurve: readonly [number, number][] = [
  [0, 0],
  [10, 10],
  [25, 25],
  [40, 40],
  [55, 55],
  [70, 70],
  [85, 85],
  [100, 100],
];

/** Direction key codes of each stick: up, down, left, right. */
const leftStickKeys = [80, 81, 82, 83] as const;
const rightStickKeys = [88, 89, 90, 91] as const;

/** The settings of one analogue stick in one configuration. */
export class StickConfig extends recordClass('StickConfig', {
  /** Never scaled on the wire. */
  centerOffset: required(recordField(CoordinateValue)),
  isCircle: required(boolField),
  isXAxisReversal: required(boolField),
  isYAxisReversal: required(boolField),
  antiShakeFactor: required(intField),
  curvePoints: required(listField(recordField(CoordinateValue))),
  curveType: withDefault(intField, () => 0),
  curveMode: withDefault(intField, () => 0),
  curveResponse: withDefault(intField, () => 0),
  thumbLeftCritical: required(intField),
  thumbRightCritical: required(intField),
  thumbUpCritical: required(intField),
  thumbDownCritical: required(intField),
  thumbUpKey: required(recordField(KeyConfig)),
  thumbDownKey: required(recordField(KeyConfig)),
  thumbLeftKey: required(recordField(KeyConfig)),
  thumbRightKey: required(recordField(KeyConfig)),
  isCut: withDefault(boolField, () => false),
  mappingMouse: optional(intField),
  mappingMouseSensitivity: optional(intField),
  mappingMouseMode: optional(intField),
}) {
  /** 50 on the Vanta Plus, 0 on the other models. */
  static get defaultCurveResponse(): number {
    // Evaluated on each access, so a stick built earlier keeps the response of the model that was
    // set then.
    return curDevice === DeviceMode.vantaPlus ? 50 : 0;
  }

  /** A new list of the current model's default curve. */
  static get defaultCurvePoints(): CoordinateValue[] {
    const curve = curDevice === DeviceMode.vantaPlus ? vantaPlusCurve : linearCurve;
    // Each point becomes a new record, which keeps the shared constant tables out of the
    // configurations.
    return curve.map(([x, y]) => new CoordinateValue({ x, y }));
  }

  /**
   * Up, down, left and right get the key codes 80, 81, 82 and 83.
   */
  static get defaultLeftStickConfig(): StickConfig {
    return defaultStick(leftStickKeys);
  }

  static get defaultRightStickConfig(): StickConfig {
    return defaultStick(rightStickKeys);
  }

  /** The key set depends on the model's capabilities at the time of writing. */
  toMessagePack(): WireValueMap {
    // These fifteen entries are written on every model. A Map keeps insertion order, so their
    // order here is also the order in which they are iterated.
    const map: WireValueMap = new Map<string, unknown>([
      ['co', this.centerOffset.toMessagePack(plain)],
      ['ci', wireFlag(this.isCircle)],
      ['xr', wireFlag(this.isXAxisReversal)],
      ['yr', wireFlag(this.isYAxisReversal)],
      ['asf', this.antiShakeFactor],
      ['cv', curvePointsToMessagePack(this.curvePoints)],
      ['cpl', this.thumbLeftCritical],
      ['rjc', wireFlag(this.isCut)],
      ['cpr', this.thumbRightCritical],
      ['cpu', this.thumbUpCritical],
      ['cpd', this.thumbDownCritical],
      ['tku', this.thumbUpKey.toMessagePack()],
      ['tkd', this.thumbDownKey.toMessagePack()],
      ['tkl', this.thumbLeftKey.toMessagePack()],
      ['tkr', this.thumbRightKey.toMessagePack()],
    ]);
    // Where these keys are left out, `fromMessagePack` falls back to 0 for them: a `curveResponse`
    // of 50 does not survive the round trip.
    if (isSupportMotionMappingKey()) {
      map.set('ct', this.curveType);
      map.set('rc', this.curveResponse);
      map.set('rt', this.curveMode);
    }
    if (isSupportStickMappingMouse()) {
      const mouse: [string, number | undefined][] = [
        ['mm', this.mappingMouse],
        ['mse', this.mappingMouseSensitivity],
        ['mom', this.mappingMouseMode],
      ];
      // The test is for undefined and not for falsiness, so a setting of 0 is still written while
      // an unset one leaves no key.
      for (const [key, value] of mouse) if (value !== undefined) map.set(key, value);
    }
    return map;
  }

  /**
   * Offset, curve, thresholds and thumb keys are read as required entries. Flags count as set only
   * when they read as one, and the curve type, response and mode may be absent.
   */
  static fromMessagePack(value: unknown): StickConfig {
    const r = wireReaderOf(value, 'StickConfig');
    const key = (name: string) => KeyConfig.fromMessagePack(r.requiredMap(name));
    return new StickConfig({
      curvePoints: readCurvePoints(r, 'cv'),
      centerOffset: CoordinateValue.fromMessagePack(r.requiredList('co'), plain),
      isCut: r.isOne('rjc'),
      isCircle: r.isOne('ci'),
      isXAxisReversal: r.isOne('xr'),
      isYAxisReversal: r.isOne('yr'),
      antiShakeFactor: r.intOr('asf'),
      curveType: r.intOr('ct'),
      curveResponse: r.intOr('rc'),
      curveMode: r.intOr('rt'),
      thumbLeftCritical: r.requiredInt('cpl'),
      thumbRightCritical: r.requiredInt('cpr'),
      thumbUpCritical: r.requiredInt('cpu'),
      thumbDownCritical: r.requiredInt('cpd'),
      thumbUpKey: key('tku'),
      thumbDownKey: key('tkd'),
      thumbLeftKey: key('tkl'),
      thumbRightKey: key('tkr'),
      mappingMouse: r.optionalInt('mm'),
      mappingMouseSensitivity: r.optionalInt('mse'),
      mappingMouseMode: r.optionalInt('mom'),
    });
  }
}

/**
 * The tuple is taken by position, so the key lists must stay in the order up, down, left, right.
 * The mouse mapping fields are left unset, which keeps `mm`, `mse` and `mom` out of the written
 * map.
 */
function defaultStick([up, down, left, right]: readonly [number, number, number, number]): StickConfig {
  return new StickConfig({
    centerOffset: new CoordinateValue({ x: 0, y: 0 }),
    isCircle: true,
    isXAxisReversal: false,
    isYAxisReversal: false,
    antiShakeFactor: 0,
    curvePoints: StickConfig.defaultCurvePoints,
    curveType: 0,
    curveMode: 0,
    curveResponse: StickConfig.defaultCurveResponse,
    thumbLeftCritical: 60,
    thumbRightCritical: 60,
    thumbUpCritical: 60,
    thumbDownCritical: 60,
    thumbUpKey: KeyConfig.unmapped(up),
    thumbDownKey: KeyConfig.unmapped(down),
    thumbLeftKey: KeyConfig.unmapped(left),
    thumbRightKey: KeyConfig.unmapped(right),
    isCut: false,
  });
}
