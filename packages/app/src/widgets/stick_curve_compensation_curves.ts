import { dartRound, clampPercent } from 'gamepad_protocol';

import type { S } from '../generated/l10n';
import type { JoystickCurveCalculator } from '../utils/joystick_curve_calculator';
import type { Offset } from '../utils/painting';
import { secondsText, type CompensationSample } from './stick_curve_compensation_models';

const standardInputCount = 8;
const percentText = (input: number) => `${dartRound(input)}%`;

/**
 * The eight standard stick inputs for dead zone `deadZone`, from the dead zone itself to exactly 100. Always
 * computed in the same order of operations, so that a dead zone yields bit-identical values: samples are
 * compared with them for exact equality.
 */
export function buildSpeedInput(deadZone: number): number[] {
  const step = (100 - deadZone) / (standardInputCount - 1);
  return Array.from({ length: standardInputCount }, (_, i) => deadZone + step * i);
}

/** The samples by input (equal inputs oldest first) without the lowest one: the cards and the run list. */
export function sortedSamples(samples: readonly CompensationSample[]): CompensationSample[] {
  return [...samples].sort((a, b) => a.speed - b.speed || a.createdAt - b.createdAt).slice(1);
}

/** A plain decimal number as typed into a time field (no sign key, an optional decimal point and exponent). */
const decimalNumber = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/**
 * Takes over every typed time: a sample that is not recording becomes completed with the number its field
 * holds (rewritten with two decimals), or pending when the field holds no number above 0.
 */
export function syncManualInputsForValidation(samples: readonly CompensationSample[]): void {
  for (const sample of samples) {
    if (sample.isRecording) continue;
    const text = sample.timeText.trim();
    const seconds = decimalNumber.test(text) ? Number(text) : Number.NaN;
    if (!(seconds > 0)) {
      sample.isCompleted = false;
      continue;
    }
    sample.time = seconds;
    sample.isRecording = false;
    sample.isCompleted = true;
    sample.recordStartedAt = undefined;
    sample.timeText = secondsText(seconds);
  }
}

/** The distinct inputs of the completed samples, ascending, each with the plain mean of its times. */
function meanTimesByInput(samples: readonly CompensationSample[]): { input: number; time: number }[] {
  const groups = new Map<number, number[]>();
  for (const sample of samples) {
    if (!sample.isCompleted) continue;
    const times = groups.get(sample.speed);
    if (times === undefined) groups.set(sample.speed, [sample.time]);
    else times.push(sample.time);
  }
  return [...groups]
    .map(([input, times]) => ({ input, time: times.reduce((a, b) => a + b, 0) / times.length }))
    .sort((a, b) => a.input - b.input);
}

/**
 * Why the samples cannot give a curve yet, or undefined when they can: inputs without a sample, inputs with
 * unfinished samples, or a higher input whose mean turn time exceeds that of the input below it.
 */
export function sampleValidationMessage(
  samples: readonly CompensationSample[],
  deadZone: number,
  s: S,
): string | undefined {
  const missing = buildSpeedInput(deadZone).filter(
    (input) => input > deadZone && !samples.some((sample) => sample.speed === input),
  );
  const unfinished = [
    ...new Set(
      samples.filter((sample) => !sample.isCompleted && sample.speed > deadZone).map((x) => x.speed),
    ),
  ].sort((a, b) => a - b);
  const line = (inputs: readonly number[], prefix: string, suffix: string) =>
    `${prefix} ${inputs.map(percentText).join('、')} ${suffix}`;
  const lines: string[] = [];
  if (missing.length > 0) {
    lines.push(
      line(
        missing,
        s.stick_curve_compensation_missing_sample_prefix,
        s.stick_curve_compensation_missing_sample_suffix,
      ),
    );
  }
  if (unfinished.length > 0) {
    lines.push(
      line(
        unfinished,
        s.stick_curve_compensation_unrecorded_sample_prefix,
        s.stick_curve_compensation_unrecorded_sample_suffix,
      ),
    );
  }
  if (lines.length > 0) return lines.join('\n');

  const means = meanTimesByInput(samples.filter((sample) => sample.speed > deadZone));
  for (let i = 1; i < means.length; i++) {
    const lower = means[i - 1]!;
    const higher = means[i]!;
    if (higher.time > lower.time) {
      return (
        s.stick_curve_compensation_validation_failed_prefix +
        percentText(higher.input) +
        s.stick_curve_compensation_validation_failed_middle +
        `${secondsText(higher.time)}s ` +
        s.stick_curve_compensation_validation_failed_not_greater_than +
        percentText(lower.input) +
        s.stick_curve_compensation_validation_failed_cost_time +
        `${secondsText(lower.time)}s`
      );
    }
  }
  return undefined;
}

