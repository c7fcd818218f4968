import { SimulateDevice, type SimulatedFault } from 'gamepad_protocol';

/**
 * A command code typed on the page: a whole number from 0 to 255, without sign or spaces.
 * @internal Exported for its unit test.
 */
export function commandCode(text: string): number | undefined {
  if (!/^\d{1,3}$/.test(text)) return undefined;
  const code = Number(text);
  return code <= 255 ? code : undefined;
}

/**
 * Tells the simulated controller what to do with the commands of the typed code: `fault` for each of them, or
 * handle them normally again (null). False, and nothing changed, when the text names no command code.
 */
export function setSimulatedFault(text: string, fault: SimulatedFault | null): boolean {
  const code = commandCode(text);
  if (code === undefined) return false;
  if (fault === null) SimulateDevice.faults.clear(code);
  else SimulateDevice.faults.set(code, fault);
  return true;
}

/** The commands the simulated controller mishandles now, one line each ("45: refuse"), by code. */
export function simulatedFaultLines(): string[] {
  return [...SimulateDevice.faults.active]
    .sort(([a], [b]) => a - b)
    .map(([code, fault]) => `${code}: ${fault}`);
}
