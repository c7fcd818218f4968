/*
 * Exercises the Capacitor BLE client against a scripted peripheral instead of a real Bluetooth
 * stack. The mocked plugin and the tests share one mutable state object: tests set its fields, the
 * client's plugin calls read or change them, and assertions look at what the client returned or
 * reported. A shared contract suite runs first, followed by cases for MTU values, chooser
 * requests, reachability and chooser failures. Each arrangement resets the state before it builds
 * a client, so a test's own settings have to come after that reset.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { bleIdsOf, DEFAULT_PACKET_SIZE, DeviceMode } from 'gamepad_protocol';
import { runBleClientContract } from '../testing/ble_client_contract';
import { BleOperationError, BleScanCancelledError, BluetoothAdapterState } from './ble_client';
import {
  CapacitorBleClient,
  chooserFailure,
  chooserRequest,
  WEB_DEFAULT_MTU,
  webBluetoothReachable,
  webMtu,
} from './capacitor_ble_client';

/** A stand-in for the native plugin: one peripheral, with the plugin's call shapes. */
const native = vi.hoisted(() => {
  type Notify = (value: DataView) => void;
  const state = {
    platform: 'android',
    /** How the browser's chooser answers on the web. */
    chooser: (): Promise<unknown> => Promise.reject(new Error('no chooser')),
    connected: false,
    mtu: 247,
    dropOnNextWrite: false,
    onDisconnect: undefined as ((id: string) => void) | undefined,
    notifications: new Map<string, Notify>(),
    received: [] as Uint8Array[],
    services: [] as unknown[],
  };
  // Does nothing on a closed link, so one connection reports its loss once. The flag and the
  // handlers are cleared before the callback runs, so code reacting to the loss already finds the
  // link down.
  const drop = (id: string) => {
    if (!state.connected) return;
    state.connected = false;
    state.notifications.clear();
    state.onDisconnect?.(id);
  };
  // Thrown inside the async methods below, this becomes a rejected promise, which the client wraps
  // in a BleOperationError.
  const connectedOrThrow = () => {
    if (!state.connected) throw new Error('Not connected to device.');
  };
  const plugin = {
    initialize: async () => undefined,
    // Looks the chooser up on each call, so a test can replace it after the mock has been built.
    requestDevice: () => state.chooser(),
    isEnabled: async () => true,
    startEnabledNotifications: async () => undefined,
    connect: async (_id: string, onDisconnect?: (id: string) => void) => {
      state.connected = true;
      state.onDisconnect = onDisconnect;
    },
    disconnect: async (id: string) => drop(id),
    // The comma expression runs the check first and then yields the MTU, so asking without a link
    // rejects.
    getMtu: async () => (connectedOrThrow(), state.mtu),
    getServices: async () => (connectedOrThrow(), state.services),
    write: async (id: string, _service: string, _characteristic: string, value: DataView) => {
      // The flag is cleared before the drop, so it costs exactly one write. That write then fails
      // the connection check and its bytes never reach `received`.
      if (state.dropOnNextWrite) {
        state.dropOnNextWrite = false;
        drop(id);
      }
      connectedOrThrow();
      // Honours the view's offset and length, since the client may pass a window into a larger
      // buffer. The copy keeps the record unchanged if the sender reuses its buffer.
      state.received.push(new Uint8Array(value.buffer, value.byteOffset, value.byteLength).slice());
    },
    startNotifications: async (_id: string, _service: string, characteristic: string, notify: Notify) => {
      connectedOrThrow();
      state.notifications.set(characteristic, notify);
    },
    stopNotifications: async (_id: string, _service: string, characteristic: string) => {
      state.notifications.delete(characteristic);
    },
  };
  return { state, plugin };
});

// Both kinds of write share one function, so `received` and `dropOnNextWrite` work the same with
// or without response.
vi.mock('@capacitor-community/bluetooth-le', () => ({
  BleClient: { ...native.plugin, writeWithoutResponse: native.plugin.write },
  ScanMode: { SCAN_MODE_LOW_LATENCY: 2 },
}));
vi.mock('@capacitor/core', () => ({ Capacitor: { getPlatform: () => native.state.platform } }));

const ids = bleIdsOf(DeviceMode.tavoPlus);
const device = { remoteId: 'AA:BB', platformName: 'Tavo Plus' };
const flag = { broadcast: false, read: false, indicate: false, authenticatedSignedWrites: false };

