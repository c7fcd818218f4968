import { dartRound, clampPercent } from 'gamepad_protocol';

import type { Offset } from './painting';

/** The calculator was given lists or a dead zone it cannot work with; nothing was computed. */
export class CurveArgumentError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'CurveArgumentError';
  }
}

/** One merged sample: its input and the mean of its valid times (infinity when it has none). */
interface _SamplePoint {
  readonly input: number;
  readonly time: number;
}

/** A block of the rising fit: its first and last input, the sum of its values and how many it pools. */
interface _IsoBlock {
  readonly first: number;
  readonly last: number;
  readonly sum: number;
  readonly count: number;
}

const resampledCount = 8;
const isValidTime = (t: number) => Number.isFinite(t) && t > 0;
const blockMean = (block: _IsoBlock) => block.sum / block.count;

/** Each y replaced by the largest y so far (starting at 0). */
function runningMaximum(points: readonly Offset[]): Offset[] {
  let top = 0;
  return points.map(({ x, y }) => {
    top = Math.max(top, y);
    return { x, y: top };
  });
}

/**
 * Turns the times of full in-game turns measured at several stick outputs into the game's response curve:
 * speeds normalised to 0–100, made to rise with the input, resampled to 8 points from the dead zone to
 * (100, 100) and smoothed. Holds no state.
 */
export class JoystickCurveCalculator {
  /** The curve of `curvePoints` with every coordinate rounded to a whole number, halves away from zero. */
  smoothCurvePoints(inputs: readonly number[], times: readonly number[], deadZone: number): Offset[] {
    return this.curvePoints(inputs, times, deadZone).map(({ x, y }) => ({
      x: dartRound(x),
      y: dartRound(y),
    }));
  }

  /**
   * The measured curve: `times[i]` is the duration of one turn at stick output `inputs[i]` (percent); only
   * ratios of times matter. Throws `CurveArgumentError` for lists of different length, no inputs, or a dead
   * zone outside 0 to 100.
   */
  curvePoints(inputs: readonly number[], times: readonly number[], deadZone: number): Offset[] {
    if (inputs.length !== times.length) throw new CurveArgumentError('输入列表和时间列表长度必须相同');
    if (inputs.length === 0) throw new CurveArgumentError('输入列表不能为空');
    if (!(deadZone >= 0 && deadZone <= 100)) throw new CurveArgumentError('死区值必须在 0~100 之间');

    const samples = this._mergeSamples(inputs, times);
    if (samples.length === 0) return this._fallbackPoints(deadZone);
    const speeds = samples.map(({ input, time }) => (input <= deadZone || !isValidTime(time) ? 0 : 1 / time));
    const maxSpeed = speeds.reduce((a, b) => Math.max(a, b), 0);
    if (!(maxSpeed > 0)) return this._fallbackPoints(deadZone);
    const normalised = samples.map(({ input }, i) => ({
      x: input,
      y: clampPercent((speeds[i]! / maxSpeed) * 100),
    }));
    const fitted = this._applyIsotonicIncrease(normalised);
    const ends = this._withEndpoints(fitted, deadZone);
    return this._postSmoothPoints(this._resampleToFixedCount(ends, deadZone));
  }

  /** One sample per distinct input (clamped to 0..100), ascending, with the mean of its valid times. */
  private _mergeSamples(inputs: readonly number[], times: readonly number[]): _SamplePoint[] {
    const groups = new Map<number, number[]>();
    inputs.forEach((input, i) => {
      if (!Number.isFinite(input)) return;
      const key = clampPercent(input);
      const group = groups.get(key);
      if (group === undefined) groups.set(key, [times[i]!]);
      else group.push(times[i]!);
    });
    return [...groups.keys()]
      .sort((a, b) => a - b)
      .map((input) => {
        const valid = groups.get(input)!.filter(isValidTime);
        const time = valid.length === 0 ? Infinity : valid.reduce((a, b) => a + b, 0) / valid.length;
        return { input, time };
      });
  }

