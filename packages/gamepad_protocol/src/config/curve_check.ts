/** One point of a response curve, in percent. */
export interface CurvePoint {
  readonly x: number;
  readonly y: number;
}

/** A curve that cannot be taken: not readable, a value outside 0..100, or inputs that go backwards. */
export class CurveFormatError extends Error {
  constructor(message: string, options?: ErrorOptions) {
    super(message, options);
    this.name = 'CurveFormatError';
  }
}

/** A curve takes 2 to 8 points. */
const minCurvePoints = 2;
const maxCurvePoints = 8;

/** The curve's numbers do not make 2 to 8 whole points: an odd count, none, too few or too many. */
export class CurvePointCountError extends Error {
  constructor(readonly count: number) {
    super(`a curve needs ${minCurvePoints} to ${maxCurvePoints} pairs of numbers, got ${count} numbers`);
    this.name = 'CurvePointCountError';
  }
}

/**
 * The points when they make a curve the controller can take: 2 to 8 of them (`CurvePointCountError`), every
 * value within 0..100, the inputs never decreasing (`CurveFormatError`).
 */
export function checkedCurvePoints(points: readonly CurvePoint[]): { x: number; y: number }[] {
  if (points.length < minCurvePoints || points.length > maxCurvePoints) {
    throw new CurvePointCountError(2 * points.length);
  }
  if (!points.every(({ x, y }) => [x, y].every((v) => v >= 0 && v <= 100))) {
    throw new CurveFormatError('a value outside 0..100');
  }
  if (points.some((p, i) => i > 0 && p.x < points[i - 1]!.x)) {
    throw new CurveFormatError('the inputs decrease');
  }
  return points.map(({ x, y }) => ({ x, y }));
}
