/*
 * Feeds hand-built wire maps to `OverviewOnboardProfile.fromMessagePack` and compares the result
 * with records built directly, for both forms of the answer and for malformed ones. The expected
 * headers of the older form use the same default-plus-keys steps as the reader, so a change to the
 * defaults moves both sides together. The last group covers `ProfileRepository`: equality that
 * depends on list order, and JSON that nests each item's own form.
 */
import { describe, expect, it } from 'vitest';
import { WireFormatError } from '../core/wire_reader';
import { FpsProfile } from '../fps/fps_profile';
import { OverviewOnboardProfile } from './overview_onboard_profile';
import { ProfileRepository, StoredOnboardProfile } from './profile_repository';
import { SubProfileConfig } from './sub_profile_config';

const answer = (entries: [string, unknown][]) => new Map<string, unknown>(entries);
/**
 * Configurations count from 1: the reader turns `k1` (index 0) into config 1 and `k2` into config
 * 2.
 */
const header = (config: number, keys: number[]) =>
  SubProfileConfig.createDefaultConfig({ config }).copyWith({ keys });

describe('OverviewOnboardProfile.fromMessagePack', () => {
  it('reads the older form into default headers of the two sub-configurations', () => {
    const summary = OverviewOnboardProfile.fromMessagePack(
      answer([
        ['a', 1],
        ['n', 'Game'],
        ['k1', [5]],
        ['k2', []],
      ]),
    );
    expect(
      summary.equals(
        new OverviewOnboardProfile({
          isActive: true,
          name: 'Game',
          subProfileConfigs: [header(1, [5]), header(2, [])],
        }),
      ),
    ).toBe(true);
    // The key 5 now lives in the first header. The reader passes no `k1` or `k2` to the
    // constructor, so both take their empty default.
    expect([summary.k1, summary.k2]).toEqual([[], []]);
  });

  it('reads the current form from the header maps under cfg', () => {
    const summary = OverviewOnboardProfile.fromMessagePack(
      answer([
        ['a', 0],
        [
          'cfg',
          [
            answer([
              ['c', 1],
              ['k', [3]],
              ['at', 1],
              ['ko', 1],
            ]),
          ],
        ],
      ]),
    );
    expect(summary.isActive).toBe(false);
    // Written out in full instead of through `header`, so the flags are checked by value and not
    // against the defaults.
    expect(summary.subProfileConfigs).toEqual([
      new SubProfileConfig({
        config: 1,
        keys: [3],
        isResponsiveKey: false,
        isPreserveKey: true,
        isKeyAndOr: true,
      }),
    ]);
  });

  // Only 1 counts as active; 2 and a missing entry read as inactive instead of failing.
  it.each<[string, [string, unknown][], boolean]>([
    ['"a" 2', [['a', 2]], false],
    ['no "a"', [], false],
    ['"a" 1', [['a', 1]], true],
  ])('reads %s as active %s', (_, entries, active) => {
    expect(
      OverviewOnboardProfile.fromMessagePack(answer([...entries, ['k1', []], ['k2', []]])).isActive,
    ).toBe(active);
  });

  it('reads the older form when cfg is null, and a missing k list as no keys', () => {
    const summary = OverviewOnboardProfile.fromMessagePack(
      answer([
        ['cfg', null],
        ['k2', [7]],
      ]),
    );
    // The config number comes from the key's place in the pair, so a missing `k1` does not shift
    // the 7 from `k2` into config 1.
    expect(summary.subProfileConfigs).toEqual([header(1, []), header(2, [7])]);
  });

  // A `cfg` that is present but malformed fails; it does not fall back to `k1` and `k2` as null
  // does.
  it.each<[string, [string, unknown][]]>([
    ['cfg is not a list', [['cfg', 3]]],
    ['a header is not a map', [['cfg', [1]]]],
    ['a header lacks its keys', [['cfg', [answer([['c', 1]])]]]],
    [
      'a k1 element is not an integer',
      [
        ['k1', ['x']],
        ['k2', []],
      ],
    ],
    [
      'the name is not a text',
      [
        ['n', 5],
        ['k1', []],
        ['k2', []],
      ],
    ],
  ])('fails when %s', (_, entries) => {
    expect(() => OverviewOnboardProfile.fromMessagePack(answer(entries))).toThrow(WireFormatError);
  });

  it('keeps the active flag and headers when renamed, and writes empty k1 and k2', () => {
    const summary = OverviewOnboardProfile.fromMessagePack(
      answer([
        ['a', 1],
        ['k1', [2]],
        ['k2', [4]],
      ]),
    );
    expect(summary.name).toBeUndefined();
    const renamed = summary.copyWith({ name: 'New' });
    // The spread repeats the parsed fields and replaces the name, so any other field that
    // `copyWith` lost or altered would break the equality.
    expect(renamed.equals(new OverviewOnboardProfile({ ...summary, name: 'New' }))).toBe(true);
    expect(renamed.toJson()).toEqual({
      isActive: true,
      name: 'New',
      subProfileConfigs: [header(1, [2]).toJson(), header(2, [4]).toJson()],
      k1: [],
      k2: [],
    });
  });
});

describe('ProfileRepository', () => {
  const a = new StoredOnboardProfile({ path: 'Onboard/A', name: 'A' });
  const b = new StoredOnboardProfile({ path: 'Onboard/B', name: 'B' });

  it('compares its lists in order', () => {
    const repository = new ProfileRepository({ onboardProfileList: [a, b] });
    expect(repository.equals(new ProfileRepository({ onboardProfileList: [b, a] }))).toBe(false);
    // A new array with the same items is equal, so the lists are compared by content, not by
    // identity.
    expect(repository.equals(new ProfileRepository({ onboardProfileList: [a, b] }))).toBe(true);
  });

  it('writes both lists in their own JSON form, patterns first', () => {
    const pattern = FpsProfile.createDefaultProfile();
    const json = new ProfileRepository({ fpsProfileList: [pattern], onboardProfileList: [a] }).toJson();
    // `toEqual` ignores the order of object keys, so the order needs this separate check.
    expect(Object.keys(json)).toEqual(['fpsProfileList', 'onboardProfileList']);
    expect(json).toEqual({ fpsProfileList: [pattern.toJson()], onboardProfileList: [a.toJson()] });
  });
});