  /** Isotonic regression by pooling adjacent violators; equal means stay apart. */
  private _applyIsotonicIncrease(points: readonly Offset[]): Offset[] {
    const blocks: _IsoBlock[] = [];
    for (const { x, y } of points) {
      blocks.push({ first: x, last: x, sum: y, count: 1 });
      while (blocks.length >= 2 && blockMean(blocks.at(-1)!) < blockMean(blocks.at(-2)!)) {
        const upper = blocks.pop()!;
        const lower = blocks.pop()!;
        blocks.push({
          first: lower.first,
          last: upper.last,
          sum: lower.sum + upper.sum,
          count: lower.count + upper.count,
        });
      }
    }
    let b = 0;
    return points.map(({ x }) => {
      while (b < blocks.length - 1 && x > blocks[b]!.last) b++;
      return { x, y: clampPercent(blockMean(blocks[b]!)) };
    });
  }

  /** The fitted points from the dead zone on, between the ends (deadZone, 0) and (100, 100), rising. */
  private _withEndpoints(points: readonly Offset[], deadZone: number): Offset[] {
    const table = new Map<number, number>([
      [deadZone, 0],
      [100, 100],
    ]);
    for (const point of points) {
      const x = clampPercent(point.x);
      if (x < deadZone) continue;
      table.set(x, Math.max(table.get(x) ?? 0, clampPercent(point.y)));
    }
    const listed = [...table].sort(([a], [b]) => a - b).map(([x, y]) => ({ x, y }));
    return runningMaximum(listed);
  }

  /** Eight evenly spaced points from the dead zone to 100, read off `points`, with fixed ends. */
  private _resampleToFixedCount(points: readonly Offset[], deadZone: number): Offset[] {
    if (points.length === 0) return this._fallbackPoints(deadZone);
    const last = resampledCount - 1;
    const sampled = Array.from({ length: resampledCount }, (_, i): Offset => {
      if (i === 0) return { x: deadZone, y: 0 };
      if (i === last) return { x: 100, y: 100 };
      const x = deadZone + ((100 - deadZone) * i) / last;
      return { x, y: clampPercent(this._interpolateY(points, x)) };
    });
    return runningMaximum(sampled);
  }

  /** The value of the polyline `points` at `x`, held at its ends. */
  private _interpolateY(points: readonly Offset[], x: number): number {
    const first = points[0]!;
    const last = points.at(-1)!;
    if (points.length === 1 || x <= first.x) return first.y;
    if (x >= last.x) return last.y;
    for (let i = 0; i < points.length - 1; i++) {
      const p = points[i]!;
      const q = points[i + 1]!;
      if (p.x <= x && x <= q.x) {
        const dx = q.x - p.x;
        return dx > 0 ? p.y + ((x - p.x) / dx) * (q.y - p.y) : Math.max(p.y, q.y);
      }
    }
    return last.y;
  }

  /** Two passes of a neighbour blend held in a band around the unsmoothed values; ends fixed at 0 and 100. */
  private _postSmoothPoints(points: readonly Offset[]): Offset[] {
    const n = points.length;
    if (n < 3) return [...points];
    const orig = points.map(({ y }) => y);
    let s = [...orig];
    for (let pass = 0; pass < 2; pass++) {
      const before = s;
      s = before.map((v, j) => {
        if (j === 0 || j === n - 1) return v;
        const previous = before[j - 1]!;
        const next = before[j + 1]!;
        const c = 0.35 * v + (0.65 * (previous + next)) / 2;
        const band = Math.max(3, 0.45 * Math.abs(next - previous));
        const lower = Math.max(previous, orig[j]! - band);
        const upper = Math.min(next, orig[j]! + band);
        return Math.min(upper, Math.max(lower, c));
      });
    }
    const result: Offset[] = [];
    points.forEach(({ x }, j) => {
      const y = j === 0 ? 0 : j === n - 1 ? 100 : clampPercent(Math.max(result[j - 1]!.y, s[j]!));
      result.push({ x, y });
    });
    return result;
  }

  private _fallbackPoints(deadZone: number): Offset[] {
    return [
      { x: deadZone, y: 0 },
      { x: 100, y: 100 },
    ];
  }
}
