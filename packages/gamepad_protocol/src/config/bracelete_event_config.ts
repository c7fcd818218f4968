import {
  codedEnum,
  intField,
  memberByCode,
  recordClass,
  required,
  type WireValueMap,
  wireReaderOf,
} from './record';

/** Where a wearable add-on unit is worn; the wire carries the member's position. */
const partOfUseEnum = codedEnum('BraceletePartOfUse', ['custom', 'forehead', 'top', 'knee', 'foot']);

export type BraceletePartOfUse = (typeof partOfUseEnum.values)[number];

export const BraceletePartOfUse = Object.freeze({
  ...partOfUseEnum,
  /** The member numbered `value`; any other number is an argument error. */
  fromValue: (value: number): BraceletePartOfUse =>
    memberByCode(partOfUseEnum, value, `Invalid part of use code: ${value}`),
});

/** Per part of use, the thresholds of the yaw, roll and pitch axes. */
interface AxisThresholds {
  readonly acc: readonly [number, number, number];
  readonly angle: readonly [number, number, number];
}

const thresholdsByPartOfUse: ReadonlyMap<number, AxisThresholds> = new Map([
  [BraceletePartOfUse.forehead.code, { acc: [50, 50, 50], angle: [1, 1, 1] }],
  [BraceletePartOfUse.top.code, { acc: [5, 30, 60], angle: [0, 5, 20] }],
  [BraceletePartOfUse.knee.code, { acc: [60, 40, 50], angle: [0, 3, 3] }],
  [BraceletePartOfUse.foot.code, { acc: [10, 30, 100], angle: [1, 5, 20] }],
]);

const fallbackAcc = 50;
const fallbackAngle = 1;

/** The thresholds and action type of one tilt axis: 0 yaw, 1 roll, 2 pitch. */
export class BraceleteEventConfig extends recordClass('BraceleteEventConfig', {
  eventType: required(intField),
  acc: required(intField),
  angle: required(intField),
  actionType: required(intField),
}) {
  static createDefaultEventConfig(
    eventType: number,
    { actionType = 0, partOfUse = 0 }: { actionType?: number; partOfUse?: number } = {},
  ): BraceleteEventConfig {
    return new BraceleteEventConfig({
      eventType,
      acc: BraceleteEventConfig.getDefaultAcc(partOfUse, eventType),
      angle: BraceleteEventConfig.getDefaultAngle(partOfUse, eventType),
      actionType,
    });
  }

  /** Custom, unknown parts of use and axes outside 0..2 take 50. */
  static getDefaultAcc(partOfUse: number, eventType: number): number {
    return thresholdsByPartOfUse.get(partOfUse)?.acc[eventType] ?? fallbackAcc;
  }

  /** Custom, unknown parts of use and axes outside 0..2 take 1. */
  static getDefaultAngle(partOfUse: number, eventType: number): number {
    return thresholdsByPartOfUse.get(partOfUse)?.angle[eventType] ?? fallbackAngle;
  }

  toMessagePack(): WireValueMap {
    return new Map<string, unknown>([
      ['et', this.eventType],
      ['acc', this.acc],
      ['ag', this.angle],
      ['a', this.actionType],
    ]);
  }

  /** Every missing key reads 0; the action type is taken as sent. */
  static fromMessagePack(value: unknown): BraceleteEventConfig {
    const r = wireReaderOf(value, 'BraceleteEventConfig');
    return new BraceleteEventConfig({
      eventType: r.intOr('et'),
      acc: r.intOr('acc'),
      angle: r.intOr('ag'),
      actionType: r.intOr('a'),
    });
  }
}
