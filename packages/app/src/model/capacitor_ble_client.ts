import {
  BleClient as Plugin,
  ScanMode,
  type InitializeOptions,
  type RequestBleDeviceOptions,
  type ScanResult as PluginScanResult,
} from '@capacitor-community/bluetooth-le';
import { Capacitor } from '@capacitor/core';
import { bleIdsOf, curDevice, DEFAULT_PACKET_SIZE, DeviceMode } from 'gamepad_protocol';
import {
  BleEventStream,
  BleOperationError,
  BleScanCancelledError,
  BleValueCell,
  BluetoothAdapterState,
  BluetoothConnectionState,
  matchesKeywords,
  type BleCharacteristic,
  type BleClient,
  type BleDevice,
  type BleService,
  type ScanOptions,
  type ScanResult,
} from './ble_client';

/** The ATT MTU every link carries before (or without) an MTU exchange. */
const DEFAULT_ATT_MTU = 23;
/** The ATT header of a write: a write without response carries at most the MTU minus 3 bytes. */
const ATT_WRITE_HEADER = 3;

/**
 * The MTU a browser link frames for while the browser does not say which MTU is in force: the one of the
 * protocol's packet size before any MTU is known (frames of up to 223 bytes). The desktop Bluetooth stacks
 * negotiate an MTU above the minimum on their own, and a write with response longer than the MTU goes out as a
 * long write; a write without response needs the negotiated MTU to carry the frame.
 * @internal The bound its tests use.
 */
export const WEB_DEFAULT_MTU = DEFAULT_PACKET_SIZE + 4;

/** The parts of Web Bluetooth that the link reads. */
interface WebBluetooth {
  getDevices?(): Promise<readonly WebBluetoothDevice[]>;
}

interface WebBluetoothDevice {
  readonly id: string;
  readonly gatt?: {
    readonly connected: boolean;
    getPrimaryService(uuid: string): Promise<{ getCharacteristic(uuid: string): Promise<object> }>;
  };
}

/** The proposed attribute of a characteristic that states the largest value a write without response carries. */
const MAX_WRITE_ATTRIBUTE = 'maxWriteWithoutResponseSize';

const browserHasMaxWriteAttribute = (): boolean => {
  const characteristic: unknown = Reflect.get(globalThis, 'BluetoothRemoteGATTCharacteristic');
  return typeof characteristic === 'function' && MAX_WRITE_ATTRIBUTE in characteristic.prototype;
};

/**
 * The MTU in force on a browser link. Where the browser has the proposed `maxWriteWithoutResponseSize` attribute,
 * the one of the model's write characteristic on the connected device tells it (plus the ATT header); otherwise,
 * or when it cannot be read, `WEB_DEFAULT_MTU`.
 * @internal Exported for its unit test.
 */
export async function webMtu(
  deviceId: string,
  model: DeviceMode,
  bluetooth: WebBluetooth | undefined = Reflect.get(navigator, 'bluetooth') as WebBluetooth | undefined,
): Promise<number> {
  if (!browserHasMaxWriteAttribute()) return WEB_DEFAULT_MTU;
  try {
    const gatt = (await bluetooth?.getDevices?.())?.find((device) => device.id === deviceId)?.gatt;
    if (!gatt?.connected) return WEB_DEFAULT_MTU;
    const { service, write } = bleIdsOf(model);
    const characteristic = await (await gatt.getPrimaryService(service)).getCharacteristic(write);
    const size: unknown = Reflect.get(characteristic, MAX_WRITE_ATTRIBUTE);
    return typeof size === 'number' && Number.isInteger(size) && size > 0
      ? size + ATT_WRITE_HEADER
      : WEB_DEFAULT_MTU;
  } catch {
    return WEB_DEFAULT_MTU;
  }
}

/**
 * On Android 12 and later the plugin then asks for scan and connect alone: the Android manifest declares the scan
 * as never deriving a location and the location permissions only up to Android 11, where the plugin asks for them.
 */
export const PLUGIN_INIT_OPTIONS: InitializeOptions = { androidNeverForLocation: true };

/** The service of every model: Web Bluetooth grants access only to services named when the device is chosen. */
const allModelServices = () => [
  ...new Set(DeviceMode.values.map((d) => bleIdsOf(d).service).filter(Boolean)),
];

/**
 * What the browser's device chooser offers for a scan. The plugin passes it one exact name or name prefix at
 * most, so a scan for one name offers the devices whose name begins with it, and a scan for any name the devices
 * that advertise the picked model's service; only a scan for several names offers every device. The scan's
 * keywords are applied again to the chosen device.
 * @internal Exported for its unit test.
 */
