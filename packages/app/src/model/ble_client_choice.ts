import {
  SHORT_PACKET_HEAD,
  SimulateDevice,
  curDevice,
  dartText,
  decodeMsgpack,
  type SimulatedFault,
} from 'gamepad_protocol';
import { setJlOtaWebTarget } from 'jl_ota';
import { setKzOtaWebTarget } from 'kz_ota';

import type { BleClient } from './ble_client';
import { CapacitorBleClient } from './capacitor_ble_client';
import { appBinaryFileStore } from './capacitor_binary_file_store';
import { SimulatedBleClient } from './simulated_ble_client';
import { SimulatedImageWrite, SimulatedJieLiChips } from './simulated_firmware';

/**
 * The simulated controller serves the development server always, and any build opened with `?simulate=1`.
 * @internal Exported for its unit test.
 */
export function usesSimulatedBle(isDev: boolean, search: string): boolean {
  return isDev || new URLSearchParams(search).get('simulate') === '1';
}

/** What a browser test may do to the simulated controller, as `window.simulatedBle`. */
interface SimulatorHooks {
  dropLink(): void;
  /** The name the simulated controller stores for a profile slot (as the rename command numbers it). */
  onboardName(slot: number): string | undefined;
  /** The field-named JSON of configuration `config` the simulated controller stores for a slot (numbered alike). */
  subProfile(slot: number, config: number): unknown;
  /** The command maps of the latest short-packet writes to the simulated controller of the picked model, as text. */
  receivedCommands(): string[];
  /**
   * Adds answers to those of the simulated controller and its secondary chip, to play a fault: `responder` sees
   * every frame written, as bytes, and each frame it returns is notified after theirs. None stops it.
   */
  respondToFrames(responder: ((frame: number[]) => number[][]) | null): void;
  /** The next `count` writes to the simulated controller of the picked model fail. */
  failWrites(count: number): void;
  /** The battery the simulated controller reports from now on. */
  setBattery(level: number, charging: boolean): void;
  /**
   * The controller restarts halfway through the image being written: a JieLi chip then waits in its update mode,
   * the Vanta Plus runs its old firmware.
   */
  cutImage(): void;
  /**
   * The simulated controller refuses or leaves unanswered the next `times` commands of `code` (all of them when
   * absent); none handles them normally again.
   */
  setFault(code: number, fault: SimulatedFault | null, times?: number): void;
}

declare global {
  interface Window {
    simulatedBle?: SimulatorHooks;
  }
}

/** The Bluetooth LE client of this run of the application. */
export function chooseBleClient(): BleClient {
  const search = typeof location === 'undefined' ? '' : location.search;
  if (!usesSimulatedBle(import.meta.env.DEV, search)) return new CapacitorBleClient();
  // `advertise=0`: the simulated controller stays silent, for the no-device path.
  const client = new SimulatedBleClient({ advertise: new URLSearchParams(search).get('advertise') !== '0' });
  // The update plugins' web stand-ins write their images into the simulated controller.
  const readBytes = (filePath: string) => appBinaryFileStore().readBytes(filePath);
  const jieLi = new SimulatedJieLiChips(readBytes, () => client.dropLinks());
  const single = new SimulatedImageWrite(readBytes, () => client.dropLinks());
  setJlOtaWebTarget(jieLi);
  setKzOtaWebTarget(single);
  if (typeof window !== 'undefined') {
    window.simulatedBle = {
      dropLink: () => client.dropLinks(),
      onboardName: (slot) => SimulateDevice.deviceBean.onboardProfiles[slot]?.name,
      subProfile: (slot, config) =>
        SimulateDevice.deviceBean.onboardProfiles[slot]?.configs[config]?.toJson(),
      receivedCommands: () =>
        (client.peripheralFor(curDevice)?.received ?? [])
          .filter((write) => write.value[0] === SHORT_PACKET_HEAD)
          .map((write) => dartText(decodeMsgpack(write.value.subarray(3, write.value.length - 1)))),
      respondToFrames: (responder) => {
        client.secondaryResponder = responder ? (frame) => responder(Array.from(frame)) : undefined;
      },
      failWrites: (count) => client.peripheralFor(curDevice)?.failWrites(count),
      setBattery: (level, charging) => {
        SimulateDevice.deviceBean.battery = level;
        SimulateDevice.deviceBean.isCharging = charging;
      },
      cutImage: () => {
        jieLi.cutImage();
        single.cutImage();
      },
      setFault: (code, fault, times) => {
        if (fault === null) SimulateDevice.faults.clear(code);
        else SimulateDevice.faults.set(code, fault, times);
      },
    };
  }
  return client;
}
