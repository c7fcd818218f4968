/*
 * Defines a reusable test suite that a BLE client must pass, together with the harness each
 * implementation supplies to play the peripheral's side. For each test a new harness is made, the
 * client is driven through connect, discover, notify and write, and the streams it returns are
 * captured by recorders. A recorder keeps every value and lets a test wait for a matching one, so
 * the tests do not depend on exact timing. After each test the recorders are cancelled before the
 * harness is disposed of.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  BluetoothConnectionState,
  type BleClient,
  type BleDevice,
  type BleStream,
} from '../model/ble_client';

/** A client with one peripheral in range that offers a service with a write and a notify characteristic. */
export interface BleContractHarness {
  readonly client: BleClient;
  readonly device: BleDevice;
  /**
   * The three UUIDs may be given in any letter case; the suite lowers them before comparing, and
   * expects the client to report lower case.
   */
  readonly serviceUuid: string;
  readonly writeUuid: string;
  readonly notifyUuid: string;
  /** Makes the peripheral notify `value` on the notify characteristic. */
  notify(value: Uint8Array): void;
  /** Every value the peripheral received on the write characteristic, in order. */
  received(): readonly Uint8Array[];
  /** The link drops while the next write is in flight. */
  dropLinkDuringNextWrite(): void;
  dispose?(): Promise<void> | void;
}

/**
 * Upper limit for one call of next, measured on the real clock.
 */
const WAIT_MS = 2000;

/** Collects a stream's values; `next` waits for a value matching `accept`. */
class Recorder<T> {
  readonly values: T[] = [];
  /**
   * Wake-up callbacks of the next calls now pending; emptied whenever a value arrives.
   */
  private waiters: (() => void)[] = [];
  readonly cancel: () => void;

  /**
   * The fields above are initialised before this body runs, so a stream that delivers its first
   * value inside listen finds both lists ready.
   */
  constructor(stream: BleStream<T>) {
    this.cancel = stream.listen((value) => {
      this.values.push(value);
      // Takes all waiters out before waking them. A next call whose condition is still unmet looks
      // through the values again and registers a new waiter.
      for (const wake of this.waiters.splice(0)) wake();
    });
  }

  /**
   * Searches what was already recorded before waiting, so a value that came early is not missed.
   * Nothing is consumed: the same call made twice returns the same value. Raise from to skip that
   * many of the oldest values.
   */
  async next(accept: (value: T) => boolean, from = 0): Promise<T> {
    const deadline = Date.now() + WAIT_MS;
    for (;;) {
      const found = this.values.slice(from).find(accept);
      if (found !== undefined) return found;
      // The remaining time is counted to one fixed deadline, so values that do not match cannot
      // prolong the wait: one arriving after 1500 ms leaves 500 ms.
      const left = deadline - Date.now();
      if (left <= 0) throw new Error('no matching value within the wait');
      await new Promise<void>((resolve) => {
        // When the timer fires first, the loop searches once more and then throws, because no time
        // is left.
        const timer = setTimeout(resolve, left);
        this.waiters.push(() => {
          clearTimeout(timer);
          resolve();
        });
      });
    }
  }
}

/**
 * The length is compared first, since every looks only at the bytes of a and would accept a mere
 * prefix of b.
 */
const sameBytes = (a: Uint8Array, b: ArrayLike<number>) =>
  a.length === b.length && a.every((v, i) => v === b[i]);

