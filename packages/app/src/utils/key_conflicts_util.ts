/** Code sets of keys that cannot be held together: opposite d-pad directions, two directions of one stick. */
const dpadOpposites: ReadonlyMap<number, ReadonlySet<number>> = new Map([
  [17, new Set([18])],
  [18, new Set([17])],
  [19, new Set([20])],
  [20, new Set([19])],
]);

function codeRange(first: number, last: number): ReadonlySet<number> {
  return new Set(Array.from({ length: last - first + 1 }, (_, i) => first + i));
}

const leftStickDirections = codeRange(80, 87);
const rightStickDirections = codeRange(88, 95);
const none: ReadonlySet<number> = new Set();

export const KeyConflictsUtil = {
  /** The codes that cannot be held together with `code`; for a stick direction this includes `code` itself. */
  conflictsFor(code: number): ReadonlySet<number> {
    if (leftStickDirections.has(code)) return leftStickDirections;
    if (rightStickDirections.has(code)) return rightStickDirections;
    return dpadOpposites.get(code) ?? none;
  },
};
