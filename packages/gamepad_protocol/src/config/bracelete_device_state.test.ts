/*
 * Checks how a `BraceleteDeviceState` is read from its short-keyed message and what it derives
 * from the raw integers. Colour and status cases build the record directly through `state`; the
 * reading cases go through `fromMessagePack` and compare by `equals`, printed text or JSON.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WireFormatError } from '../core/wire_reader';
import { BraceleteDeviceState } from './bracelete_device_state';

// Gives `console.log` back even when the case that silences it fails halfway.
afterEach(() => vi.restoreAllMocks());

const state = (rgb: number[], status = 3) => new BraceleteDeviceState({ vexilKeyNum: 1, rgb, status });

describe('BraceleteDeviceState', () => {
  // Each component is masked to its low byte, so 256 becomes 0 and [256, 1, 2] gives 0xff000102.
  // Four numbers are not whole triples and give no colour at all, not one colour plus a remainder.
  it.each([
    [
      [255, 0, 0, 0, 255, 0],
      [0xffff0000, 0xff00ff00],
    ],
    [[256, 1, 2], [0xff000102]],
    [[1, 2, 3, 4], []],
    [[], []],
  ])('gives the colours of %o', (rgb, colors) => {
    expect(state(rgb).colors).toEqual(colors);
  });

  it.each([
    [0, 'bracelete_device_not_connected'],
    [1, 'bracelete_pairing_in_progress'],
    [2, 'bracelete_reconnecting'],
    [3, 'bracelete_device_connected'],
    [7, 'bracelete_device_not_connected'],
  ])('names status %i by %s', (status, key) => {
    expect(state([], status).statusTextKey).toBe(key);
  });

  it('reads vkn, c and s with missing keys as 0 and no colours', () => {
    const read = BraceleteDeviceState.fromMessagePack(
      new Map<string, unknown>([
        ['vkn', 2],
        ['c', [1, 2, 3]],
        ['s', 3],
      ]),
    );
    expect(read.equals(new BraceleteDeviceState({ vexilKeyNum: 2, rgb: [1, 2, 3], status: 3 }))).toBe(true);
    expect(`${BraceleteDeviceState.fromMessagePack(new Map())}`).toBe(
      'BraceleteDeviceState(vexilKeyNum: 0, rgb: [], status: 0)',
    );
    expect(read.toJson()).toEqual({ vexilKeyNum: 2, rgb: [1, 2, 3], status: 3 });
  });

  it('logs a colour list with other elements and reads it as no colours; fails on a c that is no list', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const read = BraceleteDeviceState.fromMessagePack(
      new Map<string, unknown>([
        ['c', [255, 'x', 0]],
        ['s', 1],
      ]),
    );
    expect(read.rgb).toEqual([]);
    expect(read.status).toBe(1);
    // One entry covers the whole rejected list, and the status beside it is still read.
    expect(log).toHaveBeenCalledOnce();
    expect(() => BraceleteDeviceState.fromMessagePack(new Map([['c', 5]]))).toThrow(WireFormatError);
  });
});
