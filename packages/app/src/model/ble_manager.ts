import {
  Broadcast,
  bytesToHex,
  cmdQueueStatusProvider,
  Completer,
  debugOverlayProvider,
  isInputReport,
  LONG_PACKET_HEAD,
  notifyCharacteristicUuid,
  protocolSessionProvider,
  provider,
  serviceUuid,
  setCurFirmwareVersion,
  StateCell,
  writeCharacteristicUuid,
  type Frame,
  type ProtocolManager,
  type ProviderRef,
} from 'gamepad_protocol';
import { BleQueue, type WriteOutcome } from './ble_queue';
import {
  BleScanCancelledError,
  BluetoothAdapterState,
  BluetoothConnectionState,
  type BleCharacteristic,
  type BleClient,
  type BleDevice,
  type ScanResult,
} from './ble_client';
import { chooseBleClient } from './ble_client_choice';

/** How long a scan runs before the client stops it. */
const SCAN_TIMEOUT_MS = 15000;
/** The MTU the link asks for. */
const REQUESTED_MTU = 512;

/** A set-up step of the link failed; the message is the system's own text. @internal Its tests check for this error. */
export class BleSetUpError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'BleSetUpError';
  }
}

export const connectedDeviceProvider = provider(() => new StateCell<BleDevice | null>(null), {
  name: 'connectedDeviceProvider',
});
export const isScanningProvider = provider(() => new StateCell(false), { name: 'isScanningProvider' });
export const connectStateProvider = provider(
  () => new StateCell<BluetoothConnectionState>(BluetoothConnectionState.disconnected),
  { name: 'connectStateProvider' },
);

/** The Bluetooth LE client of the application: the platform's, or the simulated controller (see `chooseBleClient`). */
export const bleClientProvider = provider<BleClient>(() => chooseBleClient(), {
  name: 'bleClientProvider',
});

/**
 * A frame that is not a long-packet fragment, or the last fragment of one (remaining count 1).
 * @internal Exported for its unit test.
 */
export function endsMessage(frame: ArrayLike<number>): boolean {
  return frame[0] !== LONG_PACKET_HEAD || (frame[3]! & 0x7f) === 1;
}

/**
 * A notification counts as the reply a queued frame waits for when it ends a message and is no input report.
 * @internal Exported for its unit test.
 */
export function releasesReplyWait(value: ArrayLike<number>): boolean {
  return !isInputReport(value) && endsMessage(value);
}

/** The one link to one controller: scan, connect, set-up, writes through the queue, notifications. */
export class BLEManager {
  readonly bleQueue: BleQueue;
  private readonly scanResults = new Broadcast<readonly ScanResult[]>();
  private readonly scanCancels = new Broadcast<void>();
  private readonly notifications = new Broadcast<Uint8Array>();
  private scanSubscription: (() => void) | null = null;
  private connectionSubscription: (() => void) | null = null;
  private writeCharacteristic: BleCharacteristic | null = null;
  private notifyCharacteristic: BleCharacteristic | null = null;
  private ready: Completer<void> | null = null;
  private readonly protocol: ProtocolManager;

  constructor(
    private readonly ref: ProviderRef,
    private readonly client: BleClient = ref.read(bleClientProvider),
  ) {
    this.bleQueue = new BleQueue(ref, client);
    client.adapterState.listen((state) => {
      if (state === BluetoothAdapterState.off) void this.disconnect();
    });
    this.protocol = ref.read(protocolSessionProvider);
    this.protocol.packetStream.listen((frame) => void this.sendFrame(frame));
  }

  get scanStream(): Broadcast<readonly ScanResult[]> {
    return this.scanResults;
  }

  /** Each scan that the user ended by closing the browser's device chooser without a device. */
  get scanCancelStream(): Broadcast<void> {
    return this.scanCancels;
  }

  /** Every notification, raw, after the protocol manager has handled it. */
  get notifyStream(): Broadcast<Uint8Array> {
    return this.notifications;
  }

  private log(line: string): void {
    this.ref.read(debugOverlayProvider).addLog(line);
  }

  async startScan({ filterName }: { filterName?: string } = {}): Promise<void> {
    const scanning = this.ref.read(isScanningProvider);
    if (scanning.state) return;
    scanning.set(true);
    this.scanSubscription = this.client.scanResults.listen(
      (results) => {
        if (results.length > 0) this.scanResults.add(results);
      },
      (error) => {
        if (error instanceof BleScanCancelledError) this.scanCancels.add();
        void this.stopScan();
      },
    );
    try {
      await this.client.startScan({
        timeoutMs: SCAN_TIMEOUT_MS,
        keywords: filterName === undefined ? [] : [filterName],
      });
    } catch (error) {
      await this.stopScan();
      throw error;
    }
  }

  /** Stops the scan; never fails, and always drops the result subscription and the scanning flag. */
  async stopScan(): Promise<void> {
    try {
      await this.client.stopScan();
    } catch {
      // The client's failure to stop changes nothing for the caller.
    } finally {
      this.scanSubscription?.();
      this.scanSubscription = null;
      this.ref.read(isScanningProvider).set(false);
    }
  }

  /** Connects; `callback(true)` once the link is ready, `callback(false)` when connecting or set-up fails. */
  async connect(device: BleDevice, callback: (ready: boolean) => void): Promise<void> {
    const ready = new Completer<void>();
    this.ready = ready;
    this.connectionSubscription?.();
    this.connectionSubscription = this.client
      .connectionState(device)
      .listen((state) => void this.onConnectionState(device, state, ready, callback));
    try {
      await this.client.connect(device);
    } catch (error) {
      callback(false);
      throw error;
    }
  }

