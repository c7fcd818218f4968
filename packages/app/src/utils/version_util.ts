/** A dotted version with a part that is not a decimal integer. */
export class VersionFormatError extends Error {
  constructor(readonly version: string) {
    super(`Invalid version: ${version}`);
    this.name = 'VersionFormatError';
  }
}

function versionParts(version: string): number[] {
  return version.split('.').map((part) => {
    if (!/^\d+$/.test(part)) throw new VersionFormatError(version);
    return Number(part);
  });
}

export const VersionUtil = {
  /** 1 when `a` is the greater dotted version, -1 when the smaller, 0 when equal; missing parts count as 0. */
  compareVersions(a: string, b: string): 1 | -1 | 0 {
    const x = versionParts(a);
    const y = versionParts(b);
    for (let i = 0; i < Math.max(x.length, y.length); i++) {
      const difference = (x[i] ?? 0) - (y[i] ?? 0);
      if (difference !== 0) return difference > 0 ? 1 : -1;
    }
    return 0;
  },
};
