import { clamp } from 'gamepad_protocol';

import { biTrackInset } from '../utils/theme_slider_painter';

/** The range of a two-sided slider and the limits the page sets within it. */
export interface BiDirLimits {
  readonly min: number;
  readonly max: number;
  readonly lowerLimit: number;
  readonly upperLimit: number;
}

/** How far from either end of the strip a press still steps. */
const biStepZone = 38;

/** Raised to the lower limit, then lowered to the upper one: the upper limit wins when they cross. */
function withinLimits(value: number, { lowerLimit, upperLimit }: BiDirLimits): number {
  return clamp(value, lowerLimit, upperLimit);
}

/** The value under a finger at `x` of a strip `width` wide, unrounded, within the range and the limits. */
export function biDragValue(x: number, width: number, limits: BiDirLimits): number {
  const { min, max } = limits;
  const trackWidth = width - 2 * biTrackInset;
  const onTrack = clamp(x, biTrackInset, width - biTrackInset);
  const value = trackWidth > 0 ? min + ((max - min) * (onTrack - biTrackInset)) / trackWidth : min;
  return withinLimits(clamp(value, min, max), limits);
}

/** The step of a press at `x`: minus near the left end, plus near the right end, none in between. */
export function biStepAt(x: number, width: number, fine: boolean): number | undefined {
  const step = fine ? 0.1 : 1;
  if (x <= biStepZone) return -step;
  if (x >= width - biStepZone) return step;
  return undefined;
}

/** What a step press reports: the changed value, if the limits let it change, and the value at its end. */
export interface BiStepReport {
  readonly changed?: number;
  readonly end: number;
}

export function biStepValue(shown: number, step: number, limits: BiDirLimits): BiStepReport {
  const value = clamp(withinLimits(shown + step, limits), limits.min, limits.max);
  return value === shown ? { end: shown } : { changed: value, end: value };
}