/**
 * Resets the shared state and returns a client that has read the platform as Android. `chooser` is
 * left untouched, and `onDisconnect` stays until the next connect overwrites it.
 */
function freshPeripheral(): CapacitorBleClient {
  Object.assign(native.state, {
    platform: 'android',
    connected: false,
    mtu: 247,
    dropOnNextWrite: false,
    received: [],
  });
  native.state.notifications.clear();
  // The plugin reports identifiers in upper case on some phones.
  native.state.services = [
    {
      uuid: ids.service.toUpperCase(),
      characteristics: [
        {
          uuid: ids.write,
          descriptors: [],
          properties: { ...flag, write: true, writeWithoutResponse: true, notify: false },
        },
        {
          uuid: ids.notify.toUpperCase(),
          descriptors: [],
          properties: { ...flag, write: false, writeWithoutResponse: false, notify: true },
        },
      ],
    },
  ];
  return new CapacitorBleClient();
}

runBleClientContract('CapacitorBleClient', async () => ({
  client: freshPeripheral(),
  device,
  serviceUuid: ids.service,
  writeUuid: ids.write,
  notifyUuid: ids.notify,
  // The handler is looked up at the time of sending, so a value already under way still arrives if
  // notifications stop meanwhile. Without a handler the value is dropped.
  notify: (value) => {
    // Only a peripheral with notifications on sends; the value arrives on a later task.
    const deliver = native.state.notifications.get(ids.notify);
    // The copy owns a buffer of exactly these bytes, so a view over the whole buffer carries
    // nothing else.
    const bytes = Uint8Array.from(value);
    setTimeout(() => deliver?.(new DataView(bytes.buffer)), 1);
  },
  // A function rather than the array itself, because each reset puts a new array in the state.
  received: () => native.state.received,
  dropLinkDuringNextWrite: () => {
    native.state.dropOnNextWrite = true;
  },
}));