/** How many completed samples lie above the dead zone. */
export const completedAboveDeadZone = (samples: readonly CompensationSample[], deadZone: number): number =>
  samples.filter((sample) => sample.isCompleted && sample.speed > deadZone).length;

/**
 * The measured in-game curve (integer points) from every completed sample, the times of equal inputs
 * averaged. Throws the calculator's `CurveArgumentError` when no sample is completed.
 */
export function samplesPoints(
  samples: readonly CompensationSample[],
  deadZone: number,
  calculator: JoystickCurveCalculator,
): Offset[] {
  const means = meanTimesByInput(samples);
  return calculator.smoothCurvePoints(
    means.map((m) => m.input),
    means.map((m) => m.time),
    deadZone,
  );
}

/** The in-game curve mirrored at the diagonal, sorted by x (then y). */
export function reverseCurvePoints(gameCurve: readonly Offset[]): Offset[] {
  return gameCurve
    .map(({ x, y }) => ({ x: clampPercent(y), y: clampPercent(x) }))
    .sort((a, b) => a.x - b.x || a.y - b.y);
}

/** Each y replaced by the largest y so far (from 0), within 0..100. */
const runningMaximum = (points: readonly Offset[]): Offset[] => {
  let top = 0;
  return points.map(({ x, y }) => {
    top = clampPercent(Math.max(top, y));
    return { x, y: top };
  });
};

/**
 * A clean rising curve: coordinates within 0..100, one point per x (the largest y), y never falling.
 * @internal Exported for its unit test.
 */
export function normalizeCurvePoints(points: readonly Offset[]): Offset[] {
  const byX = new Map<number, number>();
  for (const point of points) {
    const x = clampPercent(point.x);
    byX.set(x, Math.max(byX.get(x) ?? 0, clampPercent(point.y)));
  }
  return runningMaximum([...byX].sort(([a], [b]) => a - b).map(([x, y]) => ({ x, y })));
}

/**
 * The value of a polyline at x: held flat beyond its ends, the first matching segment between them.
 * @internal Exported for its unit test.
 */
export function interpolateCurveY(points: readonly Offset[], x: number): number {
  const first = points[0];
  const last = points[points.length - 1];
  if (first === undefined || last === undefined) return 0;
  if (points.length === 1 || x <= first.x) return first.y;
  if (x >= last.x) return last.y;
  for (let i = 1; i < points.length; i++) {
    const p = points[i - 1]!;
    const q = points[i]!;
    if (p.x <= x && x <= q.x) {
      const span = q.x - p.x;
      return span > 0 ? p.y + ((x - p.x) / span) * (q.y - p.y) : Math.max(p.y, q.y);
    }
  }
  return last.y;
}

const roundedPoints = (points: readonly Offset[]): Offset[] =>
  points.map(({ x, y }) => ({ x: dartRound(x), y: dartRound(y) }));

/**
 * The reverse curve applied after the user's own curve, at the reverse curve's x positions; the reverse
 * curve itself when the user has no curve. Integer points; empty without an in-game curve.
 */
export function adaptiveCurvePoints(gameCurve: readonly Offset[], userCurve: readonly Offset[]): Offset[] {
  const reverse = normalizeCurvePoints(reverseCurvePoints(gameCurve));
  if (reverse.length === 0) return [];
  const user = normalizeCurvePoints(userCurve);
  if (user.length === 0) return roundedPoints(reverse);
  const composed = reverse.map(({ x }) => ({
    x,
    y: clampPercent(interpolateCurveY(reverse, interpolateCurveY(user, x))),
  }));
  return roundedPoints(runningMaximum(composed));
}

/** The points of a curve the user applies: fractions dropped towards zero. */
export const truncatedPoints = (points: readonly Offset[]): Offset[] =>
  points.map(({ x, y }) => ({ x: Math.trunc(x), y: Math.trunc(y) }));