/** The behaviour every `BleClient` implementation must show; run it once per implementation. */
export function runBleClientContract(name: string, makeHarness: () => Promise<BleContractHarness>): void {
  describe(`BleClient contract: ${name}`, () => {
    let h: BleContractHarness;
    // Filled by record and emptied after each test, so no test has to cancel its own
    // subscriptions.
    const recorders: Recorder<unknown>[] = [];
    const record = <T>(stream: BleStream<T>) => {
      const recorder = new Recorder(stream);
      recorders.push(recorder as Recorder<unknown>);
      return recorder;
    };

    // Common start of most tests. It must be called again after a disconnect, as it both
    // reconnects and discovers the characteristics anew.
    const connectAndFind = async () => {
      await h.client.connect(h.device);
      const services = await h.client.discoverServices(h.device);
      const service = services.find((s) => s.uuid === h.serviceUuid.toLowerCase());
      expect(service).toBeDefined();
      const find = (uuid: string) => service!.characteristics.find((c) => c.uuid === uuid.toLowerCase());
      return { write: find(h.writeUuid)!, notify: find(h.notifyUuid)! };
    };

    beforeEach(async () => {
      h = await makeHarness();
    });

    afterEach(async () => {
      for (const recorder of recorders.splice(0)) recorder.cancel();
      await h.dispose?.();
    });

    it('reports the connection state at once, then each change', async () => {
      const before = record(h.client.connectionState(h.device));
      await before.next((s) => s === BluetoothConnectionState.disconnected);
      await h.client.connect(h.device);
      await before.next((s) => s === BluetoothConnectionState.connected);
      // Subscribes while connected, so its very first value has to be the current state and not
      // the earlier disconnected one.
      const late = record(h.client.connectionState(h.device));
      expect(await late.next(() => true)).toBe(BluetoothConnectionState.connected);
      await h.client.disconnect(h.device);
      await late.next((s) => s === BluetoothConnectionState.disconnected);
    });

    it('finds the write and notify characteristics and a usable MTU', async () => {
      const { write, notify } = await connectAndFind();
      expect(write.uuid).toBe(h.writeUuid.toLowerCase());
      expect(notify.uuid).toBe(h.notifyUuid.toLowerCase());
      expect(notify.properties.notify).toBe(true);
      // The client may grant less than the 512 asked for, but not less than 23.
      expect(await h.client.requestMtu(h.device, 512)).toBeGreaterThanOrEqual(23);
    });

    it('delivers notifications only after enabling them, and replays the last value at once', async () => {
      const { notify } = await connectAndFind();
      const values = record(h.client.lastValueStream(notify));
      // Before any notification the stream still delivers at once, with an empty array standing
      // for no value.
      expect((await values.next(() => true)).length).toBe(0);
      // Sent before notifications are enabled. Its absence is checked only after the later value
      // has arrived, when a wrongly delivered one would already be recorded.
      h.notify(Uint8Array.of(1));
      await h.client.setNotifyValue(notify, true);
      h.notify(Uint8Array.of(0xa5, 0x09));
      await values.next((v) => sameBytes(v, [0xa5, 0x09]));
      expect(values.values.some((v) => sameBytes(v, [1]))).toBe(false);
      const late = record(h.client.lastValueStream(notify));
      expect(Array.from(await late.next(() => true))).toEqual([0xa5, 0x09]);
    });

    it('forgets the last value when the device disconnects', async () => {
      const first = await connectAndFind();
      await h.client.setNotifyValue(first.notify, true);
      const values = record(h.client.lastValueStream(first.notify));
      h.notify(Uint8Array.of(0xa5, 0x09));
      await values.next((v) => sameBytes(v, [0xa5, 0x09]));
      await h.client.disconnect(h.device);
      const { notify } = await connectAndFind();
      const late = record(h.client.lastValueStream(notify));
      expect((await late.next(() => true)).length).toBe(0);
    });

    it('writes with and without response, in order', async () => {
      const { write } = await connectAndFind();
      await h.client.write(write, Uint8Array.of(0xa5, 0x08, 0xcc), { withoutResponse: false });
      // Not every peripheral offers this kind of write, so the second value is sent and checked
      // only when the property says so.
      if (write.properties.writeWithoutResponse) {
        await h.client.write(write, Uint8Array.of(0x01, 0x02), { withoutResponse: true });
      }
      const received = h.received().map((v) => Array.from(v));
      expect(received[0]).toEqual([0xa5, 0x08, 0xcc]);
      if (write.properties.writeWithoutResponse) expect(received[1]).toEqual([0x01, 0x02]);
    });

    it('fails a write when the link drops mid-write, and every write after it', async () => {
      const { write } = await connectAndFind();
      const states = record(h.client.connectionState(h.device));
      const cancelled: string[] = [];
      // The comparison with a one-element list below requires this callback to have run exactly
      // once by the time the disconnected state is seen.
      h.client.cancelWhenDisconnected(h.device, () => cancelled.push('notify subscription'));
      h.dropLinkDuringNextWrite();
      await expect(
        h.client.write(write, Uint8Array.of(1), { withoutResponse: false }),
      ).rejects.toBeInstanceOf(Error);
      // Index 0 holds the state at subscription, so the search starts with the changes after it.
      await states.next((s) => s === BluetoothConnectionState.disconnected, 1);
      expect(cancelled).toEqual(['notify subscription']);
      await expect(
        h.client.write(write, Uint8Array.of(2), { withoutResponse: false }),
      ).rejects.toBeInstanceOf(Error);
      // Only the second write is checked for absence. Whether the interrupted first one reached
      // the peripheral is left open.
      expect(h.received().some((v) => sameBytes(v, [2]))).toBe(false);
    });
  });
}
