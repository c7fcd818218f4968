import { delay } from 'gamepad_protocol';

import {
  BleEventStream,
  BleNotConnectedError,
  BleOperationError,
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

interface FakeCharacteristicSpec {
  readonly uuid: string;
  readonly writeWithoutResponse?: boolean;
  readonly notify?: boolean;
}

/** @internal Part of a public signature. */
export interface FakeServiceSpec {
  readonly uuid: string;
  readonly characteristics: readonly FakeCharacteristicSpec[];
}

export interface FakePeripheralSpec {
  readonly id: string;
  readonly name: string;
  readonly services: readonly FakeServiceSpec[];
  /** The MTU in force after a request (the smaller of this and the request). */
  readonly mtu?: number;
  readonly rssi?: number;
}

/** One write the peripheral received. */
export interface FakeWrite {
  readonly characteristic: string;
  readonly value: Uint8Array;
  readonly withoutResponse: boolean;
}

/** What the peripheral does with a write: usually answer with `peripheral.notify` (delivered later). */
export type FakeResponder = (write: FakeWrite, peripheral: FakePeripheral) => void;

/** A scriptable peripheral: services, answers, failures and a link that can drop mid-write. */
export class FakePeripheral {
  readonly device: BleDevice;
  /** The latest writes, oldest first: at most `maxReceived`. */
  readonly received: FakeWrite[] = [];
  /** How many writes `received` keeps; a long-lived peripheral sets a bound. */
  maxReceived = Number.POSITIVE_INFINITY;
  readonly connection = new BleValueCell<BluetoothConnectionState>(BluetoothConnectionState.disconnected);
  readonly services: readonly BleService[];
  /** Delay of every operation and notification, in milliseconds (notifications always come on a later task). */
  latencyMs = 1;
  responder: FakeResponder | undefined;
  /** False: a scan does not find it. */
  advertising = true;
  connectError: unknown;
  mtuError: unknown;
  private writeFailures: unknown[] = [];
  private dropOnNextWrite = false;
  private readonly values = new Map<string, BleValueCell<Uint8Array>>();
  private readonly notifying = new Set<string>();
  private disconnectActions: (() => void)[] = [];
  /** Counts the links that dropped, so that a value knows the link it was sent on. */
  private links = 0;

  constructor(readonly spec: FakePeripheralSpec) {
    this.device = { remoteId: spec.id, platformName: spec.name };
    this.services = spec.services.map((service) => ({
      uuid: service.uuid.toLowerCase(),
      characteristics: service.characteristics.map((c) => ({
        remoteId: spec.id,
        serviceUuid: service.uuid.toLowerCase(),
        uuid: c.uuid.toLowerCase(),
        properties: {
          write: true,
          writeWithoutResponse: c.writeWithoutResponse ?? false,
          notify: c.notify ?? false,
        },
      })),
    }));
  }

  get isConnected(): boolean {
    return this.connection.value === BluetoothConnectionState.connected;
  }

  /** The next `count` writes fail with `error`. */
  failWrites(count: number, error: unknown = new Error('write failed')): void {
    for (let i = 0; i < count; i++) this.writeFailures.push(error);
  }

  /** Writes fail no more (failures queued by `failWrites` and not yet used are dropped). */
  clearWriteFailures(): void {
    this.writeFailures = [];
  }

  /** The link drops while the next write is in flight; that write fails. */
  dropLinkOnNextWrite(): void {
    this.dropOnNextWrite = true;
  }

  /**
   * Sends `value` on a characteristic after the latency, if notifications are on and the link that was up when
   * it was sent still is (a value sent before a drop never arrives on the next connection).
   */
  notify(characteristicUuid: string, value: ArrayLike<number>): void {
    const uuid = characteristicUuid.toLowerCase();
    const bytes = Uint8Array.from(value);
    const link = this.links;
    setTimeout(() => {
      if (this.isConnected && link === this.links && this.notifying.has(uuid))
        this.valueCell(uuid).set(bytes);
    }, this.latencyMs);
  }

  /** The link drops (the peripheral went away). */
  dropLink(): void {
    if (!this.isConnected) return;
    this.links++;
    this.notifying.clear();
    this.connection.set(BluetoothConnectionState.disconnected);
    for (const action of this.disconnectActions.splice(0)) action();
    // A value of this connection must not reach a subscriber of the next one.
    for (const cell of this.values.values()) cell.set(new Uint8Array(0));
  }

  isNotifying(characteristicUuid: string): boolean {
    return this.notifying.has(characteristicUuid.toLowerCase());
  }

  valueCell(uuid: string): BleValueCell<Uint8Array> {
    let cell = this.values.get(uuid);
    if (!cell) {
      cell = new BleValueCell<Uint8Array>(new Uint8Array(0));
      this.values.set(uuid, cell);
    }
    return cell;
  }

  onDisconnect(action: () => void): void {
    this.disconnectActions.push(action);
  }

  setConnected(): void {
    this.connection.set(BluetoothConnectionState.connected);
  }

  setNotifying(uuid: string, enabled: boolean): void {
    if (enabled) this.notifying.add(uuid);
    else this.notifying.delete(uuid);
  }

  async receive(write: FakeWrite): Promise<void> {
    await this.later();
    if (this.dropOnNextWrite) {
      this.dropOnNextWrite = false;
      this.dropLink();
    }
    if (!this.isConnected) throw new BleNotConnectedError('write');
    if (this.writeFailures.length > 0) throw new BleOperationError('write', this.writeFailures.shift());
    this.received.push(write);
    if (this.received.length > this.maxReceived)
      this.received.splice(0, this.received.length - this.maxReceived);
    this.responder?.(write, this);
  }

  /** Waits the latency; with a latency of 0 an operation completes on a microtask. */
  later(): Promise<void> {
    if (this.latencyMs === 0) return Promise.resolve();
    return delay(this.latencyMs);
  }
}

/** A `BleClient` over fake peripherals, for tests. */
export class FakeBleClient implements BleClient {
  readonly adapter = new BleValueCell<BluetoothAdapterState>(BluetoothAdapterState.on);
  readonly adapterState = this.adapter;
  readonly scanResults = new BleEventStream<readonly ScanResult[]>();
  readonly peripherals: FakePeripheral[] = [];
  readonly scans: ScanOptions[] = [];
  scanning = false;
  startScanError: unknown;
  stopScanError: unknown;

  addPeripheral(spec: FakePeripheralSpec): FakePeripheral {
    const peripheral = new FakePeripheral(spec);
    this.peripherals.push(peripheral);
    return peripheral;
  }

  async startScan(options: ScanOptions): Promise<void> {
    if (this.startScanError !== undefined) throw this.startScanError;
    this.scans.push(options);
    this.scanning = true;
    const found = this.peripherals
      .filter((p) => p.advertising && matchesKeywords(p.spec.name, options.keywords))
      .map((p) => ({ device: p.device, advertisedName: p.spec.name, rssi: p.spec.rssi ?? -50 }));
    if (found.length > 0) this.scanResults.add(found);
  }

  async stopScan(): Promise<void> {
    if (this.stopScanError !== undefined) throw this.stopScanError;
    this.scanning = false;
  }

  connectionState(device: BleDevice): BleValueCell<BluetoothConnectionState> {
    return this.peripheral(device).connection;
  }

  async connect(device: BleDevice): Promise<void> {
    const peripheral = this.peripheral(device);
    await peripheral.later();
    if (peripheral.connectError !== undefined)
      throw new BleOperationError('connect', peripheral.connectError);
    peripheral.setConnected();
  }

  async requestMtu(device: BleDevice, mtu: number): Promise<number> {
    const peripheral = this.connected(device, 'requestMtu');
    await peripheral.later();
    if (peripheral.mtuError !== undefined) throw new BleOperationError('requestMtu', peripheral.mtuError);
    return Math.min(mtu, peripheral.spec.mtu ?? 247);
  }

  async discoverServices(device: BleDevice): Promise<readonly BleService[]> {
    const peripheral = this.connected(device, 'discoverServices');
    await peripheral.later();
    return peripheral.services;
  }

  async disconnect(device: BleDevice): Promise<void> {
    const peripheral = this.peripheral(device);
    await peripheral.later();
    peripheral.dropLink();
  }

  cancelWhenDisconnected(device: BleDevice, cancel: () => void): void {
    this.peripheral(device).onDisconnect(cancel);
  }

  async write(characteristic: BleCharacteristic, value: Uint8Array, options: { withoutResponse: boolean }) {
    const peripheral = this.connected(characteristic, 'write');
    await peripheral.receive({
      characteristic: characteristic.uuid,
      value: Uint8Array.from(value),
      withoutResponse: options.withoutResponse,
    });
  }

  async setNotifyValue(characteristic: BleCharacteristic, enabled: boolean): Promise<void> {
    const peripheral = this.connected(characteristic, 'setNotifyValue');
    await peripheral.later();
    peripheral.setNotifying(characteristic.uuid, enabled);
  }

  lastValueStream(characteristic: BleCharacteristic): BleValueCell<Uint8Array> {
    return this.byId(characteristic.remoteId).valueCell(characteristic.uuid);
  }

  private peripheral(device: BleDevice): FakePeripheral {
    return this.byId(device.remoteId);
  }

  private byId(id: string): FakePeripheral {
    const peripheral = this.peripherals.find((p) => p.spec.id === id);
    if (!peripheral) throw new BleOperationError('lookup', `no peripheral ${id}`);
    return peripheral;
  }

  private connected(target: BleDevice | BleCharacteristic, operation: string): FakePeripheral {
    const peripheral = this.byId(target.remoteId);
    if (!peripheral.isConnected) throw new BleNotConnectedError(operation);
    return peripheral;
  }
}
