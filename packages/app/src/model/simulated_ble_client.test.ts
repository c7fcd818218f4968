/*
 * Runs the simulated Bluetooth client through the common client contract, then tests its fragment
 * renumbering and its scans on their own. A scan offers the model held in module-wide state, which
 * the tests pick with `setCurDevice` and the hooks reset, so that no test depends on the pick of
 * another.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  bleIdsOf,
  checkSum,
  DeviceMode,
  resetDefineGlobals,
  resetSimulateDeviceBean,
  setCurDevice,
  simulatorFrames,
} from 'gamepad_protocol';
import { runBleClientContract } from '../testing/ble_client_contract';
import { releasesReplyWait } from './ble_manager';
import type { ScanResult } from './ble_client';
import { FragmentCountdown, SimulatedBleClient } from './simulated_ble_client';

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  resetDefineGlobals();
  resetSimulateDeviceBean();
});

afterEach(() => {
  vi.restoreAllMocks();
  resetDefineGlobals();
});

runBleClientContract('SimulatedBleClient', async () => {
  const ids = bleIdsOf(DeviceMode.tavoPlus);
  const client = new SimulatedBleClient();
  // Asking for the peripheral creates it without a scan. The result is defined because this model
  // has both an advertised name and a service.
  const peripheral = client.peripheralFor(DeviceMode.tavoPlus)!;
  return {
    client,
    device: peripheral.device,
    serviceUuid: ids.service,
    writeUuid: ids.write,
    notifyUuid: ids.notify,
    // Notifies straight from the peripheral, past the simulated device and its fragment countdown.
    notify: (value) => peripheral.notify(ids.notify, value),
    received: () => peripheral.received.map((w) => w.value),
    dropLinkDuringNextWrite: () => peripheral.dropLinkOnNextWrite(),
  };
});

describe('FragmentCountdown', () => {
  it('renumbers a long reply as a controller counts it, so that only its last fragment ends the message', () => {
    const countdown = new FragmentCountdown();
    const frames = [...simulatorFrames(new Uint8Array(150)), ...simulatorFrames(new Uint8Array(70))];
    const out = frames.map((frame) => countdown.renumber(frame));
    // The replies split into three and two fragments. 0x83 passes as it is and leaves 2 to count,
    // so the next two become 2 and 1; 0x82 then starts afresh and leaves 1.
    expect(out.map((f) => f[3])).toEqual([0x83, 2, 1, 0x82, 1]);
    expect(out.map((f) => releasesReplyWait(f))).toEqual([false, false, true, false, true]);
    // The checksum covers the renumbered byte 3, so a changed fragment needs a new last byte too.
    for (const f of out) expect(f[f.length - 1]).toBe(checkSum(f.subarray(0, f.length - 1)));
    expect(out.map((f) => Array.from(f.subarray(4, -1)))).toEqual(
      frames.map((f) => Array.from(f.subarray(4, -1))),
    );
  });

  it('passes short frames unchanged', () => {
    const [frame] = simulatorFrames(Uint8Array.of(0x81, 0xa1, 0x63, 0x0c));
    // `toBe` asks for the very same array, not an equal copy.
    expect(new FragmentCountdown().renumber(frame!)).toBe(frame);
  });
});

describe('SimulatedBleClient', () => {
  const scan = async (client: SimulatedBleClient) => {
    const results: (readonly ScanResult[])[] = [];
    const cancel = client.scanResults.listen((list) => results.push(list));
    await client.startScan({ timeoutMs: 15000, keywords: [] });
    // Lets a list that is delivered in a microtask reach the listener before it is cancelled.
    await Promise.resolve();
    cancel();
    return results.flat().map((r) => r.advertisedName);
  };

  // The last two models have no entry among the advertised names, so no peripheral is made for
  // them and the scan stays empty.
  it.each([
    [DeviceMode.vantaPlus, ['Vanta Plus (simulated)']],
    [DeviceMode.keltoPlus, ['Kelto Plus (simulated)']],
    [DeviceMode.orvo, []],
    [DeviceMode.unknow, []],
  ])('advertises one controller of the picked model %s', async (model, names) => {
    setCurDevice(model);
    expect(await scan(new SimulatedBleClient())).toEqual(names);
  });

  // One client must serve both scans, since it keeps its peripherals by model. The second scan
  // sets the advertising flag of the newly picked model and leaves that of Tavo Plus on.
  it('offers the model picked at each scan, keeping the ones already found', async () => {
    const client = new SimulatedBleClient();
    setCurDevice(DeviceMode.tavoPlus);
    await scan(client);
    setCurDevice(DeviceMode.tavoPro);
    expect(await scan(client)).toEqual(['Tavo Plus (simulated)', 'Tavo Pro (simulated)']);
  });
});
