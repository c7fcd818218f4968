/*
 * Runs the shared BLE client contract against the in-memory fake, then checks the limit on its
 * write log separately. Each factory call builds a fresh client with one peripheral, and the
 * returned hooks act from the peripheral's side: sending a notification, reading the received
 * writes, dropping the link.
 */
import { describe, expect, it } from 'vitest';
import { runBleClientContract } from '../testing/ble_client_contract';
import { FakeBleClient } from './fake_ble_client';

const SERVICE = '0000ae40-0000-1000-8000-00805f9b34fb';
const WRITE = '0000ae41-0000-1000-8000-00805f9b34fb';
/**
 * Upper case on purpose: the fake lower-cases UUIDs when it builds its services and again in
 * `notify`, so both spellings must meet.
 */
const NOTIFY = '0000AE42-0000-1000-8000-00805F9B34FB';

runBleClientContract('FakeBleClient', async () => {
  const client = new FakeBleClient();
  const peripheral = client.addPeripheral({
    id: 'AA:BB',
    name: 'Tavo Plus',
    services: [
      {
        uuid: SERVICE,
        characteristics: [
          { uuid: WRITE, writeWithoutResponse: true },
          { uuid: NOTIFY, notify: true },
        ],
      },
    ],
  });
  return {
    client,
    device: peripheral.device,
    serviceUuid: SERVICE,
    writeUuid: WRITE,
    notifyUuid: NOTIFY,
    notify: (value) => peripheral.notify(NOTIFY, value),
    received: () => peripheral.received.map((w) => w.value),
    dropLinkDuringNextWrite: () => peripheral.dropLinkOnNextWrite(),
  };
});

describe('FakePeripheral', () => {
  it('keeps only the latest writes once bounded', async () => {
    const client = new FakeBleClient();
    const peripheral = client.addPeripheral({ id: 'CC:DD', name: 'Tavo Plus', services: [] });
    peripheral.latencyMs = 0;
    peripheral.maxReceived = 2;
    // `receive` rejects with `BleNotConnectedError` while the link is down.
    peripheral.setConnected();
    for (const value of [1, 2, 3]) {
      await peripheral.receive({ characteristic: WRITE, value: Uint8Array.of(value), withoutResponse: true });
    }
    // The third write makes the length 3, so one entry is cut from the front.
    expect(peripheral.received.map((w) => w.value[0])).toEqual([2, 3]);
  });
});
