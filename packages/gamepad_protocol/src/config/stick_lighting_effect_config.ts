import {
  codedEnum,
  intField,
  listField,
  recordClass,
  required,
  type WireValueMap,
  wireReaderOf,
} from './record';

const modes = codedEnum('StickLightingEffectMode', [
  'close',
  'custom',
  'constant',
  'gradient',
  'breathing',
  'stickShadow',
] as const);

export type StickLightingEffectModeValue = (typeof modes.values)[number];

/** How a stick lights up; the member's `code` is the number on the wire. */
export const StickLightingEffectMode = Object.freeze({
  ...modes,
  /** The member numbered `n`; undefined for a number no member has (only a controller's answer brings one). */
  fromValue: (n: number): StickLightingEffectModeValue | undefined => modes.byCode(n),
});

/** Animation speed, in the order of a mode's speed list. */
export const StickLightingEffectSpeed = codedEnum('StickLightingEffectSpeed', [
  'slow',
  'medium',
  'fast',
] as const);

export type StickLightingEffectSpeedValue = (typeof StickLightingEffectSpeed.values)[number];

/** Speed values of the animated modes, for slow, medium and fast. */
const animatedSpeeds: readonly number[] = [500, 1000, 1500];

const animatedModes: readonly StickLightingEffectModeValue[] = [
  StickLightingEffectMode.gradient,
  StickLightingEffectMode.breathing,
  StickLightingEffectMode.stickShadow,
];

/** The lighting of one stick; a controller-wide setting, not part of a profile. */
export class StickLightingEffectConfig extends recordClass('StickLightingEffectConfig', {
  /** Flat r, g, b triples: one colour, the trail and background colours of `stickShadow`, or none (rainbow). */
  rgb: required(listField(intField)),
  /** A `StickLightingEffectMode` number. */
  mode: required(intField),
  speed: required(intField),
  /** 0 to 100. */
  brightness: required(intField),
}) {
  static createDefaultConfig(): StickLightingEffectConfig {
    return new StickLightingEffectConfig({
      rgb: [255, 0, 0],
      mode: StickLightingEffectMode.gradient.code,
      speed: 50,
      brightness: 80,
    });
  }

  toMessagePack(): WireValueMap {
    return new Map<string, unknown>([
      ['rgb', [...this.rgb]],
      ['m', this.mode],
      ['s', this.speed],
      ['brt', this.brightness],
    ]);
  }

  /** `rgb` must be a list of integers; `m`, `s` and `brt` read 0 when absent. */
  static fromMessagePack(value: unknown): StickLightingEffectConfig {
    const r = wireReaderOf(value, 'StickLightingEffectConfig');
    return new StickLightingEffectConfig({
      rgb: r.requiredIntList('rgb'),
      mode: r.intOr('m'),
      speed: r.intOr('s'),
      brightness: r.intOr('brt'),
    });
  }

  /** The speeds the mode offers (a new list); none for a still or unknown mode. */
  get speedListWithMode(): number[] {
    const mode = StickLightingEffectMode.fromValue(this.mode);
    return mode !== undefined && animatedModes.includes(mode) ? [...animatedSpeeds] : [];
  }

  /** The speed member that `speed` stands for; `medium` when the mode has no speeds or none matches. */
  get speedEnum(): StickLightingEffectSpeedValue {
    const speeds = this.speedListWithMode;
    if (speeds.length !== StickLightingEffectSpeed.values.length) return StickLightingEffectSpeed.medium;
    return StickLightingEffectSpeed.byCode(speeds.indexOf(this.speed)) ?? StickLightingEffectSpeed.medium;
  }
}
