import { protocolManagerProvider, type BraceleteDeviceState } from 'gamepad_protocol';

import type { S } from '../../generated/l10n';
import type { ProviderReader } from 'gamepad_protocol';

/** The action button of a pairing state, and whether its tap pairs (else it disconnects). */
export interface PairingButton {
  readonly label: (s: S) => string;
  readonly pairs: boolean;
}

const pairingButtons: ReadonlyMap<number, PairingButton> = new Map([
  [0, { label: (s: S) => s.bracelete_pair, pairs: true }],
  [1, { label: (s: S) => s.bracelete_cancel_pairing, pairs: false }],
  [2, { label: (s: S) => s.bracelete_repair, pairs: true }],
  [3, { label: (s: S) => s.bracelete_disconnect, pairs: false }],
]);

/** The button of a unit's status; none outside 0..3. The event page starts a pairing with its own text. */
export function pairingButton(status: number, { startPairing = false } = {}): PairingButton | undefined {
  if (status === 0 && startPairing) return { label: (s) => s.bracelete_start_pairing, pairs: true };
  return pairingButtons.get(status);
}

const statusTexts: Readonly<Record<string, (s: S) => string>> = {
  bracelete_pairing_in_progress: (s) => s.bracelete_pairing_in_progress,
  bracelete_reconnecting: (s) => s.bracelete_reconnecting,
  bracelete_device_connected: (s) => s.bracelete_device_connected,
};

/** The text of a unit's status. */
export const statusText = (s: S, unit: BraceleteDeviceState): string =>
  (statusTexts[unit.statusTextKey] ?? ((t: S) => t.bracelete_device_not_connected))(s);

/** A row's title, also the title of its event page: "Vexil Key 1". */
export const unitTitle = (s: S, vexilKeyNum: number): string => `${s.split_device} ${vexilKeyNum}`;

/** A row's button comes from the first unit of the list with the row's number. */
export const buttonStateOf = (
  units: readonly BraceleteDeviceState[],
  unit: BraceleteDeviceState,
): BraceleteDeviceState => units.find((other) => other.vexilKeyNum === unit.vexilKeyNum) ?? unit;

/** The swatch colour: the unit's first colour; without a whole colour triple, the grey of a silent unit. */
export const swatchColor = (unit: BraceleteDeviceState): number => unit.colors[0] ?? 0xffe9e9e9;

/** The pairing commands of the add-on units; nothing waits for an answer. */
export class BraceletePairing {
  constructor(private readonly ref: ProviderReader) {}

  /** The command of `button` for unit `vexilKeyNum`. */
  press(button: PairingButton, vexilKeyNum: number): void {
    const protocol = this.ref.read(protocolManagerProvider);
    if (button.pairs) protocol.pairBracelete(vexilKeyNum);
    else protocol.disconnectBracelete(vexilKeyNum);
  }
}
