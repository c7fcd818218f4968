/*
 * Checks how `FpsConfig` is written and read in its two forms. The short-keyed wire map pads the
 * key list and leaves the attached pattern out, while the field-named JSON keeps it. Most cases
 * build a slot with the helper, convert it and compare the result.
 */
import { describe, expect, it } from 'vitest';
import { WireFormatError } from '../core/wire_reader';
import { FpsConfig } from './fps_config';
import { FpsProfile } from './fps_profile';

const slot = (keys: number[], enable = true) =>
  new FpsConfig({ name: 'ak', keys, serial: 1, totalSteps: 20, enable });

describe('FpsConfig', () => {
  it('builds the empty slot', () => {
    expect(`${FpsConfig.createDefaultConfig(2)}`).toBe(
      'FpsConfig(name: , keys: [], serial: 2, totalSteps: 0, fpsProfile: null, enable: false)',
    );
  });

  // A pattern is attached on purpose, to show that it adds no entry to the map.
  it('writes s, n, k, ss, es without the attached pattern', () => {
    const map = slot([9], true).copyWith({ fpsProfile: FpsProfile.createDefaultProfile() }).toMessagePack();
    expect([...map]).toEqual([
      ['s', 1],
      ['n', 'ak'],
      ['k', [9, 0]],
      ['ss', 20],
      ['es', 1],
    ]);
    expect(slot([], false).toMessagePack().get('es')).toBe(0);
  });

  // Zeros are dropped before padding: [0, 9, 0] becomes [9] and then [9, 0]. Two is a minimum, so
  // three keys stay three.
  it.each([
    [
      [0, 9, 0],
      [9, 0],
    ],
    [
      [3, 4, 5],
      [3, 4, 5],
    ],
    [[], [0, 0]],
    [[0], [0, 0]],
  ])('writes keys %o as k %o', (keys, k) => {
    expect(slot(keys).toMessagePack().get('k')).toEqual(k);
  });

  it('reads the slot, dropping zero keys', () => {
    const read = FpsConfig.fromMessagePack(slot([0, 9, 0]).toMessagePack());
    expect(read.equals(slot([9]))).toBe(true);
    // A map without `k` reads as no keys, and `es` counts as enabled only when it is exactly 1, so
    // 2 gives false.
    const bare = new Map<string, unknown>([
      ['s', 0],
      ['n', ''],
      ['ss', 0],
      ['es', 2],
    ]);
    expect(FpsConfig.fromMessagePack(bare)).toMatchObject({ keys: [], enable: false });
  });

  // A null `k` fails although a missing one is accepted.
  it.each([
    ['no name', { s: 0, ss: 0 }],
    ['a text serial', { n: '', s: '0', ss: 0 }],
    ['no ss', { n: '', s: 0 }],
    ['a k of texts', { n: '', s: 0, ss: 0, k: ['1'] }],
    ['a null k', { n: '', s: 0, ss: 0, k: null }],
  ])('fails on %s', (_, map) => {
    expect(() => FpsConfig.fromMessagePack(new Map(Object.entries(map)))).toThrow(WireFormatError);
  });

  it('keeps an attached pattern in the field-named form', () => {
    // The key 1.9 comes back as 1, since key fields hold integers.
    const record = slot([1.9 as number]).copyWith({ fpsProfile: FpsProfile.createDefaultProfile() });
    const json = JSON.parse(JSON.stringify(record.toJson()));
    expect(Object.keys(json)).toEqual(['name', 'keys', 'serial', 'totalSteps', 'fpsProfile', 'enable']);
    expect(FpsConfig.fromJson(json).equals(record.copyWith({ keys: [1] }))).toBe(true);
    expect(FpsConfig.fromJson({ ...json, fpsProfile: null }).fpsProfile).toBeUndefined();
  });
});