  private async onConnectionState(
    device: BleDevice,
    state: BluetoothConnectionState,
    ready: Completer<void>,
    callback: (ready: boolean) => void,
  ): Promise<void> {
    const line = `连接状态: ${state.name}`;
    console.log(line);
    this.log(line);
    this.ref.read(connectStateProvider).set(state);
    if (state !== BluetoothConnectionState.connected) {
      this.bleQueue.clearQueue();
      setCurFirmwareVersion('0');
      this.ref.read(connectedDeviceProvider).set(null);
      return;
    }
    this.log('连接成功');
    this.ref.read(connectedDeviceProvider).set(device);
    try {
      const mtu = await this.client.requestMtu(device, REQUESTED_MTU);
      this.protocol.packetSize = mtu - 4;
      this.log(`MTU: ${this.protocol.packetSize}`);
      await this.setUp(ready);
      await ready.promise;
    } catch (error) {
      ready.completeError(error);
      callback(false);
      return;
    }
    callback(true);
  }

  private async setUp(ready: Completer<void>): Promise<void> {
    const device = this.ref.read(connectedDeviceProvider).state;
    if (!device) throw new BleSetUpError('没有连接的设备');
    const services = await this.client.discoverServices(device);
    // Characteristics of an earlier connection must never be written on this one.
    this.writeCharacteristic = null;
    this.notifyCharacteristic = null;
    const wanted = serviceUuid().toLowerCase();
    const service = services.find((s) => s.uuid.toLowerCase() === wanted);
    for (const characteristic of service?.characteristics ?? []) {
      const uuid = characteristic.uuid.toLowerCase();
      if (uuid === writeCharacteristicUuid().toLowerCase()) this.writeCharacteristic = characteristic;
      else if (uuid === notifyCharacteristicUuid().toLowerCase()) this.notifyCharacteristic = characteristic;
    }
    const notify = this.notifyCharacteristic;
    if (!this.writeCharacteristic || !notify) throw new BleSetUpError('未找到必要的特征值');
    await this.client.setNotifyValue(notify, true);
    const subscription = this.client.lastValueStream(notify).listen(
      (value) => this.onNotification(value),
      () => undefined,
    );
    this.client.cancelWhenDisconnected(device, subscription);
    ready.complete();
  }

  private onNotification(value: Uint8Array): void {
    if (value.length === 0) return;
    if (value[2] !== 0xe0) this.log(`BLE回复: ${bytesToHex(value)} 长度: ${value.length}`);
    if (releasesReplyWait(value)) this.bleQueue.notifyResponseReceived();
    this.protocol.handleResponse(value);
    this.notifications.add(value);
  }

  /**
   * Queues one frame of the protocol manager, and tells the running command batch what became of it: a frame
   * that no link took fails the batch at once, a queued one counts towards its completion, a settled one keeps it
   * alive.
   */
  private async sendFrame(frame: Frame): Promise<void> {
    const status = this.ref.read(cmdQueueStatusProvider);
    // A failed set-up is reported through connect; here it only means that the frame was not sent.
    const characteristic = await this.writableCharacteristic().catch(() => null);
    if (!characteristic) {
      status.notSent();
      this.protocol.frameLost(frame);
      return;
    }
    status.frameQueued(frame);
    const outcome = await this.bleQueue.send(characteristic, frame, endsMessage(frame));
    if (outcome === 'delivered') this.protocol.frameWritten(frame);
    else this.protocol.frameLost(frame);
    if (outcome !== 'dropped') status.frameSettled();
  }

  /**
   * Queues one frame for the write characteristic, and resolves with what became of that frame: `delivered` once
   * it has been written, `givenUp` when the queue gave it up after its attempts, `dropped` (and logged) when no
   * link took it.
   */
  async deliver(
    bytes: ArrayLike<number>,
    { waitForResponse = true }: { waitForResponse?: boolean } = {},
  ): Promise<WriteOutcome> {
    const characteristic = await this.writableCharacteristic();
    if (!characteristic) return 'dropped';
    return this.bleQueue.send(characteristic, bytes, waitForResponse);
  }

  /** The characteristic a frame goes to once the link is ready; none (logged) while no link is up. */
  private async writableCharacteristic(): Promise<BleCharacteristic | null> {
    if (this.ref.read(connectStateProvider).state !== BluetoothConnectionState.connected) {
      this.log('蓝牙写入失败: 未连接设备');
      return null;
    }
    if (!this.writeCharacteristic) {
      this.log('蓝牙写入失败: 写入特征值未初始化');
      return null;
    }
    if (this.ready) await this.ready.promise;
    if (!this.writeCharacteristic) this.log('蓝牙写入失败: 写入特征值未初始化');
    return this.writeCharacteristic;
  }

  /** Drops the link and resets the link state; never fails. */
  async disconnect(): Promise<void> {
    try {
      this.connectionSubscription?.();
      this.connectionSubscription = null;
      const device = this.ref.read(connectedDeviceProvider).state;
      if (this.notifyCharacteristic) {
        this.client.setNotifyValue(this.notifyCharacteristic, false).catch(() => undefined);
      }
      if (device) {
        this.bleQueue.clearQueue();
        setCurFirmwareVersion('0');
        this.ref.read(connectedDeviceProvider).set(null);
        this.ref.read(connectStateProvider).set(BluetoothConnectionState.disconnected);
        await this.client.disconnect(device);
        return;
      }
      this.writeCharacteristic = null;
      this.notifyCharacteristic = null;
      this.ready = null;
    } catch {
      // Disconnecting never fails to its caller.
    }
  }

  bytesToHex(bytes: ArrayLike<number>): string {
    return bytesToHex(bytes);
  }
}

export const bleManagerProvider = provider((ref) => new BLEManager(ref), { name: 'bleManagerProvider' });
