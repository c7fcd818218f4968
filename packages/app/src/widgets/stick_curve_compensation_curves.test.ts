/*
 * Checks the functions that turn timed stick samples into curves, following the data from the
 * standard inputs and typed times through validation to the measured curve and the curves derived
 * from it. The expected points are written out as literals, so a change of rounding or of the
 * order of operations shows up here. Samples come from small helpers that share one counter as
 * their clock, which gives them a strict order of creation. Messages are compared as whole English
 * strings, so the locale is loaded first.
 */
import { beforeAll, describe, expect, it } from 'vitest';

import { Locale } from '../generated/intl/intl';
import { S } from '../generated/l10n';
import { CurveArgumentError, JoystickCurveCalculator } from '../utils/joystick_curve_calculator';
import type { Offset } from '../utils/painting';
import {
  adaptiveCurvePoints,
  buildSpeedInput,
  interpolateCurveY,
  normalizeCurvePoints,
  reverseCurvePoints,
  sampleValidationMessage,
  samplesPoints,
  sortedSamples,
  syncManualInputsForValidation,
  truncatedPoints,
} from './stick_curve_compensation_curves';
import { CompensationSample } from './stick_curve_compensation_models';

beforeAll(async () => {
  await S.load(new Locale('en'));
});

const pts = (...pairs: [number, number][]): Offset[] => pairs.map(([x, y]) => ({ x, y }));

let tick = 0;
/** A sample at `speed`, created after every earlier one; completed with `time` when given. */
function sample(speed: number, time?: number): CompensationSample {
  // The counter stands in for the time, so two samples never tie on `createdAt`, as they could
  // with a real clock read twice within a millisecond.
  const made = new CompensationSample(speed, () => ++tick);
  if (time !== undefined) made.setManualTime(time);
  return made;
}

/** One completed sample per standard input of `deadZone`, times falling from `slowest` by `step`. */
const fullSet = (deadZone: number, slowest = 4, step = 0.4) =>
  buildSpeedInput(deadZone).map((input, i) => sample(input, slowest - step * i));

describe('standard inputs and card order', () => {
  it('dead zone 10 gives eight inputs from 10 to exactly 100, shown as whole percents', () => {
    const inputs = buildSpeedInput(10);
    expect(inputs[0]).toBe(10);
    expect(inputs[7]).toBe(100);
    // The step is (100 - 10) / 7 = 12.857..., so the second input is 22.857... and is kept
    // unrounded.
    expect(inputs[1]).toBeCloseTo(22.857142857, 8);
    expect(inputs.map((v) => Math.round(v))).toEqual([10, 23, 36, 49, 61, 74, 87, 100]);
    // The step is 0 here, so the eight inputs coincide.
    expect(buildSpeedInput(100)).toEqual(Array(8).fill(100));
  });

  it('sorts by input, equal inputs oldest first, and leaves the lowest out', () => {
    const older = sample(10);
    const newer = sample(10);
    const high = sample(50);
    // `newer` is passed ahead of `older`, so the sort has to use the creation time. It yields
    // older, newer, high, and dropping the first removes just one of the two samples at 10.
    expect(sortedSamples([high, newer, older])).toEqual([newer, high]);
    expect(sortedSamples([high])).toEqual([]);
    expect(sortedSamples([])).toEqual([]);
  });
});

describe('typed times', () => {
  it.each([
    [' 1.5 ', true, 1.5, '1.50'],
    ['2', true, 2, '2.00'],
    ['.25', true, 0.25, '0.25'],
    ['abc', false, 0, 'abc'],
    ['0', false, 0, '0'],
    ['-1', false, 0, '-1'],
    ['', false, 0, ''],
    ['1.2.3', false, 0, '1.2.3'],
  ])('%j: completed %s with time %s and text %j', (text, completed, time, shown) => {
    const s = sample(50);
    s.timeText = text;
    syncManualInputsForValidation([s]);
    // '0' and '-1' are well-formed numbers but not above 0, so they fail like 'abc'. Refused text
    // stays as typed; accepted text is rewritten with two decimals.
    expect(s).toMatchObject({ isCompleted: completed, time, timeText: shown });
  });

  it('a completed sample whose text no longer holds a number becomes pending but keeps its time', () => {
    const s = sample(50, 1.8);
    s.timeText = 'x';
    syncManualInputsForValidation([s]);
    // The refusing branch clears `isCompleted` and touches nothing else, so the old 1.8 survives.
    expect(s).toMatchObject({ isCompleted: false, time: 1.8, timeText: 'x' });
  });

  it('a recording sample is left alone', () => {
    const s = sample(50);
    s.startRecord();
    // Would complete the sample with 3 s if recording samples were not skipped.
    s.timeText = '3';
    syncManualInputsForValidation([s]);
    expect(s).toMatchObject({ isRecording: true, isCompleted: false, time: 0 });
  });
});

