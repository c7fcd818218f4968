import { DeviceMode, StateHolder, errorText } from 'gamepad_protocol';

import type { S } from '../../generated/l10n';
import {
  BleScanCancelledError,
  BluetoothAdapterState,
  matchesKeywords,
  type BleClient,
  type ScanResult,
} from '../../model/ble_client';
import { updateModeKeywords } from '../../model/morvel_ota/morvel_ota_define';
import { BLEConfig } from '../connect/device_connect_state';
import type { OtaTargetDevice } from '../../model/morvel_ota/ota_base';

/** How long one scan runs, in ms. @internal The bound its tests use. */
export const firstAidScanMs = 10_000;

/**
 * The update-mode names of the current model; the Tavo Plus ones for a model without names of its own.
 * @internal Exported for its unit test.
 */
export function firstAidScanKeywords(): readonly string[] {
  const names = BLEConfig.firstAidDeviceName;
  return names.length > 0 ? names : updateModeKeywords(DeviceMode.tavoPlus);
}

export interface FirstAidScanState {
  /** Found controllers in the order first seen, one per remote identifier. */
  readonly devices: readonly OtaTargetDevice[];
  readonly isScanning: boolean;
  readonly isBluetoothOn: boolean;
}

/** What the page needs of its view. */
export interface FirstAidScanView {
  /** The page's texts, in the language in force. */
  readonly s: S;
  /** The short message bar at the bottom of the page. */
  showMessage(text: string): void;
  /** The multi-chip update page in first-aid mode. */
  openMorvelOta(device: OtaTargetDevice): Promise<unknown>;
}

/** The controllers among `results` that advertise an update-mode name, the first of each identifier kept. */
function firstAidDevices(results: readonly ScanResult[], keywords: readonly string[]): OtaTargetDevice[] {
  const seen = new Set<string>();
  const devices: OtaTargetDevice[] = [];
  for (const { device, advertisedName } of results) {
    if (seen.has(device.remoteId) || !matchesKeywords(advertisedName, keywords)) continue;
    seen.add(device.remoteId);
    devices.push({ remoteId: device.remoteId, advertisedName });
  }
  return devices;
}

/**
 * The emergency update scan: a 10-second scan straight through the Bluetooth client for controllers stuck in
 * update mode, and the way to repair one of them.
 */
export class FirstAidScanPageState extends StateHolder<FirstAidScanState> {
  private _adapterStateSubscription: (() => void) | undefined;
  private _scanSubscription: (() => void) | undefined;
  private stopTimer: ReturnType<typeof setTimeout> | undefined;
  /** The client cannot reach Bluetooth here at all (a browser without it). */
  private unreachable = false;

  constructor(
    private readonly ble: BleClient,
    private readonly view: FirstAidScanView,
    private readonly keywords: readonly string[] = firstAidScanKeywords(),
  ) {
    super({ devices: [], isScanning: false, isBluetoothOn: false });
  }

  private change(part: Partial<FirstAidScanState>): void {
    this.emit({ ...this.state, ...part });
  }

  /** Follows the adapter state, the current one first. */
  _initBluetooth(): void {
    this._adapterStateSubscription = this.ble.adapterState.listen((state) => {
      this.unreachable = state === BluetoothAdapterState.unavailable;
      this.change({ isBluetoothOn: state === BluetoothAdapterState.on });
    });
  }

  async _startScan(): Promise<void> {
    if (!this.state.isBluetoothOn) {
      const { s } = this.view;
      this.view.showMessage(
        this.unreachable ? s.bluetooth_unreachable_browser : s.first_aid_enable_bluetooth_first,
      );
      return;
    }
    this.change({ isScanning: true, devices: [] });
    clearTimeout(this.stopTimer);
    try {
      await this.ble.stopScan();
      // Listening before the scan starts, so that no early result is missed.
      this._scanSubscription?.();
      this._scanSubscription = this.ble.scanResults.listen(
        (results) => this.change({ devices: firstAidDevices(results, this.keywords) }),
        // The browser's chooser closed without a device: the scan is over.
        (error) => {
          if (error instanceof BleScanCancelledError) void this._stopScan();
        },
      );
      await this.ble.startScan({ timeoutMs: firstAidScanMs, keywords: this.keywords });
    } catch (error) {
      this._scanSubscription?.();
      this._scanSubscription = undefined;
      this.view.showMessage(this.view.s.first_aid_scan_failed(errorText(error)));
      this.change({ isScanning: false });
      return;
    }
    this.stopTimer = setTimeout(() => void this._stopScan(), firstAidScanMs);
  }

  async _stopScan(): Promise<void> {
    clearTimeout(this.stopTimer);
    try {
      await this.ble.stopScan();
    } catch (error) {
      console.log(`停止扫描失败: ${errorText(error)}`);
    }
    this.change({ isScanning: false });
  }

  /** Empties the list; a running scan's next update lists again every device it has seen. */
  clear(): void {
    this.change({ devices: [] });
  }

  /** "Check": repairs the controller on the multi-chip update page. */
  async check(device: OtaTargetDevice): Promise<void> {
    await this.view.openMorvelOta(device);
  }

  /** Leaving: no further adapter state or scan result reaches the page; a pending stop still stops the scan. */
  dispose(): void {
    this._adapterStateSubscription?.();
    this._scanSubscription?.();
    this._adapterStateSubscription = undefined;
    this._scanSubscription = undefined;
  }
}
