/*
 * Checks the emergency scan's state object against a fake Bluetooth client, with timers under the
 * test's control. Each test starts with a freshly built page that already follows the adapter, and
 * reads the outcome from the emitted state, the fake's record of scans, and the lists of messages
 * and opened devices. The cases cover the ten-second limit, filtering and duplicates, failures to
 * start or stop, and what still happens after the page is closed.
 */
import { DeviceMode, setCurDevice } from 'gamepad_protocol';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { Locale, resetIntl } from '../../generated/intl/intl';
import { S } from '../../generated/l10n';
import { BleScanCancelledError, BluetoothAdapterState } from '../../model/ble_client';
import { FakeBleClient } from '../../model/fake_ble_client';
import {
  FirstAidScanPageState,
  firstAidScanKeywords,
  firstAidScanMs,
  type FirstAidScanView,
} from './first_aid_scan_page_state';
import type { OtaTargetDevice } from '../../model/morvel_ota/ota_base';

/**
 * Advancing by zero moves no time but lets promise callbacks and timers already due run, so the
 * fake's deliveries reach the page.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

const result = (remoteId: string, advertisedName: string) => ({
  device: { remoteId, platformName: advertisedName },
  advertisedName,
  rssi: -40,
});

let ble: FakeBleClient;
let messages: string[];
let opened: OtaTargetDevice[];
let page: FirstAidScanPageState;

// The order matters: the model is set before the page is constructed, because the constructor's
// default argument reads the scan names at that moment. `_initBluetooth` must also run before a
// scan, as the state starts with Bluetooth marked off and `_startScan` would only show a message.
beforeEach(async () => {
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  await S.load(new Locale('en', 'US'));
  setCurDevice(DeviceMode.tavoPlus);
  ble = new FakeBleClient();
  ble.addPeripheral({ id: 'AA:01', name: 'RE_Tavo_Plus_M_OTA', services: [] });
  // An ordinary name, there to prove that the filter leaves it out.
  ble.addPeripheral({ id: 'AA:02', name: 'Tavo Plus', services: [] });
  messages = [];
  opened = [];
  const view: FirstAidScanView = {
    get s() {
      return S.current;
    },
    showMessage: (text) => messages.push(text),
    openMorvelOta: (device) => {
      opened.push(device);
      return Promise.resolve();
    },
  };
  page = new FirstAidScanPageState(ble, view);
  page._initBluetooth();
  await flush();
});

// Model, locale and texts are shared by the whole module, so they are put back to keep one test
// from influencing the next.
afterEach(() => {
  page.dispose();
  vi.useRealTimers();
  vi.restoreAllMocks();
  setCurDevice(DeviceMode.unknow);
  resetIntl();
  S.reset();
});

describe('scanning', () => {
  it('scans 10 s for the update-mode names and lists what it finds; the list stays after the stop', async () => {
    await page._startScan();
    await flush();
    expect(ble.scans).toEqual([
      { timeoutMs: 10_000, keywords: ['RE_Tavo_Plus_App_OTA', 'RE_Tavo_Plus_M_OTA', 'Tavo_Plus_M_OTA'] },
    ]);
    expect(page.state).toEqual({
      devices: [{ remoteId: 'AA:01', advertisedName: 'RE_Tavo_Plus_M_OTA' }],
      isScanning: true,
      isBluetoothOn: true,
    });
    // Fires the page's stop timer. `_stopScan` changes only `isScanning`, which is why the device
    // found is still listed.
    await vi.advanceTimersByTimeAsync(firstAidScanMs);
    expect(ble.scanning).toBe(false);
    expect(page.state.isScanning).toBe(false);
    expect(page.state.devices).toHaveLength(1);
  });

  it('lists one card per controller however often it advertises; Clear holds until the next update', async () => {
    await page._startScan();
    await flush();
    page.clear();
    expect(page.state.devices).toEqual([]);
    // AA:01 comes twice and is listed once, at its first position. The clear above left the
    // subscription in place, so this update fills the list again.
    ble.scanResults.add([
      result('AA:01', 'RE_Tavo_Plus_M_OTA'),
      result('AA:03', 'Tavo_Plus_M_OTA'),
      result('AA:01', 'RE_Tavo_Plus_M_OTA'),
    ]);
    await flush();
    expect(page.state.devices.map((d) => d.remoteId)).toEqual(['AA:01', 'AA:03']);
  });

  // The restart at 6 s cancels the first timer. At 12 s, past the first scan's limit of 10 s,
  // scanning must still be on; it ends at 16 s.
  it('a new start gets its own full 10 s', async () => {
    await page._startScan();
    await vi.advanceTimersByTimeAsync(6000);
    await page._startScan();
    expect(ble.scans).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(6000);
    expect(page.state.isScanning).toBe(true);
    await vi.advanceTimersByTimeAsync(4000);
    expect(page.state.isScanning).toBe(false);
  });

  // The arrangements are functions because `ble` is created anew before each test, after this
  // table is built.
  it.each([
    ['Bluetooth is off', () => ble.adapter.set(BluetoothAdapterState.off), 'Please turn on Bluetooth first'],
    [
      'the browser cannot reach Bluetooth',
      () => ble.adapter.set(BluetoothAdapterState.unavailable),
      expect.stringContaining('This browser cannot reach Bluetooth controllers'),
    ],
    ['the scan cannot start', () => (ble.startScanError = new Error('busy')), 'Scan failed: busy'],
  ])('shows the message bar and stays idle when %s', async (_case, arrange, message) => {
    arrange();
    await flush();
    await page._startScan();
    expect(messages).toEqual([message]);
    expect(page.state.isScanning).toBe(false);
  });

  it("ends the scan at once when the browser's chooser is closed without a device", async () => {
    await page._startScan();
    // The error reaches the listener's error callback, which calls `_stopScan` without a message:
    // closing the chooser is a choice, not a failure.
    ble.scanResults.addError(new BleScanCancelledError(new Error('User cancelled')));
    await flush();
    expect(page.state.isScanning).toBe(false);
    expect(ble.scanning).toBe(false);
    expect(messages).toEqual([]);
  });

  it('a failed stop is only printed', async () => {
    await page._startScan();
    // Set only after the start, since `_startScan` also calls `stopScan` first and would otherwise
    // take its own failure path.
    ble.stopScanError = new Error('gone');
    await page._stopScan();
    expect(page.state.isScanning).toBe(false);
    expect(messages).toEqual([]);
    expect(console.log).toHaveBeenCalledWith('停止扫描失败: gone');
  });
});

describe('names and leaving', () => {
  it.each([
    [DeviceMode.tavoPlus, 'RE_Tavo_Plus_M_OTA'],
    [DeviceMode.tavoPro, 'RE_Tavo_Plus_M_OTA'],
    [DeviceMode.keltoPlus, 'RE_Kelto_Plus_M_OTA'],
  ])('%s scans for names including %s, never for every device', (model, name) => {
    setCurDevice(model);
    expect(firstAidScanKeywords()).toContain(name);
  });

  it('opens the repair for a found controller', async () => {
    await page.check({ remoteId: 'AA:01', advertisedName: 'RE_Tavo_Plus_M_OTA' });
    expect(opened).toEqual([{ remoteId: 'AA:01', advertisedName: 'RE_Tavo_Plus_M_OTA' }]);
  });

  // `dispose` drops both subscriptions but leaves the timer running. Bluetooth going off and AA:09
  // therefore never show, while the timer still ends the scan at 10 s.
  it('after closing takes no adapter state or result, but the pending stop still stops the scan', async () => {
    await page._startScan();
    await flush();
    page.dispose();
    ble.adapter.set(BluetoothAdapterState.off);
    ble.scanResults.add([result('AA:09', 'Tavo_Plus_M_OTA')]);
    await vi.advanceTimersByTimeAsync(firstAidScanMs);
    expect(page.state.isBluetoothOn).toBe(true);
    expect(page.state.devices.map((d) => d.remoteId)).toEqual(['AA:01']);
    expect(ble.scanning).toBe(false);
  });
});
