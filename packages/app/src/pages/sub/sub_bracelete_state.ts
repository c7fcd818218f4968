import type { BraceleteDeviceState } from 'gamepad_protocol';

import type { S } from '../../generated/l10n';

/** A row's title, also the title of its event page: "Vexil Key 1". */
export const unitTitle = (s: S, vexilKeyNum: number): string => `${s.split_device} ${vexilKeyNum}`;

/** A row's button comes from the first unit of the list with the row's number. */
export const buttonStateOf = (
  units: readonly BraceleteDeviceState[],
  unit: BraceleteDeviceState,
): BraceleteDeviceState => units.find((other) => other.vexilKeyNum === unit.vexilKeyNum) ?? unit;

/** The swatch colour: the unit's first colour; without a whole colour triple, the grey of a silent unit. */
export const swatchColor = (unit: BraceleteDeviceState): number => unit.colors[0] ?? 0xffe9e9e9;
