import { dartRound } from '../core/round';
import { checkedNumber, groupsOf, type WireReader } from '../core/wire_reader';
import { isSupportKeyAndOr } from '../define';
import { realField, recordClass, required, wirePair } from './record';

/** 100 percent in the scaled wire form (not 32768). */
const scaledFull = 32767;

/** Options of the point's wire form: scaling applies only when this is true and the model supports it. */
export interface CurveDecimalOptions {
  supportCurveDecimalPlace?: boolean;
}

/** A percentage kept to one decimal place, onto 0..32767. */
const scaleToWire = (v: number): number => dartRound((dartRound(v * 10) / 1000) * scaledFull);

/** The inverse of `scaleToWire`, back to one decimal place. */
const scaleFromWire = (w: number): number => dartRound((w / scaledFull) * 100 * 10) / 10;

const isScaled = ({ supportCurveDecimalPlace = true }: CurveDecimalOptions): boolean =>
  supportCurveDecimalPlace && isSupportKeyAndOr();

const fromWirePair = (x: number, y: number, scaled: boolean): CoordinateValue =>
  scaled ? new CoordinateValue({ x: scaleFromWire(x), y: scaleFromWire(y) }) : new CoordinateValue({ x, y });

/** One point of a response curve or a stick centre, in percent. */
export class CoordinateValue extends recordClass('CoordinateValue', {
  x: required(realField),
  y: required(realField),
}) {
  /** [x, y] as integers: scaled onto 0..32767 or plain, by `isScaled`. */
  toMessagePack(options: CurveDecimalOptions = {}): number[] {
    const toWire = isScaled(options) ? scaleToWire : dartRound;
    return [toWire(this.x), toWire(this.y)];
  }

  static fromMessagePack(list: unknown, options: CurveDecimalOptions = {}): CoordinateValue {
    const [x, y] = wirePair(list, 'CoordinateValue');
    return fromWirePair(
      checkedNumber(x, 'CoordinateValue[0]'),
      checkedNumber(y, 'CoordinateValue[1]'),
      isScaled(options),
    );
  }
}

/** A curve as one flat wire list [x0, y0, x1, y1, ...], each pair scaled or plain as a point writes it. */
export function curvePointsToMessagePack(points: readonly CoordinateValue[]): number[] {
  return points.flatMap((point) => point.toMessagePack());
}

/**
 * Reads a flat curve list under `key`: missing, null or empty gives no points; every item must be an integer and
 * the length even. While the model supports decimal curves, the list is scaled only when its last x + y exceeds
 * 200 (a plain curve never does).
 */
export function readCurvePoints(reader: WireReader, key: string): CoordinateValue[] {
  const list = reader.intList(key) ?? [];
  if (list.length % 2 !== 0) throw new RangeError(`"${key}" must hold pairs, got ${list.length} items`);
  const scaled =
    isSupportKeyAndOr() && list.length > 0 && list[list.length - 1]! + list[list.length - 2]! > 200;
  return groupsOf(list, 2).map(([x, y]) => fromWirePair(x!, y!, scaled));
}
