/*
 * Checks how typed text becomes a command code, and how faults are set, listed and cleared by
 * code. The faults belong to the shared simulated controller, so it is reset after each test to
 * keep one test's faults out of the next.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { resetSimulateDeviceBean } from 'gamepad_protocol';

import { commandCode, setSimulatedFault, simulatedFaultLines } from './simulated_faults_page_state';

afterEach(() => resetSimulateDeviceBean());

describe('the simulated faults page', () => {
  it.each([
    ['45', 45],
    ['0', 0],
    ['255', 255],
    ['256', undefined],
    ['-1', undefined],
    [' 45', undefined],
    ['4.5', undefined],
    ['', undefined],
  ])('reads %j as the command code %s', (text, code) => {
    expect(commandCode(text)).toBe(code);
  });

  it('sets, lists and clears the faults of the codes typed, and refuses text that is no code', () => {
    expect(setSimulatedFault('45', 'refuse')).toBe(true);
    expect(setSimulatedFault('15', 'ignore')).toBe(true);
    expect(setSimulatedFault('x', 'refuse')).toBe(false);
    // Code 45 was set first, yet 15 leads: the lines are sorted by number, and the refused 'x'
    // left no line.
    expect(simulatedFaultLines()).toEqual(['15: ignore', '45: refuse']);
    expect(setSimulatedFault('45', null)).toBe(true);
    expect(simulatedFaultLines()).toEqual(['15: ignore']);
  });
});
