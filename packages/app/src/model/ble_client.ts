import { Broadcast, dartEnum, errorText, type DartEnumValue } from 'gamepad_protocol';

/** `unavailable`: the client cannot reach any adapter here (a browser without Web Bluetooth, or a page that is not secure). */
export const BluetoothAdapterState = dartEnum('BluetoothAdapterState', [
  'unknown',
  'on',
  'off',
  'unavailable',
]);
export type BluetoothAdapterState = DartEnumValue<
  'BluetoothAdapterState',
  (typeof BluetoothAdapterState.values)[number]['name']
>;

export const BluetoothConnectionState = dartEnum('BluetoothConnectionState', ['disconnected', 'connected']);
export type BluetoothConnectionState = DartEnumValue<
  'BluetoothConnectionState',
  (typeof BluetoothConnectionState.values)[number]['name']
>;

/**
 * A stream of values with an error channel; `listen` returns the function that cancels the subscription.
 * @internal Part of a public signature.
 */
export interface BleStream<T> {
  listen(onData: (value: T) => void, onError?: (error: unknown) => void): () => void;
}

/** A peripheral as a scan found it. */
export interface BleDevice {
  readonly remoteId: string;
  readonly platformName: string;
}

export interface ScanResult {
  readonly device: BleDevice;
  readonly advertisedName: string;
  readonly rssi: number;
  /** When the result was received, in ms since the epoch; absent: just now. */
  readonly timeStamp?: number;
}

export interface BleCharacteristic {
  readonly remoteId: string;
  readonly serviceUuid: string;
  /** Lower-case 36-character text form. */
  readonly uuid: string;
  readonly properties: {
    readonly write: boolean;
    readonly writeWithoutResponse: boolean;
    readonly notify: boolean;
  };
}

export interface BleService {
  /** Lower-case 36-character text form. */
  readonly uuid: string;
  readonly characteristics: readonly BleCharacteristic[];
}

export interface ScanOptions {
  readonly timeoutMs: number;
  /** A device is reported when its name contains one of these; an empty list reports every device. */
  readonly keywords: readonly string[];
}

/** Failure of one client operation, with the underlying cause. */
export class BleOperationError extends Error {
  constructor(
    readonly operation: string,
    override readonly cause: unknown,
  ) {
    super(`${operation} failed: ${errorText(cause)}`);
    this.name = 'BleOperationError';
  }
}

/** The scan ended because the user closed the browser's device chooser without choosing a device. */
export class BleScanCancelledError extends Error {
  constructor(override readonly cause: unknown) {
    super('The device chooser was closed without a device');
    this.name = 'BleScanCancelledError';
  }
}

/** The operation needs a connected device. */
export class BleNotConnectedError extends Error {
  constructor(readonly operation: string) {
    super(`${operation} failed: device is not connected`);
    this.name = 'BleNotConnectedError';
  }
}

/** The Bluetooth LE central operations the link needs. */
export interface BleClient {
  /** Reports the current adapter state at once, then every change. */
  readonly adapterState: BleStream<BluetoothAdapterState>;
  /** The whole current list of results of the running scan, after every change. */
  readonly scanResults: BleStream<readonly ScanResult[]>;
  /** Starts a scan that stops by itself after `timeoutMs`. */
  startScan(options: ScanOptions): Promise<void>;
  stopScan(): Promise<void>;
  /** Reports the device's current connection state at once, then every change. */
  connectionState(device: BleDevice): BleStream<BluetoothConnectionState>;
  /** Connects without auto-connect: a dropped link stays dropped. */
  connect(device: BleDevice): Promise<void>;
  /** Asks for `mtu` and returns the MTU in force. */
  requestMtu(device: BleDevice, mtu: number): Promise<number>;
  discoverServices(device: BleDevice): Promise<readonly BleService[]>;
  disconnect(device: BleDevice): Promise<void>;
  /** Runs `cancel` once, when the device next disconnects. */
  cancelWhenDisconnected(device: BleDevice, cancel: () => void): void;
  /** Resolves when the client reports the write done; fails on an error or time-out. */
  write(
    characteristic: BleCharacteristic,
    value: Uint8Array,
    options: { withoutResponse: boolean },
  ): Promise<void>;
  setNotifyValue(characteristic: BleCharacteristic, enabled: boolean): Promise<void>;
  /** Reports the last known value at once (empty before any notification), then every notified value. */
  lastValueStream(characteristic: BleCharacteristic): BleStream<Uint8Array>;
}

/** A broadcast `BleStream` with an error channel; delivery is on a microtask, in order. */
export class BleEventStream<T> implements BleStream<T> {
  private readonly events = new Broadcast<{ value: T } | { error: unknown }>();

  add(value: T): void {
    this.events.add({ value });
  }

  addError(error: unknown): void {
    this.events.add({ error });
  }

  listen(onData: (value: T) => void, onError?: (error: unknown) => void): () => void {
    return this.events.listen((event) => {
      if ('value' in event) onData(event.value);
      else onError?.(event.error);
    });
  }
}

/** A `BleStream` that reports its current value to each new listener at once, then every change. */
export class BleValueCell<T> extends BleEventStream<T> {
  constructor(private current: T) {
    super();
  }

  get value(): T {
    return this.current;
  }

  set(value: T): void {
    this.current = value;
    this.add(value);
  }

  override listen(onData: (value: T) => void, onError?: (error: unknown) => void): () => void {
    const initial = this.current;
    let active = true;
    // The current value goes out on a microtask queued before any later change, so order is kept.
    queueMicrotask(() => {
      if (active) onData(initial);
    });
    const cancel = super.listen(onData, onError);
    return () => {
      active = false;
      cancel();
    };
  }
}

/** Whether a device name matches the scan keywords (any keyword contained; none means all). */
export function matchesKeywords(name: string, keywords: readonly string[]): boolean {
  return keywords.length === 0 || keywords.some((keyword) => name.includes(keyword));
}