export function chooserRequest(keywords: readonly string[], model: DeviceMode): RequestBleDeviceOptions {
  const optionalServices = allModelServices();
  const [keyword] = keywords;
  if (keywords.length === 1 && keyword) return { namePrefix: keyword, optionalServices };
  const { service } = bleIdsOf(model);
  if (keywords.length === 0 && service) return { services: [service], optionalServices };
  return { optionalServices };
}

/** What tells whether a page can reach Web Bluetooth: the page's secure context and the browser's API. */
interface WebBluetoothScope {
  readonly isSecureContext?: boolean;
  readonly navigator?: object;
}

/**
 * Whether Web Bluetooth can be reached: the browser has it, and the page is a secure context (https, loopback).
 * @internal Exported for its unit test.
 */
export function webBluetoothReachable(scope: WebBluetoothScope = globalThis): boolean {
  return scope.isSecureContext === true && scope.navigator !== undefined && 'bluetooth' in scope.navigator;
}

/**
 * The failure of the browser's device chooser as the scan reports it: closed without a device (the browser
 * rejects with a "NotFoundError"), or another failure of the request.
 * @internal Exported for its unit test.
 */
export function chooserFailure(error: unknown): BleScanCancelledError | BleOperationError {
  return error instanceof Error && error.name === 'NotFoundError'
    ? new BleScanCancelledError(error)
    : new BleOperationError('requestDevice', error);
}

async function guarded<T>(operation: string, run: () => Promise<T>): Promise<T> {
  try {
    return await run();
  } catch (error) {
    throw new BleOperationError(operation, error);
  }
}

const toBytes = (view: DataView) => new Uint8Array(view.buffer, view.byteOffset, view.byteLength).slice();
const toView = (bytes: Uint8Array) => new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);

/**
 * `BleClient` over the Capacitor Bluetooth LE plugin: the platform's own stack on Android, Web Bluetooth in a
 * browser. The plugin never auto-connects.
 */
export class CapacitorBleClient implements BleClient {
  readonly scanResults = new BleEventStream<readonly ScanResult[]>();
  private readonly adapter = new BleValueCell<BluetoothAdapterState>(BluetoothAdapterState.unknown);
  private readonly isWeb = Capacitor.getPlatform() === 'web';
  private initialized: Promise<void> | null = null;
  private adapterWatched = false;
  private readonly found = new Map<string, ScanResult>();
  private scanTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly connections = new Map<string, BleValueCell<BluetoothConnectionState>>();
  private readonly values = new Map<string, BleValueCell<Uint8Array>>();
  private readonly disconnectActions = new Map<string, (() => void)[]>();

  get adapterState(): BleValueCell<BluetoothAdapterState> {
    if (!this.adapterWatched) {
      this.adapterWatched = true;
      void this.watchAdapter();
    }
    return this.adapter;
  }

  private init(): Promise<void> {
    this.initialized ??= guarded('initialize', () => Plugin.initialize(PLUGIN_INIT_OPTIONS));
    return this.initialized;
  }

  private async watchAdapter(): Promise<void> {
    if (this.isWeb && !webBluetoothReachable()) {
      this.adapter.set(BluetoothAdapterState.unavailable);
      return;
    }
    try {
      await this.init();
      const set = (on: boolean) =>
        this.adapter.set(on ? BluetoothAdapterState.on : BluetoothAdapterState.off);
      set(await Plugin.isEnabled());
      // On the web there are no adapter events; the adapter reads as on while Web Bluetooth is available.
      await Plugin.startEnabledNotifications(set);
    } catch {
      this.adapter.set(BluetoothAdapterState.off);
    }
  }

  async startScan(options: ScanOptions): Promise<void> {
    await this.init();
    this.found.clear();
    const report = (result: PluginScanResult) => {
      const name = result.localName ?? result.device.name ?? '';
      if (!matchesKeywords(name, options.keywords)) return;
      this.found.set(result.device.deviceId, {
        device: { remoteId: result.device.deviceId, platformName: result.device.name ?? name },
        advertisedName: name,
        rssi: result.rssi ?? 0,
        timeStamp: Date.now(),
      });
      this.scanResults.add([...this.found.values()]);
    };
    if (this.isWeb) {
      // No free scan on the web: the user picks one device in the browser's chooser, the scan's one result.
      Plugin.requestDevice(chooserRequest(options.keywords, curDevice)).then(
        (device) => report({ device }),
        (error: unknown) => this.scanResults.addError(chooserFailure(error)),
      );
      return;
    }
    await guarded('startScan', () =>
      Plugin.requestLEScan({ scanMode: ScanMode.SCAN_MODE_LOW_LATENCY, allowDuplicates: false }, report),
    );
    this.scanTimer = setTimeout(() => void this.stopScan().catch(() => undefined), options.timeoutMs);
  }

