/*
 * Pins what an add-on row shows for a unit and what its button sends. A unit is built with a
 * number, a status and colour bytes; the helpers' results are compared with English texts, and a
 * press is checked through the command a recording protocol manager receives.
 */
import { BraceleteDeviceState, ProviderContainer, dartText } from 'gamepad_protocol';
import { RecordingProtocolManager } from 'gamepad_protocol/testing';
import { beforeAll, describe, expect, it } from 'vitest';

import { Locale } from '../../generated/intl/intl';
import { S } from '../../generated/l10n';
import { BraceletePairing, pairingButton, statusText } from '../../widgets/bracelete_event_page_state';
import { buttonStateOf, swatchColor, unitTitle } from './sub_bracelete_state';

/**
 * The default 233 is 0xe9, so a unit built without colours already has the grey 0xffe9e9e9.
 */
const unit = (vexilKeyNum: number, status: number, rgb: number[] = [233, 233, 233]) =>
  new BraceleteDeviceState({ vexilKeyNum, rgb, status });

// `S.current` is read in the tests below, so the English texts must be loaded before they run.
beforeAll(() => S.load(new Locale('en', 'US')));

describe('add-on rows', () => {
  // Row and page labels differ for status 0 alone. The last column is the `a` sent: 1 for pairing,
  // 0 for cancelling or disconnecting.
  it.each([
    [0, 'Current device is disconnected', 'Pair', 'Start Pairing', 1],
    [1, 'Device pairing in progress...', 'Cancel Pairing', 'Cancel Pairing', 0],
    [2, 'Device reconnecting...', 'Pair Again', 'Pair Again', 1],
    [3, 'Device connected', 'Disconnected', 'Disconnected', 0],
    [4, 'Current device is disconnected', undefined, undefined, undefined],
    [-1, 'Current device is disconnected', undefined, undefined, undefined],
  ])('status %s reads "%s", row button %s, page button %s, sending a=%s', (status, text, row, page, a) => {
    expect(statusText(S.current, unit(1, status))).toBe(text);
    expect(pairingButton(status)?.label(S.current)).toBe(row);
    expect(pairingButton(status, { startPairing: true })?.label(S.current)).toBe(page);
    const button = pairingButton(status);
    if (button === undefined) return;
    const container = new ProviderContainer();
    const recorder = new RecordingProtocolManager(container);
    new BraceletePairing(container).press(button, 3);
    expect(recorder.commands.map(({ code, entries }) => `${code} ${dartText(entries)}`)).toEqual([
      `224 {s: {vkn: 3, a: ${a}}}`,
    ]);
  });

  it('titles a row by its unit number', () => {
    expect(unitTitle(S.current, 2)).toBe('Vexil Key 2');
  });

  // Six values make two colours and the first wins. Values keep their low byte: 256 becomes 0x00
  // and 511 becomes 0xff. Fewer than three values give the grey.
  it.each([
    [[255, 0, 0, 0, 255, 0], 0xffff0000],
    [[256, 511, 2], 0xff00ff02],
    [[233, 233, 233], 0xffe9e9e9],
    [[], 0xffe9e9e9],
    [[1, 2], 0xffe9e9e9],
  ])('colours %o give the swatch %s', (rgb, color) => {
    expect(swatchColor(unit(1, 0, rgb))).toBe(color);
  });

  it('takes a row button from the first unit of that number', () => {
    const units = [unit(1, 3), unit(2, 0), unit(1, 0)];
    // The third unit has status 0 but shares number 1 with the first, so the first unit, status 3,
    // decides its button.
    expect(buttonStateOf(units, units[2]!)).toBe(units[0]);
    expect(buttonStateOf(units, units[1]!)).toBe(units[1]);
  });
});
