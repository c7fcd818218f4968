/*
 * Checks that dotted versions compare part by part as numbers, so 1.1.10 ranks above 1.1.2, and
 * that an empty, space-prefixed or non-decimal part throws instead of comparing.
 */
import { describe, expect, it } from 'vitest';

import { VersionFormatError, VersionUtil } from './version_util';

describe('VersionUtil.compareVersions', () => {
  it.each([
    ['1.1.1', '1.1.2', -1],
    ['1.1.2', '1.1.2', 0],
    ['1.1.2.0', '1.1.2', 0],
    ['1.1.10', '1.1.2', 1],
    ['2', '1.1.2', 1],
    ['0', '1.1.2', -1],
  ])('%s against %s gives %i', (a, b, expected) => {
    expect(VersionUtil.compareVersions(a, b)).toBe(expected);
  });

  it.each(['1.1.a', '', '1..2', ' 1.2'])('refuses %j', (version) => {
    expect(() => VersionUtil.compareVersions(version, '1.1.2')).toThrow(VersionFormatError);
  });
});
