const MAX_INT64 = (1n << 63n) - 1n;

/** One dotted part as an integer: its first run of digits, 0 when it has none or they overflow 64 bits. */
function versionPart(part: string): bigint {
  const digits = /\d+/.exec(part)?.[0];
  if (digits === undefined) return 0n;
  const value = BigInt(digits);
  return value > MAX_INT64 ? 0n : value;
}

const VerisonUtil = {
  /** True when the dotted `version` is greater than or equal to `minimum`, part by part from the left. */
  isVersionGreaterThanOrEqual(version: string, minimum: string): boolean {
    const a = version.split('.').map(versionPart);
    const b = minimum.split('.').map(versionPart);
    for (let i = 0; i < Math.max(a.length, b.length); i++) {
      const x = a[i] ?? 0n;
      const y = b[i] ?? 0n;
      if (x !== y) return x > y;
    }
    return true;
  },
};

export const isVersionGreaterThanOrEqual = VerisonUtil.isVersionGreaterThanOrEqual;