  async stopScan(): Promise<void> {
    if (this.scanTimer !== null) clearTimeout(this.scanTimer);
    this.scanTimer = null;
    // The web chooser cannot be closed from code; there is no scan to stop.
    if (!this.isWeb) await guarded('stopScan', () => Plugin.stopLEScan());
  }

  connectionState(device: BleDevice): BleValueCell<BluetoothConnectionState> {
    let cell = this.connections.get(device.remoteId);
    if (!cell) {
      cell = new BleValueCell<BluetoothConnectionState>(BluetoothConnectionState.disconnected);
      this.connections.set(device.remoteId, cell);
    }
    return cell;
  }

  async connect(device: BleDevice): Promise<void> {
    await this.init();
    await guarded('connect', () => Plugin.connect(device.remoteId, (id) => this.onDisconnected(id)));
    this.connectionState(device).set(BluetoothConnectionState.connected);
  }

  /**
   * Android's plugin asks for an MTU of 512 itself while connecting; this reads the MTU in force (the plugin
   * reports -1 when the exchange failed: the link then runs at the default). A browser asks on its own and says
   * which MTU is in force only where it has the proposed attribute (see `webMtu`).
   */
  async requestMtu(device: BleDevice, _mtu: number): Promise<number> {
    if (this.isWeb) return webMtu(device.remoteId, curDevice);
    const mtu = await guarded('requestMtu', () => Plugin.getMtu(device.remoteId));
    return Math.max(mtu, DEFAULT_ATT_MTU);
  }

  async discoverServices(device: BleDevice): Promise<readonly BleService[]> {
    const services = await guarded('discoverServices', () => Plugin.getServices(device.remoteId));
    return services.map((service) => ({
      uuid: service.uuid.toLowerCase(),
      characteristics: service.characteristics.map((c) => ({
        remoteId: device.remoteId,
        serviceUuid: service.uuid.toLowerCase(),
        uuid: c.uuid.toLowerCase(),
        properties: {
          write: c.properties.write,
          writeWithoutResponse: c.properties.writeWithoutResponse,
          notify: c.properties.notify,
        },
      })),
    }));
  }

  async disconnect(device: BleDevice): Promise<void> {
    await guarded('disconnect', () => Plugin.disconnect(device.remoteId));
    this.onDisconnected(device.remoteId);
  }

  cancelWhenDisconnected(device: BleDevice, cancel: () => void): void {
    const actions = this.disconnectActions.get(device.remoteId) ?? [];
    actions.push(cancel);
    this.disconnectActions.set(device.remoteId, actions);
  }

  async write(characteristic: BleCharacteristic, value: Uint8Array, options: { withoutResponse: boolean }) {
    const { remoteId, serviceUuid, uuid } = characteristic;
    await guarded('write', () =>
      options.withoutResponse
        ? Plugin.writeWithoutResponse(remoteId, serviceUuid, uuid, toView(value))
        : Plugin.write(remoteId, serviceUuid, uuid, toView(value)),
    );
  }

  async setNotifyValue(characteristic: BleCharacteristic, enabled: boolean): Promise<void> {
    const { remoteId, serviceUuid, uuid } = characteristic;
    const cell = this.lastValueStream(characteristic);
    await guarded('setNotifyValue', () =>
      enabled
        ? Plugin.startNotifications(remoteId, serviceUuid, uuid, (view) => cell.set(toBytes(view)))
        : Plugin.stopNotifications(remoteId, serviceUuid, uuid),
    );
  }

  lastValueStream(characteristic: BleCharacteristic): BleValueCell<Uint8Array> {
    const key = `${characteristic.remoteId}|${characteristic.serviceUuid}|${characteristic.uuid}`;
    let cell = this.values.get(key);
    if (!cell) {
      cell = new BleValueCell<Uint8Array>(new Uint8Array(0));
      this.values.set(key, cell);
    }
    return cell;
  }

  private onDisconnected(remoteId: string): void {
    const cell = this.connections.get(remoteId);
    if (cell && cell.value !== BluetoothConnectionState.disconnected) {
      cell.set(BluetoothConnectionState.disconnected);
    }
    for (const cancel of this.disconnectActions.get(remoteId)?.splice(0) ?? []) cancel();
    // A value of this connection must not reach a subscriber of the next one.
    for (const [key, value] of this.values) {
      if (key.startsWith(`${remoteId}|`)) value.set(new Uint8Array(0));
    }
  }
}