describe('CapacitorBleClient', () => {
  it.each([
    [247, 247],
    [512, 512],
    // The plugin reports -1 when the MTU exchange failed; the link then runs at the default ATT MTU.
    [-1, 23],
  ])('reports the MTU in force when the plugin reports %i', async (reported, inForce) => {
    const client = freshPeripheral();
    // Set after the reset, which would put 247 back. The client ignores the 512 it is asked for
    // and returns the larger of the reported value and 23, so -1 gives 23.
    native.state.mtu = reported;
    await client.connect(device);
    expect(await client.requestMtu(device, 512)).toBe(inForce);
  });

  describe('the MTU of a browser link', () => {
    /** A browser whose characteristics report `size` (none: the attribute is not there) on the connected device. */
    function browser(size: unknown, { connected = true, lookup = async () => ({}) as object } = {}) {
      // An attribute of the interface: a getter on its prototype.
      class Characteristic {}
      if (size !== undefined) {
        Object.defineProperty(Characteristic.prototype, 'maxWriteWithoutResponseSize', { get: () => size });
      }
      vi.stubGlobal('BluetoothRemoteGATTCharacteristic', Characteristic);
      const write = new Characteristic();
      const asked: string[] = [];
      const gatt = {
        connected,
        getPrimaryService: async (uuid: string) => {
          asked.push(uuid);
          // A rejecting `lookup` makes the service request fail, which leads `webMtu` into its
          // catch branch.
          await lookup();
          return { getCharacteristic: async (uuid: string) => (asked.push(uuid), write) };
        },
      };
      // The first entry has another id and no `gatt`, so taking the first device instead of
      // matching by id would yield the default.
      const getDevices = vi.fn(async () => [{ id: 'other' }, { id: device.remoteId, gatt }]);
      return { bluetooth: { getDevices }, asked, getDevices };
    }

    afterEach(() => vi.unstubAllGlobals());

    it('frames for the default packet size where the browser does not say which MTU is in force', async () => {
      const { bluetooth, getDevices } = browser(undefined);
      expect(await webMtu(device.remoteId, DeviceMode.tavoPlus, bluetooth)).toBe(WEB_DEFAULT_MTU);
      expect(WEB_DEFAULT_MTU - 4).toBe(DEFAULT_PACKET_SIZE);
      // The attribute check comes before any device lookup, so the device list is not even
      // requested.
      expect(getDevices).not.toHaveBeenCalled();
    });

    it("takes the write characteristic's largest write without response, plus the ATT header", async () => {
      const { bluetooth, asked } = browser(244);
      // 244 bytes of payload plus the 3-byte write header make 247.
      expect(await webMtu(device.remoteId, DeviceMode.tavoPlus, bluetooth)).toBe(247);
      expect(asked).toEqual([ids.service, ids.write]);
    });

    // The arrangements are functions because `browser` stubs a global: it has to happen inside the
    // running test, not while the table is built.
    it.each([
      ['a size that is no positive integer', () => browser(0)],
      ['a size that is no number', () => browser('244')],
      ['a device that is not connected', () => browser(244, { connected: false })],
      ['a failed lookup', () => browser(244, { lookup: () => Promise.reject(new Error('gatt')) })],
    ])('falls back to the default with %s', async (_, arrange) => {
      expect(await webMtu(device.remoteId, DeviceMode.tavoPlus, arrange().bluetooth)).toBe(WEB_DEFAULT_MTU);
    });
  });

  it.each([
    ['a free scan: the Tavo Plus service', [], DeviceMode.tavoPlus, { services: [ids.service] }],
    [
      'a free scan: the Vanta Plus service',
      [],
      DeviceMode.vantaPlus,
      { services: [bleIdsOf(DeviceMode.vantaPlus).service] },
    ],
    ['a free scan for a model without a service: every device', [], DeviceMode.orvo, {}],
    ['one name: its prefix', ['Tavo Plus 7'], DeviceMode.tavoPlus, { namePrefix: 'Tavo Plus 7' }],
    ['several names: every device', ['RE_Tavo_Plus_M_OTA', 'Tavo_Plus_M_OTA'], DeviceMode.tavoPlus, {}],
  ])('asks the web chooser for %s', (_, keywords, model, filter) => {
    // The optional services are the same for every request, whatever the filter. Their order
    // matters to this comparison, and models without a service add no entry.
    expect(chooserRequest(keywords, model)).toEqual({
      ...filter,
      optionalServices: [bleIdsOf(DeviceMode.vantaPlus).service, ids.service],
    });
  });

  describe('in a browser', () => {
    afterEach(() => vi.unstubAllGlobals());

    // The client reads the platform once, at construction, so the one built by the reset is
    // discarded and another is made after switching to web.
    function webClient(): CapacitorBleClient {
      freshPeripheral();
      native.state.platform = 'web';
      return new CapacitorBleClient();
    }

    it.each([
      [
        'a secure page of a browser with Web Bluetooth',
        { isSecureContext: true, navigator: { bluetooth: {} } },
        true,
      ],
      ['a browser without Web Bluetooth', { isSecureContext: true, navigator: {} }, false],
      ['a page over plain http', { isSecureContext: false, navigator: { bluetooth: {} } }, false],
      ['no browser at all', {}, false],
    ])('%s reaches Bluetooth: %s', (_, scope, reachable) => {
      expect(webBluetoothReachable(scope)).toBe(reachable);
    });

    it('reports the adapter unavailable, without asking the plugin, where Bluetooth cannot be reached', async () => {
      vi.stubGlobal('isSecureContext', false);
      const initialize = vi.spyOn(native.plugin, 'initialize');
      const states: string[] = [];
      // Reading `adapterState` is what starts the adapter watch, so no further call is needed.
      webClient().adapterState.listen((state) => states.push(state.name));
      await vi.waitFor(() => expect(states).toContain(BluetoothAdapterState.unavailable.name));
      expect(initialize).not.toHaveBeenCalled();
    });

    it.each([
      [
        'closed without a device',
        Object.assign(new Error('User cancelled'), { name: 'NotFoundError' }),
        BleScanCancelledError,
      ],
      [
        'refused',
        Object.assign(new Error('Must be handling a user gesture'), { name: 'SecurityError' }),
        BleOperationError,
      ],
    ])('a chooser %s ends the scan with its own error', async (_, failure, expected) => {
      expect(chooserFailure(failure)).toBeInstanceOf(expected);
      native.state.chooser = () => Promise.reject(failure);
      const client = webClient();
      const errors: unknown[] = [];
      client.scanResults.listen(
        () => undefined,
        (error) => errors.push(error),
      );
      // On the web this resolves without waiting for the chooser and sets no timer. The failure
      // therefore arrives later through `scanResults`, not as a rejection here, hence the wait
      // below.
      await client.startScan({ timeoutMs: 15_000, keywords: [] });
      await vi.waitFor(() => expect(errors).toHaveLength(1));
      expect(errors[0]).toBeInstanceOf(expected);
    });
  });
});