describe('sample validation', () => {
  it('passes a complete falling set', () => {
    // The times fall from 4 s to 4 - 7 × 0.4 = 1.2 s, so no higher input is slower than a lower
    // one.
    expect(sampleValidationMessage(fullSet(10), 10, S.current)).toBeUndefined();
  });

  it('reports a deleted input as missing, with the trailing blank of the empty suffix', () => {
    // Index 2 is 10 + 2 × 12.857 = 35.71, which the message rounds to 36%.
    const samples = fullSet(10).filter((_, i) => i !== 2);
    expect(sampleValidationMessage(samples, 10, S.current)).toBe('Missing sample data for input 36% ');
  });

  it('lists missing inputs first, then unfinished ones, joined with the ideographic comma', () => {
    const samples = fullSet(10).filter((_, i) => i !== 1 && i !== 2);
    // With two entries filtered out, positions 1 and 3 hold the former 3 and 5, the inputs 48.57
    // and 74.29.
    samples[1]!.isCompleted = false;
    samples[3]!.isCompleted = false;
    // A second pending sample at the 49% input; the message must still name that input once.
    samples.push(sample(samples[1]!.speed));
    expect(sampleValidationMessage(samples, 10, S.current)).toBe(
      'Missing sample data for input 23%、36% \nInput 49%、74% has unfinished recorded samples',
    );
  });

  it('ignores an unfinished sample at the dead zone itself', () => {
    const samples = fullSet(10);
    samples[0]!.isCompleted = false;
    expect(sampleValidationMessage(samples, 10, S.current)).toBeUndefined();
  });

  it.each([
    [1.2, undefined],
    [1.21, 'Validation failed: input 36% time 1.21s must not be greater than input 23% time 1.20s'],
  ])('a higher input of %ss after 1.20s at the lower one gives %j', (higherTime, message) => {
    // The remaining inputs take 1 s, so the second and third are the sole pair that can break the
    // rule. Equal times pass, because the comparison is strict.
    const inputs = buildSpeedInput(10);
    const samples = [
      sample(inputs[0]!, 9),
      sample(inputs[1]!, 1.2),
      sample(inputs[2]!, higherTime),
      ...inputs.slice(3).map((input) => sample(input, 1)),
    ];
    expect(sampleValidationMessage(samples, 10, S.current)).toBe(message);
  });

  it('compares mean times: 1.0 s and 2.0 s at one input count as 1.5 s', () => {
    const inputs = buildSpeedInput(10);
    const samples = [
      sample(inputs[0]!, 9),
      sample(inputs[1]!, 1.4),
      sample(inputs[2]!, 1),
      sample(inputs[2]!, 2),
      ...inputs.slice(3).map((input) => sample(input, 1)),
    ];
    expect(sampleValidationMessage(samples, 10, S.current)).toBe(
      'Validation failed: input 36% time 1.50s must not be greater than input 23% time 1.40s',
    );
  });

  it('with the dead zone at 100 checks nothing', () => {
    // No input lies above 100, so the lists of missing, unfinished and compared inputs are empty,
    // and even this pending sample is accepted.
    expect(sampleValidationMessage([sample(100)], 100, S.current)).toBeUndefined();
  });
});

