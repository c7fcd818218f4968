import {
  checkedCurvePoints,
  CurveFormatError,
  CurvePointCountError,
  dartRound,
  dartText,
} from 'gamepad_protocol';

import { ImportPresetModel } from '../model/import_preset';
import type { Offset } from '../utils/painting';

/** A coordinate kept to one decimal, halves away from zero. */
const roundToTenth = (v: number): number => dartRound(v * 10) / 10;

export const roundedPoints = (points: readonly Offset[]): Offset[] =>
  points.map(({ x, y }) => ({ x: roundToTenth(x), y: roundToTenth(y) }));

/** The curve exchange text: compact JSON {"name", "data"}, every coordinate written with one decimal. */
export function curveExchangeText(name: string, points: readonly Offset[]): string {
  const data = roundedPoints(points).flatMap(({ x, y }) => [x.toFixed(1), y.toFixed(1)]);
  return `{"name":${JSON.stringify(name)},"data":[${data.join(',')}]}`;
}

/** The tip of the curve import dialogs: the exchange form with an example curve. */
export const curveImportTip = [
  '请输入曲线Json，例如：',
  '{',
  `${' '.repeat(9)}"name": "曲线名称",`,
  `${' '.repeat(9)}"data": [0,0,10,10,25,25,40,40,55,55,70,70,85,85,100,100]`,
  `${' '.repeat(4)}} `,
  '最多支持8个点位数据',
].join('\n');

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch (error) {
    throw new CurveFormatError('not JSON', { cause: error });
  }
}

/** The import dialog's text as a preset item; it must be a JSON object whose members have their types. */
export function readCurveImport(text: string): ImportPresetModel {
  const json = parseJson(text);
  if (typeof json !== 'object' || json === null || Array.isArray(json)) {
    throw new CurveFormatError('not a JSON object');
  }
  try {
    return ImportPresetModel.fromJson(json);
  } catch (error) {
    throw new CurveFormatError('a member of the wrong type', { cause: error });
  }
}

/**
 * The points of an item's "data", read through its text form, so that it may be the array or a text that holds
 * it. Members that are no number make it unreadable whatever their count; then the points must pass
 * `checkedCurvePoints`.
 */
export function presetCurvePoints(model: ImportPresetModel): Offset[] {
  const numbers = parseJson(dartText(model.data));
  if (!Array.isArray(numbers)) throw new CurveFormatError('"data" is not a list');
  if (!numbers.every((n): n is number => typeof n === 'number')) {
    throw new CurveFormatError('"data" holds a member that is not a number');
  }
  const count = numbers.length;
  if (count % 2 !== 0) throw new CurvePointCountError(count);
  return checkedCurvePoints(
    Array.from({ length: count / 2 }, (_, i) => ({ x: numbers[2 * i]!, y: numbers[2 * i + 1]! })),
  );
}
