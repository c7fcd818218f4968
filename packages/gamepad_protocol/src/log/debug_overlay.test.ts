/*
 * Checks two state holders: a log that keeps its latest 100 lines, and the gamepad input state
 * built from raw reports. Both cover the published values as well as how often subscribers are
 * notified.
 */
import { describe, expect, it } from 'vitest';
import { LoggerNotifier } from './debug_overlay';
import { DeviceInput } from '../provider/device_input';

describe('LoggerNotifier', () => {
  it.each([
    [101, 2, 101],
    [250, 151, 250],
    [3, 1, 3],
  ])('after %d lines holds lines %d to %d', (count, first, last) => {
    const log = new LoggerNotifier();
    for (let i = 1; i <= count; i++) log.addLog(`line ${i}`);
    expect(log.state[0]).toBe(`line ${first}`);
    expect(log.state.at(-1)).toBe(`line ${last}`);
    expect(log.state).toHaveLength(last - first + 1);
  });

  it('publishes twice on overflow, each time a new list, and keeps an empty line', () => {
    const log = new LoggerNotifier();
    // Fills the log to its limit before subscribing, so only the overflowing line is observed: 101
    // lines when it is added, 100 once the oldest is dropped.
    for (let i = 0; i < 100; i++) log.addLog('x');
    const published: (readonly string[])[] = [];
    log.subscribe((lines) => published.push(lines));
    const before = log.state;
    log.addLog('');
    expect(published.map((l) => l.length)).toEqual([101, 100]);
    expect(published[0]).not.toBe(before);
    expect(log.state.at(-1)).toBe('');
  });
});

describe('DeviceInput', () => {
  it('builds the key mask little-endian without sign trouble and keeps the axes', () => {
    const input = new DeviceInput();
    input.setKeys([0x01, 0x00, 0x00, 0x80], 1, -2, 3, 4, 255, 0);
    // Bit 31 is set, so signed 32-bit arithmetic would give a negative mask. `isHeld` counts from
    // 1: key 1 is bit 0 and key 32 is bit 31.
    expect(input.state.keys).toBe(0x80000001);
    expect(input.state.isHeld(1)).toBe(true);
    expect(input.state.isHeld(32)).toBe(true);
    expect(input.state.isHeld(2)).toBe(false);
    expect([input.state.lx, input.state.ly, input.state.lt]).toEqual([1, -2, 255]);
  });

  it('publishes a new state for every report, even an equal one', () => {
    const input = new DeviceInput();
    let count = 0;
    input.subscribe(() => count++);
    input.setKeys([0, 0, 0, 0], 0, 0, 0, 0, 0, 0);
    input.setKeys([0, 0, 0, 0], 0, 0, 0, 0, 0, 0);
    expect(count).toBe(2);
  });
});