describe('the measured in-game curve', () => {
  const calculator = new JoystickCurveCalculator();

  it('averages the times of equal inputs before the calculator sees them', () => {
    const averaged = samplesPoints(
      [sample(40, 1), sample(40, 3), sample(70, 1), sample(100, 0.5)],
      10,
      calculator,
    );
    // Times 1 and 3 at input 40 must act exactly like a single 2. The literal points after it also
    // pin the curve itself, which the comparison alone would not.
    expect(averaged).toEqual(samplesPoints([sample(40, 2), sample(70, 1), sample(100, 0.5)], 10, calculator));
    expect(averaged).toEqual(
      pts([10, 0], [23, 11], [36, 21], [49, 33], [61, 45], [74, 61], [87, 79], [100, 100]),
    );
  });

  it('leaves pending samples out; with none completed the calculator refuses', () => {
    const pending = sample(70);
    // The curve has eight points although two samples are completed: its length does not follow
    // the number of samples.
    expect(samplesPoints([sample(40, 2), pending, sample(100, 0.5)], 10, calculator)).toHaveLength(8);
    expect(() => samplesPoints([pending], 100, calculator)).toThrow(CurveArgumentError);
  });

  it('dead zone 100 gives the fallback and its mirror', () => {
    const game = samplesPoints([sample(100, 1)], 100, calculator);
    expect(game).toEqual(pts([100, 0], [100, 100]));
    expect(reverseCurvePoints(game)).toEqual(pts([0, 100], [100, 100]));
  });
});

describe('derived curves', () => {
  const game = pts([10, 0], [23, 11], [36, 21], [49, 33], [61, 45], [74, 61], [87, 79], [100, 100]);
  const reverse = pts([0, 10], [11, 23], [21, 36], [33, 49], [45, 61], [61, 74], [79, 87], [100, 100]);

  it('the reverse curve mirrors the in-game curve at the diagonal, sorted, clamped', () => {
    expect(reverseCurvePoints(game)).toEqual(reverse);
    // Swapping gives (50, 120), (-3, 5) and (50, 5), clamped to (50, 100), (0, 5) and (50, 5); the
    // tie at x 50 is then ordered by y.
    expect(reverseCurvePoints(pts([120, 50], [5, -3], [5, 50]))).toEqual(pts([0, 5], [50, 5], [50, 100]));
    expect(reverseCurvePoints([])).toEqual([]);
  });

  it.each([
    [
      'the bent user curve',
      pts([0, 0], [50, 30], [100, 100]),
      pts([0, 10], [11, 18], [21, 25], [33, 34], [45, 43], [61, 61], [79, 81], [100, 100]),
    ],
    ['no user curve', [], reverse],
    ['the diagonal', pts([0, 0], [100, 100]), reverse],
  ])('the adaptive curve after %s', (_, user, expected) => {
    // For the bent curve at x 11, the user curve gives 6.6, and the reverse curve at 6.6 gives 10
    // + 6.6 / 11 × 13 = 17.8, rounded to 18. The diagonal returns x itself, so it must match the
    // case without a user curve, which skips the composition.
    expect(adaptiveCurvePoints(game, user)).toEqual(expected);
  });

  it('no in-game curve, no adaptive curve', () => {
    expect(adaptiveCurvePoints([], pts([0, 0], [100, 100]))).toEqual([]);
  });

  it('normalising merges equal x by the largest y, clamps, and never falls', () => {
    // At x 50 the larger y, 40, wins, and is then lifted to the 60 reached at x 30. The last point
    // is clamped to (100, 0) and lifted to 60 as well.
    expect(normalizeCurvePoints(pts([50, 20], [50, 40], [30, 60], [120, -5]))).toEqual(
      pts([30, 60], [50, 60], [100, 60]),
    );
    expect(normalizeCurvePoints([])).toEqual([]);
  });

  it.each([
    [pts([0, 10], [50, 50], [50, 70], [100, 100]), 50, 50],
    [pts([0, 10], [50, 50], [100, 100]), 25, 30],
    [pts([20, 10], [80, 90]), 5, 10],
    [pts([20, 10], [80, 90]), 95, 90],
    [pts([40, 33]), 70, 33],
    [[], 10, 0],
  ])('value of %j at %s is %s', (curve, x, y) => {
    // At the doubled x 50 the segment ending there matches first, hence 50 and not 70. At 25 the
    // value is 10 + 0.5 × 40 = 30. Outside the ends the nearest end value holds, and an empty
    // curve gives 0.
    expect(interpolateCurveY(curve, x)).toBe(y);
  });

  it('applied points drop their fractions towards zero', () => {
    // 99.99 becomes 99, where rounding would give 100.
    expect(truncatedPoints(pts([37.9, 61.2], [99.99, 100]))).toEqual(pts([37, 61], [99, 100]));
  });
});
