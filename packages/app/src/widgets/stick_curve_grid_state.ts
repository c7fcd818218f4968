import type { Offset } from '../utils/painting';

/** The interior point nearest to `at` (both in percent), or −1 when the curve has none. */
export function nearestInteriorIndex(points: readonly Offset[], at: Offset): number {
  let best = -1;
  let bestDistance = Infinity;
  for (let i = 1; i < points.length - 1; i++) {
    const distance = Math.hypot(points[i]!.x - at.x, points[i]!.y - at.y);
    if (distance < bestDistance) [best, bestDistance] = [i, distance];
  }
  return best;
}

/** The curve with interior point `index` moved to `at`: whole percent, held between its neighbours and 0..100. */
export function dragPoint(points: readonly Offset[], index: number, at: Offset): Offset[] {
  const previous = points[index - 1]!;
  const next = points[index + 1]!;
  const hold = (v: number, a: number, b: number) =>
    Math.min(100, Math.max(0, Math.min(Math.max(a, b), Math.max(Math.min(a, b), Math.round(v)))));
  const moved = { x: hold(at.x, previous.x, next.x), y: hold(at.y, previous.y, next.y) };
  return points.map((point, i) => (i === index ? moved : point));
}
