import { WireFormatError, groupsOf, isInt } from '../core/wire_reader';
import {
  intField,
  listField,
  recordClass,
  recordField,
  required,
  textField,
  withDefault,
  type WireValueMap,
  wireReaderOf,
} from '../config/record';
import { FpsStep } from './fps_step';

const defaultStepCount = 20;
const valuesPerStep = 3;

/** -n without producing -0. */
const negated = (n: number): number => 0 - n;

/** A named recoil-control step pattern, stored on the controller by name. */
export class FpsProfile extends recordClass('FpsProfile', {
  name: required(textField),
  steps: withDefault(listField(recordField(FpsStep)), () => []),
  type: required(intField),
}) {
  /** 20 steps alternating x 5 and -5, y falling by 100 per step, 50 ms each. */
  static createDefaultSteps(): FpsStep[] {
    return Array.from(
      { length: defaultStepCount },
      (_, i) => new FpsStep({ x: i % 2 === 0 ? 5 : -5, y: negated(100 * i), duration: 50 }),
    );
  }

  static createDefaultProfile(): FpsProfile {
    return new FpsProfile({ name: '', steps: FpsProfile.createDefaultSteps(), type: 0 });
  }

  /** `d` is the flat list x, y, duration per step. */
  toMessagePack(): WireValueMap {
    return new Map<string, unknown>([
      ['n', this.name],
      ['t', this.type],
      ['d', this.steps.flatMap((step) => [step.x, step.y, step.duration])],
    ]);
  }

  /** Without `d` the result is the default pattern and `n` and `t` are not read. */
  static fromMessagePack(value: unknown): FpsProfile {
    const r = wireReaderOf(value, 'FpsProfile');
    const data = r.optionalList('d');
    if (data === undefined) return FpsProfile.createDefaultProfile();
    const steps = groupsOf(data, valuesPerStep).map((group) => {
      if (group.length < valuesPerStep) {
        throw new RangeError(
          `FpsProfile: "d" must hold whole steps of ${valuesPerStep}, got ${data.length} items`,
        );
      }
      if (!group.every(isInt)) throw new WireFormatError('d', 'a list of integers', data, 'FpsProfile');
      const [x, y, duration] = group;
      return new FpsStep({ x: x!, y: y!, duration: duration! });
    });
    return new FpsProfile({ name: r.requiredString('n'), steps, type: r.requiredInt('t') });
  }

  /** The first step's duration. */
  get shakeFrequency(): number {
    return this.steps[0]?.duration ?? 0;
  }

  /** The first step's |x|. */
  get shakeMagnitude(): number {
    return Math.abs(this.steps[0]?.x ?? 0);
  }

  /** |y| difference of the last two steps. */
  get magnitude(): number {
    const count = this.steps.length;
    if (count < 2) return 0;
    return Math.abs(this.steps[count - 1]!.y - this.steps[count - 2]!.y);
  }

  setShakeFrequency(value: number): FpsStep[] {
    return this.steps.map((step) => step.copyWith({ duration: value }));
  }

  /** x alternates value, -value, value, ... */
  setShakeMagnitude(value: number): FpsStep[] {
    return this.steps.map((step, i) => step.copyWith({ x: i % 2 === 0 ? value : negated(value) }));
  }

  /** y falls by `value` per step from 0. */
  setMagnitude(value: number): FpsStep[] {
    return this.steps.map((step, i) => step.copyWith({ y: negated(i * value) }));
  }
}
