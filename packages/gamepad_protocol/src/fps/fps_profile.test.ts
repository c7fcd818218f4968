/*
 * Checks how a recoil-control pattern is built, written as the controller's map or as JSON and
 * read back, and changed through its three knobs. A setter returns only a step list and leaves its
 * record as it was, so the cases pass that list to `copyWith` before they read a knob again.
 * Several cases share `pattern`, whose steps are unlike the default ones.
 */
import { describe, expect, it } from 'vitest';
import { WireFormatError } from '../core/wire_reader';
import { FpsProfile } from './fps_profile';
import { FpsStep } from './fps_step';
import { wireMap as wire } from '../testing/fakes';

/**
 * Step i is (i, 3i, 10 + i), so swapped fields show up in a comparison: `pattern(2)` holds (0, 0,
 * 10) and (1, 3, 11).
 */
const pattern = (count: number) =>
  new FpsProfile({
    name: 'p',
    steps: Array.from({ length: count }, (_, i) => new FpsStep({ x: i, y: i * 3, duration: 10 + i })),
    type: 0,
  });

describe('FpsProfile', () => {
  it('builds the default pattern of 20 steps', () => {
    const steps = FpsProfile.createDefaultSteps();
    expect(steps).toHaveLength(20);
    expect([steps[0], steps[1], steps[19]].map(String)).toEqual([
      'FpsStep(x: 5, y: 0, duration: 50)',
      'FpsStep(x: -5, y: -100, duration: 50)',
      'FpsStep(x: -5, y: -1900, duration: 50)',
    ]);
    expect(FpsProfile.createDefaultProfile()).toMatchObject({ name: '', type: 0 });
  });

  it('writes n, t and the flat step list', () => {
    const map = FpsProfile.createDefaultProfile().toMessagePack();
    expect([...map.keys()]).toEqual(['n', 't', 'd']);
    expect(map.get('n')).toBe('');
    expect(map.get('t')).toBe(0);
    const data = map.get('d') as number[];
    expect(data).toHaveLength(60);
    // The second value must be plain 0, since `toEqual` tells it from -0.
    expect(data.slice(0, 6)).toEqual([5, 0, 50, -5, -100, 50]);
  });

  it('reads back what it writes', () => {
    const record = pattern(3).copyWith({ type: 2 });
    expect(FpsProfile.fromMessagePack(record.toMessagePack()).equals(record)).toBe(true);
    // An empty `d` counts as present and gives no steps; only a missing one brings in the 20
    // default steps.
    expect(FpsProfile.fromMessagePack(wire({ n: 'e', t: 0, d: [] })).steps).toEqual([]);
  });

  it('gives the default pattern, without the name, when d is missing', () => {
    const read = FpsProfile.fromMessagePack(wire({ n: 'mine', t: 3 }));
    expect(read.equals(FpsProfile.createDefaultProfile())).toBe(true);
    // A numeric `n` would fail if it were read, but a null `d` returns the default pattern first.
    expect(FpsProfile.fromMessagePack(wire({ n: 1, d: null })).name).toBe('');
  });

  // Four values split into [1, 2, 3] and [4]; the short last group raises the RangeError.
  it.each([
    ['an incomplete last step', { n: 'a', t: 0, d: [1, 2, 3, 4] }, RangeError],
    ['a real in d', { n: 'a', t: 0, d: [1, 2.5, 3] }, WireFormatError],
    ['a d that is no list', { n: 'a', t: 0, d: 3 }, WireFormatError],
    ['no name', { t: 0, d: [] }, WireFormatError],
    ['a text type', { n: 'a', t: '0', d: [] }, WireFormatError],
  ])('fails on %s', (_, map, error) => {
    expect(() => FpsProfile.fromMessagePack(wire(map))).toThrow(error);
  });

  it('reads the knobs from the steps', () => {
    const steps = [new FpsStep({ x: -7, y: 10, duration: 40 }), new FpsStep({ x: 7, y: -25, duration: 1 })];
    // Frequency and shake come from the first step (40 and |-7|), magnitude from the last two:
    // |-25 - 10| = 35.
    expect(new FpsProfile({ name: '', steps, type: 0 })).toMatchObject({
      shakeFrequency: 40,
      shakeMagnitude: 7,
      magnitude: 35,
    });
    expect(pattern(1)).toMatchObject({ shakeFrequency: 10, shakeMagnitude: 0, magnitude: 0 });
    expect(pattern(0)).toMatchObject({ shakeFrequency: 0, shakeMagnitude: 0, magnitude: 0 });
  });

  it('rewrites one field of every step per knob', () => {
    const five = pattern(5);
    const magnitude = five.setMagnitude(30);
    expect(magnitude.map((s) => s.y)).toEqual([0, -30, -60, -90, -120]);
    expect(magnitude.map((s) => [s.x, s.duration])).toEqual(five.steps.map((s) => [s.x, s.duration]));
    expect(five.copyWith({ steps: magnitude }).magnitude).toBe(30);

    const shake = pattern(3).setShakeMagnitude(7);
    expect(shake.map((s) => s.x)).toEqual([7, -7, 7]);
    expect(pattern(3).copyWith({ steps: shake }).shakeMagnitude).toBe(7);

    expect(five.setShakeFrequency(80).map((s) => s.duration)).toEqual([80, 80, 80, 80, 80]);

    const standard = FpsProfile.createDefaultProfile();
    const { shakeFrequency, shakeMagnitude, magnitude: m } = standard;
    expect([shakeFrequency, shakeMagnitude, m]).toEqual([50, 5, 100]);
    // Each list is computed from `standard`, so each `copyWith` replaces all the steps again. The
    // result equals `standard` only because every knob is given the value it already has.
    const rebuilt = standard
      .copyWith({ steps: standard.setShakeFrequency(50) })
      .copyWith({ steps: standard.setShakeMagnitude(5) })
      .copyWith({ steps: standard.setMagnitude(100) });
    expect(rebuilt.equals(standard)).toBe(true);
  });

  it('reads the field-named form with steps defaulting to none', () => {
    const record = pattern(2);
    expect(FpsProfile.fromJson(JSON.parse(JSON.stringify(record.toJson()))).equals(record)).toBe(true);
    // Null steps mean none here, unlike a null `d` in the controller's form.
    expect(FpsProfile.fromJson({ name: 'x', type: 0, steps: null }).steps).toEqual([]);
    expect(() => FpsProfile.fromJson({ name: 'x', type: 0, steps: [1] })).toThrow(WireFormatError);
  });
});
