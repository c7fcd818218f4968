/*
 * Checks the numbering of the parts of use, the default thresholds looked up by part and axis, and
 * the two serial forms of `BraceleteEventConfig`. The lookups feed `createDefaultEventConfig`,
 * whose records then serve as input for the wire round trip. The wire form is lenient about
 * missing keys, while the field-named form is not.
 */
import { describe, expect, it } from 'vitest';
import { dartText } from '../core/dart_text';
import { WireFormatError } from '../core/wire_reader';
import { BraceleteEventConfig, BraceletePartOfUse } from './bracelete_event_config';
import { ArgumentError } from './record';

describe('BraceletePartOfUse', () => {
  it('maps numbers 0 to 4 onto the members and rejects others', () => {
    expect(BraceletePartOfUse.values.map((m) => `${m}=${m.code}`)).toEqual([
      'BraceletePartOfUse.custom=0',
      'BraceletePartOfUse.forehead=1',
      'BraceletePartOfUse.top=2',
      'BraceletePartOfUse.knee=3',
      'BraceletePartOfUse.foot=4',
    ]);
    expect(BraceletePartOfUse.fromValue(3)).toBe(BraceletePartOfUse.knee);
    // Strict here, unlike the threshold lookups below, which accept an unknown number and fall
    // back.
    expect(() => BraceletePartOfUse.fromValue(5)).toThrow(new ArgumentError('Invalid part of use code: 5'));
    expect(() => BraceletePartOfUse.fromValue(-1)).toThrow(ArgumentError);
  });
});

describe('BraceleteEventConfig', () => {
  // Parts 0 and 9 have no table entry, so both end at the fallbacks 50 and 1.
  it.each([
    // part of use, acceleration yaw/roll/pitch, angle yaw/roll/pitch
    [0, [50, 50, 50], [1, 1, 1]],
    [1, [50, 50, 50], [1, 1, 1]],
    [2, [5, 30, 60], [0, 5, 20]],
    [3, [60, 40, 50], [0, 3, 3]],
    [4, [10, 30, 100], [1, 5, 20]],
    [9, [50, 50, 50], [1, 1, 1]],
  ])('gives part of use %i its default thresholds', (partOfUse, acc, angle) => {
    expect([0, 1, 2].map((t) => BraceleteEventConfig.getDefaultAcc(partOfUse, t))).toEqual(acc);
    expect([0, 1, 2].map((t) => BraceleteEventConfig.getDefaultAngle(partOfUse, t))).toEqual(angle);
    // An axis outside 0..2 indexes past the triple and gets the fallback even for a part that is
    // in the table.
    expect(BraceleteEventConfig.getDefaultAcc(partOfUse, 3)).toBe(50);
    expect(BraceleteEventConfig.getDefaultAngle(partOfUse, -1)).toBe(1);
  });

  it('builds defaults from the tables with action type 0 unless given', () => {
    // Event type 2 picks the third number of each foot triple: 100 from [10, 30, 100] and 20 from
    // [1, 5, 20].
    expect(`${BraceleteEventConfig.createDefaultEventConfig(2, { partOfUse: 4 })}`).toBe(
      'BraceleteEventConfig(eventType: 2, acc: 100, angle: 20, actionType: 0)',
    );
    // The knee's yaw angle is a real 0 and must survive the lookup; a fallback on falsy values
    // would turn it into 1.
    expect(BraceleteEventConfig.createDefaultEventConfig(0, { partOfUse: 3, actionType: 2 })).toMatchObject({
      acc: 60,
      angle: 0,
      actionType: 2,
    });
  });

  it('writes et, acc, ag, a and reads missing keys as 0', () => {
    const record = BraceleteEventConfig.createDefaultEventConfig(1, { partOfUse: 2, actionType: 2 });
    expect(dartText(record.toMessagePack())).toBe('{et: 1, acc: 30, ag: 5, a: 2}');
    expect(BraceleteEventConfig.fromMessagePack(record.toMessagePack()).equals(record)).toBe(true);
    expect(
      `${BraceleteEventConfig.fromMessagePack(
        new Map([
          ['et', 1],
          ['a', 0],
        ]),
      )}`,
    ).toBe('BraceleteEventConfig(eventType: 1, acc: 0, angle: 0, actionType: 0)');
    // Only a missing key reads 0; a present value of the wrong type fails.
    expect(() => BraceleteEventConfig.fromMessagePack(new Map([['acc', '5']]))).toThrow(WireFormatError);
  });

  it('requires all four entries in the field-named form', () => {
    // The fraction is cut off, so 1.7 reads as 1.
    const json = { eventType: 1.7, acc: 30, angle: 5, actionType: 2 };
    expect(BraceleteEventConfig.fromJson(json)).toMatchObject({ eventType: 1, acc: 30 });
    expect(() => BraceleteEventConfig.fromJson({ ...json, angle: undefined })).toThrow(WireFormatError);
  });
});
