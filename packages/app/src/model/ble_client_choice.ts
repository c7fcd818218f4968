import type { BleClient } from './ble_client';
import { CapacitorBleClient } from './capacitor_ble_client';
import { SimulatedBleClient } from './simulated_ble_client';

/** The simulated controller serves the development server always, and any build opened with `?simulate=1`. */
export function usesSimulatedBle(isDev: boolean, search: string): boolean {
  return isDev || new URLSearchParams(search).get('simulate') === '1';
}

/** The Bluetooth LE client of this run of the application. */
export function chooseBleClient(): BleClient {
  const search = typeof location === 'undefined' ? '' : location.search;
  return usesSimulatedBle(import.meta.env.DEV, search) ? new SimulatedBleClient() : new CapacitorBleClient();
}
