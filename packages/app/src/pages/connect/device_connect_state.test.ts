/*
 * Runs DeviceConnectPageState through pairing, scanning, connecting and link loss without a radio
 * or a screen. Each test gets a new container, a fake BLE client, fake permissions and a fake view
 * that records what the page asks for. Time is faked, so the tests step through pauses and
 * timeouts in exact milliseconds, and advancing by 0 just lets pending promises run. Tests feed
 * scan results or state changes in, then compare the recorded events, the overlay and the provider
 * states.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  bleIdsOf,
  DeviceMode,
  macroManagerProvider,
  provider,
  ProviderContainer,
  resetDefineGlobals,
  setCurDevice,
  type Provider,
  type StateCell,
} from 'gamepad_protocol';
import { editOnboardProfileProvider } from 'gamepad_protocol';

import { Locale } from '../../generated/intl/intl';
import { S } from '../../generated/l10n';
import {
  BleScanCancelledError,
  BleValueCell,
  BluetoothAdapterState,
  BluetoothConnectionState,
  type BleDevice,
  type ScanResult,
} from '../../model/ble_client';
import {
  BLEManager,
  bleClientProvider,
  bleManagerProvider,
  connectStateProvider,
  isScanningProvider,
} from '../../model/ble_manager';
import {
  Permission,
  PermissionStatus,
  permissionServiceProvider,
  ServiceStatus,
  type PermissionService,
} from '../../model/ble_permission';
import { FakeBleClient, type FakePeripheral } from '../../model/fake_ble_client';
import { CheckUpdateResponse } from '../../model/check_update_response';
import { LoadingOverlayController } from '../../utils/loading_overlay';
import type { OtaTargetDevice } from '../../model/morvel_ota/ota_base';
import { deviceOtaInfoProvider, OtaStatus, otaStatusProvider } from '../../model/ota_status';
import {
  CONNECT_TIMEOUT_MS,
  DeviceConnectPageState,
  readAdapterState,
  type DeviceLabel,
  type DevicePickerHandle,
  type DeviceConnectView,
} from './device_connect_state';

/**
 * Loaded once for the file. Most expectations compare with these fields, but the link drop table
 * spells out English text, so the locale has to stay English.
 */
const s = await S.load(new Locale('en', 'US'));

/** A dialog the test answers. */
class Pending<T> {
  /**
   * Filled in while `promise` is constructed, because a Promise runs its executor at once. Keep it
   * declared above `promise`: with standard class fields a later declaration would reset it to
   * undefined.
   */
  resolve!: (value: T) => void;
  readonly promise = new Promise<T>((resolve) => (this.resolve = resolve));
}

class FakePicker implements DevicePickerHandle {
  /**
   * Must come before `closed`, since field initialisers run from top to bottom.
   */
  private readonly answer = new Pending<BleDevice | undefined>();
  readonly closed = this.answer.promise;
  isOpen = true;

  constructor(
    readonly devices: StateCell<readonly BleDevice[]>,
    readonly label: (device: BleDevice) => DeviceLabel,
  ) {}

  /**
   * With a device this plays the user's choice, without one a dismissal or a close by the page. A
   * promise settles once, so the first call decides the answer.
   */
  close(device?: BleDevice): void {
    this.isOpen = false;
    this.answer.resolve(device);
  }

  get labels(): DeviceLabel[] {
    // Reads the live cell, so the labels can still be checked after the picker has closed.
    return this.devices.state.map(this.label);
  }
}

/**
 * Every call is noted in `events`, which lets a test check order as well as content. Message,
 * location and permission dialogs stay open until the test answers them; the remaining awaited
 * calls resolve at once.
 */
class FakeView implements DeviceConnectView {
  readonly s = s;
  readonly events: string[] = [];
  readonly messages: { content: string; answer: Pending<boolean | undefined> }[] = [];
  readonly pickers: FakePicker[] = [];
  readonly otaPages: { device: OtaTargetDevice; version: string; isFirstAid: boolean }[] = [];
  /**
   * Made once per view: after a test has answered it, a second location dialog in that test would
   * be answered immediately.
   */
  locationAnswer = new Pending<boolean>();
  permissionDialog = new Pending<void>();

  get picker(): FakePicker {
    // The newest picker. It is undefined at run time when none has opened, so tests that expect no
    // picker look at `pickers` instead.
    return this.pickers.at(-1)!;
  }

  get contents(): string[] {
    return this.messages.map((m) => m.content);
  }

  showMessageDialog(title: string, content: string) {
    this.events.push(`message ${content}`);
    // Checked here so that each message shown in any test is also checked for its title.
    expect(title).toBe(s.tip);
    const answer = new Pending<boolean | undefined>();
    this.messages.push({ content, answer });
    return answer.promise;
  }

  showLocationServiceDialog() {
    this.events.push('location dialog');
    // The closing is logged as its own event, which lets a test tell whether the page went on
    // before or after the dialog closed.
    return this.locationAnswer.promise.then((value) => {
      this.events.push('location dialog closed');
      return value;
    });
  }

  showPermissionDialog(adapterState: BluetoothAdapterState) {
    this.events.push(`permission dialog ${adapterState.name}`);
    return this.permissionDialog.promise;
  }

  showNoDeviceDialog() {
    this.events.push('no device dialog');
    return Promise.resolve();
  }

  openDevicePicker(devices: StateCell<readonly BleDevice[]>, label: (device: BleDevice) => DeviceLabel) {
    this.events.push('picker');
    const picker = new FakePicker(devices, label);
    this.pickers.push(picker);
    return picker;
  }

  openJoystickRoot() {
    this.events.push('joystick root');
  }

  openMorvelOta(device: OtaTargetDevice, version: string, isFirstAid: boolean) {
    this.events.push('morvel ota');
    this.otaPages.push({ device, version, isFirstAid });
    return Promise.resolve();
  }

  popToRoot() {
    this.events.push('pop to root');
    return Promise.resolve();
  }
}

class FakePermissions implements PermissionService {
  readonly asked: Permission[] = [];
  refused = new Set<Permission>();
  location: ServiceStatus = ServiceStatus.enabled;
  readonly settingsOpened: string[] = [];

  async request(permission: Permission) {
    this.asked.push(permission);
    // Whatever is not listed in `refused` is granted, so a test names just the permissions it
    // wants denied.
    return this.refused.has(permission) ? PermissionStatus.denied : PermissionStatus.granted;
  }

  async locationServiceStatus() {
    return this.location;
  }

  async openLocationSettings() {
    this.settingsOpened.push('location settings');
  }
}

let container: ProviderContainer;
let client: FakeBleClient;
let manager: BLEManager;
let permissions: FakePermissions;
let view: FakeView;
let overlay: LoadingOverlayController;
let page: DeviceConnectPageState;
let removeHandler: () => void;

/**
 * Gives the page the fakes and takes all other providers from the container. The map is built on
 * each call because beforeEach replaces manager, client and permissions; a map built once would
 * keep the values from its first use.
 */
function read<T>(p: Provider<T>): T {
  const overrides = new Map<Provider<unknown>, unknown>([
    [bleManagerProvider, manager],
    [bleClientProvider, client],
    [permissionServiceProvider, permissions],
  ]);
  return (overrides.has(p) ? overrides.get(p) : container.read(p)) as T;
}

function controller(id: string, name: string): FakePeripheral {
  // Uses the service and characteristic ids of the model that beforeEach picks, so that the
  // manager can find them after connecting.
  const ids = bleIdsOf(DeviceMode.tavoPlus);
  const peripheral = client.addPeripheral({
    id,
    name,
    services: [
      {
        uuid: ids.service,
        characteristics: [{ uuid: ids.write }, { uuid: ids.notify, notify: true }],
      },
    ],
  });
  // One fake millisecond per step keeps a normal connection well inside the 50 ms the tests allow;
  // the timeout test raises it instead.
  peripheral.latencyMs = 1;
  return peripheral;
}

/**
 * The system name is empty, so the advertised name decides. `extra` is spread last and can replace
 * any field, such as the time stamp.
 */
const result = (id: string, advertisedName: string, extra: Partial<ScanResult> = {}): ScanResult => ({
  device: { remoteId: id, platformName: '' },
  advertisedName,
  rssi: -50,
  ...extra,
});

/** Presses the pairing button and lets the tests and the 500 ms pause run; the picker is then open. */
async function pairAndScan(): Promise<FakePicker> {
  page.onPairingPressed();
  // 600 ms covers the 500 ms pause and leaves the scan about 100 ms old on return. The timings in
  // the scan tests count from there.
  await vi.advanceTimersByTimeAsync(600);
  return view.picker;
}

const isScanning = () => container.read(isScanningProvider).state;
const otaStatus = () => container.read(otaStatusProvider);
const overlayState = () => overlay.state;

beforeEach(() => {
  // Comes first so that timers started while the objects below are built are fake as well.
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  setCurDevice(DeviceMode.tavoPlus);
  container = new ProviderContainer();
  client = new FakeBleClient();
  permissions = new FakePermissions();
  // Built inside a throwaway provider to obtain a real ref, whose `read` is then swapped for the
  // one above so that the manager sees the same fakes as the page.
  manager = container.read(provider((ref) => new BLEManager({ ...ref, read }, client)));
  view = new FakeView();
  overlay = new LoadingOverlayController();
  page = new DeviceConnectPageState({ ref: { read }, view, overlay });
  removeHandler = page.listenConnectState();
});

afterEach(() => {
  // Some tests have already removed the handler or disposed the page, so both calls have to bear
  // being repeated.
  removeHandler();
  page.dispose();
  resetDefineGlobals();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('pairing press', () => {
  it.each([
    ['off', BluetoothAdapterState.off, s.please_turn_on_bluetooth],
    // A browser without Web Bluetooth, or a page that is not secure: turning Bluetooth on would not help.
    ['out of reach', BluetoothAdapterState.unavailable, s.bluetooth_unreachable_browser],
  ])('with the adapter %s resets the state and only says why', async (_, adapter, message) => {
    client.adapter.set(adapter);
    // A leftover status that the press must clear; without it the null check below would prove
    // nothing.
    otaStatus().set(OtaStatus.failed);
    page.onPairingPressed();
    await vi.advanceTimersByTimeAsync(1000);
    expect(otaStatus().state).toBeNull();
    expect(view.events).toEqual([`message ${message}`]);
    expect(permissions.asked).toEqual([]);
  });

  it('with the location service off asks for nothing and opens the settings only after the dialog closed', async () => {
    permissions.location = ServiceStatus.disabled;
    page.onPairingPressed();
    await vi.advanceTimersByTimeAsync(0);
    expect(view.events).toEqual(['location dialog']);
    view.locationAnswer.resolve(true);
    // The long wait shows that the press ends with the settings: no permission request and no scan
    // follow later.
    await vi.advanceTimersByTimeAsync(1000);
    expect(view.events).toEqual(['location dialog', 'location dialog closed']);
    expect(permissions.settingsOpened).toEqual(['location settings']);
    expect(permissions.asked).toEqual([]);
    expect(client.scans).toEqual([]);
  });

  // Refusing plain bluetooth alone doesn't stop the scan, while refusing any one of the other four
  // does.
  it.each<[Permission[], boolean]>([
    [[], true],
    [[Permission.bluetooth], true],
    [[Permission.locationWhenInUse], false],
    [[Permission.bluetoothScan], false],
    [[Permission.bluetoothConnect], false],
    [[Permission.bluetoothAdvertise], false],
  ])('refusing %j scans: %s', async (refused, scans) => {
    permissions.refused = new Set(refused);
    page.onPairingPressed();
    await vi.advanceTimersByTimeAsync(600);
    // Every permission is asked for, once and in order, even when an earlier one was refused.
    expect(permissions.asked).toEqual(Permission.values);
    expect(client.scans.length).toBe(scans ? 1 : 0);
    expect(view.events).toEqual(scans ? ['picker'] : ['permission dialog on']);
  });

  it('does nothing, not even the reset, while the scan runs or a press is still in its tests', async () => {
    page.onPairingPressed();
    // The second press lands while the first is still in its checks, before the scanning flag
    // could stop it.
    page.onPairingPressed();
    await vi.advanceTimersByTimeAsync(600);
    expect(isScanning()).toBe(true);
    // Set after the scan began: had the next press been accepted, its reset would turn this into
    // null.
    otaStatus().set(OtaStatus.failed);
    page.onPairingPressed();
    await vi.advanceTimersByTimeAsync(600);
    expect(otaStatus().state).toBe(OtaStatus.failed);
    expect(view.pickers).toHaveLength(1);
    expect(client.scans).toHaveLength(1);
  });

  it('starts no scan when the page goes during the pause', async () => {
    page.onPairingPressed();
    // 100 ms is past the permission answers but inside the 500 ms pause, so the page goes away
    // with a scan still to come.
    await vi.advanceTimersByTimeAsync(100);
    page.dispose();
    await vi.advanceTimersByTimeAsync(1000);
    expect(client.scans).toEqual([]);
    expect(view.pickers).toEqual([]);
  });
});

describe('adapter state', () => {
  it('waits for the client to know the state, and gives up with unknown', async () => {
    const cell = new BleValueCell<BluetoothAdapterState>(BluetoothAdapterState.unknown);
    const known = readAdapterState({ adapterState: cell });
    await vi.advanceTimersByTimeAsync(100);
    cell.set(BluetoothAdapterState.on);
    await expect(known).resolves.toBe(BluetoothAdapterState.on);
    const never = readAdapterState({ adapterState: new BleValueCell(BluetoothAdapterState.unknown) });
    // An upper limit, not the exact wait: the test only shows that the reader has given up by 2 s.
    await vi.advanceTimersByTimeAsync(2000);
    await expect(never).resolves.toBe(BluetoothAdapterState.unknown);
  });
});

describe('scan run', () => {
  type Outcome = 'listed' | 'update mode' | 'ignored';
  // Listed names are matched with their case, as the ignored "tavo plus" shows, while the suffix
  // of an update name may be in lower case. A model can also accept names of a sibling: Tavo Plus
  // lists "Sova Plus", and Kelto Plus takes "Kelto_Pro_M_OTA".
  it.each<[DeviceMode, string, Outcome]>([
    [DeviceMode.tavoPlus, 'Tavo Plus 01', 'listed'],
    [DeviceMode.tavoPlus, 'Sova Plus', 'listed'],
    [DeviceMode.tavoPlus, 'tavo plus', 'ignored'],
    [DeviceMode.tavoPlus, 'RE_Tavo_Plus_M_OTA_A1B2', 'update mode'],
    [DeviceMode.tavoPlus, 'Tavo_Plus_M_OTA_a1b2', 'update mode'],
    [DeviceMode.keltoPlus, 'Kelto Plus', 'listed'],
    [DeviceMode.keltoPlus, 'Kelto_Pro_M_OTA', 'update mode'],
    [DeviceMode.keltoPlus, 'Kelto_Plus_M_OTA_A1B2', 'update mode'],
    [DeviceMode.keltoPlus, 'RE_Kelto_Plus_App_OTA_A1B2', 'update mode'],
    [DeviceMode.tavoPro, 'Tavo Pro', 'listed'],
    [DeviceMode.tavoPro, 'RE_Tavo_Plus_M_OTA', 'ignored'],
    [DeviceMode.vantaPlus, 'Vanta Plus', 'listed'],
    [DeviceMode.vantaPlus, 'RE_Tavo_Plus_M_OTA', 'ignored'],
    [DeviceMode.orvo, 'Orvo Back Clip', 'ignored'],
  ])('with %s picked, "%s" is %s', async (model, name, outcome) => {
    // Replaces the model set in beforeEach, and has to happen before the press that starts the
    // scan.
    setCurDevice(model);
    const picker = await pairAndScan();
    client.scanResults.add([result('id-1', name)]);
    // Longer than the 150 ms between finding an update-mode device and the prompt, so an empty
    // message list really means that no prompt came.
    await vi.advanceTimersByTimeAsync(200);
    expect(picker.labels).toEqual(outcome === 'listed' ? [{ name, identifier: 'id-1' }] : []);
    expect(view.contents).toEqual(outcome === 'update mode' ? [s.first_aid_device_found] : []);
  });

  it('lists fresh devices once each, in the order first seen, named by advertisement or system name', async () => {
    const picker = await pairAndScan();
    // The scan is about 100 ms old here, so a stamp from 200 ms ago predates it and the result
    // must be dropped as stale.
    const beforeTheScan = Date.now() - 200;
    client.scanResults.add([
      result('stale', 'Tavo Plus old', { timeStamp: beforeTheScan }),
      result('a', 'Tavo Plus A'),
    ]);
    // Device b first comes without any name and is left out; it is accepted within the same batch
    // once the system name is known. The repeated a must not add a second row or move the first.
    client.scanResults.add([
      result('b', ''),
      result('a', 'Tavo Plus A'),
      { ...result('b', ''), device: { remoteId: 'b', platformName: 'Tavo Plus B' } },
    ]);
    client.scanResults.add([result('c', 'Sova Plus C'), result('a', 'Tavo Plus A')]);
    await vi.advanceTimersByTimeAsync(0);
    expect(picker.labels).toEqual([
      { name: 'Tavo Plus A', identifier: 'a' },
      { name: 'Tavo Plus B', identifier: 'b' },
      { name: 'Sova Plus C', identifier: 'c' },
    ]);
  });

  it('with nothing found closes the picker after 8 s, says so and stops the scan', async () => {
    const picker = await pairAndScan();
    // The scan is about 100 ms old, so this reaches 7.9 s with the picker still open; the next 200
    // ms pass the 8 s limit.
    await vi.advanceTimersByTimeAsync(7800);
    expect(picker.isOpen).toBe(true);
    await vi.advanceTimersByTimeAsync(200);
    expect(picker.isOpen).toBe(false);
    expect(view.events).toEqual(['picker', 'no device dialog']);
    expect(isScanning()).toBe(false);
  });

  it('keeps the picker open past 8 s and the 15 s scan once a device is listed', async () => {
    const picker = await pairAndScan();
    // The device arrives at about 7.1 s, before the 8 s limit. The following 10 s end at about
    // 17.1 s, beyond both the limit and one 15 s scan.
    await vi.advanceTimersByTimeAsync(7000);
    client.scanResults.add([result('a', 'Tavo Plus A')]);
    await vi.advanceTimersByTimeAsync(10000);
    expect(picker.isOpen).toBe(true);
    expect(isScanning()).toBe(true);
    expect(view.events).toEqual(['picker']);
  });

  it('stops the scan at once when the picker is dismissed, with no dialog and no connection', async () => {
    const picker = await pairAndScan();
    client.scanResults.add([result('a', 'Tavo Plus A')]);
    await vi.advanceTimersByTimeAsync(0);
    // Closed without a device, as when the user taps beside the picker.
    picker.close();
    await vi.advanceTimersByTimeAsync(0);
    expect(isScanning()).toBe(false);
    // Runs past the 8 s limit to show that the no-device timer ended with the run.
    await vi.advanceTimersByTimeAsync(10000);
    expect(view.events).toEqual(['picker']);
    expect(overlayState().kind).toBe('none');
  });

  it("ends the run at once when the browser's chooser is closed without a device, with no dialog", async () => {
    const picker = await pairAndScan();
    await vi.advanceTimersByTimeAsync(2000);
    // The cancellation arrives as an error on the result stream, and its type sets it apart from
    // the plain Error further down.
    client.scanResults.addError(new BleScanCancelledError(new Error('User cancelled')));
    await vi.advanceTimersByTimeAsync(0);
    expect(picker.isOpen).toBe(false);
    expect(isScanning()).toBe(false);
    await vi.advanceTimersByTimeAsync(10000);
    expect(view.events).toEqual(['picker']);
    expect(overlayState().kind).toBe('none');
    // Another failure of the scan leaves the run to its no-device timer, as before.
    await pairAndScan();
    client.scanResults.addError(new Error('radio'));
    // With the 100 ms already gone this passes 8 s, so the run ends through its timer and the
    // dialog appears.
    await vi.advanceTimersByTimeAsync(8000);
    expect(view.events).toEqual(['picker', 'picker', 'no device dialog']);
  });

  it('ends the run for an update-mode device: picker closed, prompt 150 ms later, one prompt only', async () => {
    const picker = await pairAndScan();
    client.scanResults.add([result('a', 'Tavo Plus A')]);
    await vi.advanceTimersByTimeAsync(0);
    // The update-mode device stands ahead of b in one batch. Handling must stop there: b is not
    // listed, as the later check for just "a" confirms.
    client.scanResults.add([result('ota', 'RE_Tavo_Plus_M_OTA_A1B2'), result('b', 'Tavo Plus B')]);
    // At 100 ms the picker is gone but the prompt is not yet due; the next 50 ms complete the 150
    // ms.
    await vi.advanceTimersByTimeAsync(100);
    expect(picker.isOpen).toBe(false);
    expect(isScanning()).toBe(false);
    expect(view.contents).toEqual([]);
    await vi.advanceTimersByTimeAsync(50);
    expect(view.contents).toEqual([s.first_aid_device_found]);
    expect(picker.labels.map((label) => label.identifier)).toEqual(['a']);
    // A second update-mode device after the run has ended must not bring up another prompt.
    client.scanResults.add([result('ota2', 'RE_Tavo_Plus_App_OTA')]);
    await vi.advanceTimersByTimeAsync(10000);
    expect(view.contents).toEqual([s.first_aid_device_found]);
    view.messages[0]!.answer.resolve(true);
    await vi.advanceTimersByTimeAsync(0);
    // The device is passed on under its advertised name, with a fixed version and the first-aid
    // flag set.
    expect(view.otaPages).toEqual([
      {
        device: { remoteId: 'ota', advertisedName: 'RE_Tavo_Plus_M_OTA_A1B2' },
        version: '1.0.0',
        isFirstAid: true,
      },
    ]);
    expect(view.events).not.toContain('no device dialog');
  });
});

describe('connecting', () => {
  async function choose(peripheral: FakePeripheral): Promise<void> {
    const picker = await pairAndScan();
    await vi.advanceTimersByTimeAsync(0);
    // Closing with a device is how the fake picker reports a choice.
    picker.close(peripheral.device);
    await vi.advanceTimersByTimeAsync(0);
  }

  it('opens the connected home 1 s after the link is ready', async () => {
    const peripheral = controller('unit-1', 'Tavo Plus 1');
    await choose(peripheral);
    expect(overlayState()).toEqual({ kind: 'loading', status: s.connecting });
    // Enough for the connection at 1 ms latency: the overlay has gone, yet the home page must
    // still wait for its 1 s.
    await vi.advanceTimersByTimeAsync(50);
    expect(overlayState().kind).toBe('none');
    expect(view.events).not.toContain('joystick root');
    await vi.advanceTimersByTimeAsync(1000);
    expect(view.events.at(-1)).toBe('joystick root');
    // Runs past the connect timeout to show that it was cancelled; a timer left running would drop
    // the good link.
    await vi.advanceTimersByTimeAsync(CONNECT_TIMEOUT_MS);
    expect(overlayState().kind).toBe('none');
    expect(peripheral.isConnected).toBe(true);
  });

  it('says the connection failed when the attempt fails', async () => {
    const peripheral = controller('unit-1', 'Tavo Plus 1');
    // Makes the connect call itself fail, as opposed to a link that comes up but doesn't become
    // ready.
    peripheral.connectError = new Error('refused');
    await choose(peripheral);
    await vi.advanceTimersByTimeAsync(50);
    expect(overlayState()).toEqual({ kind: 'error', text: s.connection_failed });
    await vi.advanceTimersByTimeAsync(5000);
    expect(view.events).toEqual(['picker']);
  });

  it('drops a link that never becomes ready after 20 s and stays on the page', async () => {
    const peripheral = controller('unit-1', 'Tavo Plus 1');
    // The link is established but its setup hangs on the MTU request, so just the timeout can end
    // the attempt.
    vi.spyOn(client, 'requestMtu').mockReturnValue(new Promise(() => undefined));
    await choose(peripheral);
    await vi.advanceTimersByTimeAsync(CONNECT_TIMEOUT_MS - 100);
    expect(peripheral.isConnected).toBe(true);
    expect(overlayState().kind).toBe('loading');
    // Goes from 100 ms before the timeout to 100 ms after it; the checks on both sides pin down
    // the moment.
    await vi.advanceTimersByTimeAsync(200);
    expect(peripheral.isConnected).toBe(false);
    expect(overlayState()).toEqual({ kind: 'error', text: s.connection_failed });
    expect(view.events).toEqual(['picker']);
    // A new press must open a second picker, which shows that the timed-out attempt left nothing
    // blocking the page.
    page.onPairingPressed();
    await vi.advanceTimersByTimeAsync(600);
    expect(view.pickers).toHaveLength(2);
  });

  it('ends an attempt whose connect never answers after 20 s', async () => {
    const peripheral = controller('unit-1', 'Tavo Plus 1');
    // Ten times the timeout, so connect is still unanswered when the limit of 20 s is reached.
    peripheral.latencyMs = 10 * CONNECT_TIMEOUT_MS;
    await choose(peripheral);
    await vi.advanceTimersByTimeAsync(CONNECT_TIMEOUT_MS);
    expect(overlayState()).toEqual({ kind: 'error', text: s.connection_failed });
  });
});

describe('link drop', () => {
  const state = () => container.read(connectStateProvider);
  const drop = async () => {
    // Connected is written first because the page reacts to a change into disconnected, not to the
    // same value written again.
    state().set(BluetoothConnectionState.connected);
    state().set(BluetoothConnectionState.disconnected);
    await vi.advanceTimersByTimeAsync(0);
  };

  it.each([null, OtaStatus.inPage, OtaStatus.ready, OtaStatus.failed])(
    'with update status %s resets, returns to the home page, then says disconnected',
    async (status) => {
      otaStatus().set(status);
      // Gives the profile state something to clear: the later check expects isAdd to be false
      // again.
      container
        .read(editOnboardProfileProvider)
        .setEditOnboardProfile(container.read(editOnboardProfileProvider).state, { isAdd: true });
      const clean = vi.spyOn(container.read(macroManagerProvider), 'clean');
      // Stands for a drop in the middle of connecting, when the loading overlay would otherwise
      // stay on the screen.
      overlay.show(s.connecting);
      await drop();
      expect(otaStatus().state).toBeNull();
      expect(container.read(editOnboardProfileProvider).isAdd).toBe(false);
      expect(clean).toHaveBeenCalledOnce();
      expect(overlayState().kind).toBe('none');
      // The order matters: popToRoot closes open dialogs, so a message shown before it would be
      // closed too.
      expect(view.events).toEqual(['pop to root', `message ${s.connection_disconnected}`]);
    },
  );

  it('while an update runs leaves the update state alone and does nothing more', async () => {
    otaStatus().set(OtaStatus.inProgress);
    const update = CheckUpdateResponse.fromJson({
      updateAvailable: true,
      version: '2.0.0',
      package: { url: 'x' },
    });
    container.read(deviceOtaInfoProvider).set(update);
    await drop();
    expect(otaStatus().state).toBe(OtaStatus.inProgress);
    // Compares identity, so clearing the update information or replacing it with an equal copy
    // would both fail.
    expect(container.read(deviceOtaInfoProvider).state).toBe(update);
    expect(view.events).toEqual([]);
  });

  // Columns: case name, final status, whether the link returned first, and expected events. The
  // success row has no "pop to root" because its message is left unanswered, and going home waits
  // for that answer.
  it.each<[string, OtaStatus, boolean, string[]]>([
    ['left by force, the link still gone', OtaStatus.failed, false, ['pop to root', 'message Disconnected']],
    ['ended as a success, the link still gone', OtaStatus.success, false, ['message Upgrade successful!']],
    ['failed after the link came back', OtaStatus.failed, true, []],
  ])(
    'a drop during an update is handled when the update ends: %s',
    async (_case, end, reconnected, events) => {
      otaStatus().set(OtaStatus.inProgress);
      await drop();
      expect(view.events).toEqual([]);
      // Has to come before the status ends, since the page looks at the link at the moment the
      // update finishes.
      if (reconnected) state().set(BluetoothConnectionState.connected);
      otaStatus().set(end);
      await vi.advanceTimersByTimeAsync(0);
      expect(view.events).toEqual(events);
      // Handled once: a later change of the status does nothing more.
      otaStatus().set(OtaStatus.ready);
      await vi.advanceTimersByTimeAsync(0);
      expect(view.events).toEqual(events);
    },
  );

  // Both answers lead home: true is the button, undefined a message closed in another way.
  it.each([true, undefined])(
    'after a successful update says so and returns home once the message closes (answer %s)',
    async (answer) => {
      otaStatus().set(OtaStatus.success);
      await drop();
      expect(otaStatus().state).toBeNull();
      expect(view.events).toEqual([`message ${s.upgrade_success}`]);
      view.messages[0]!.answer.resolve(answer);
      await vi.advanceTimersByTimeAsync(0);
      expect(view.events.at(-1)).toBe('pop to root');
    },
  );

  it('ignores a change to connected and a disconnected written again', async () => {
    // Repeats the value the cell already holds, which must not count as a drop.
    state().set(BluetoothConnectionState.disconnected);
    state().set(BluetoothConnectionState.connected);
    await vi.advanceTimersByTimeAsync(0);
    expect(view.events).toEqual([]);
  });

  it('is no longer heard once the handler is removed', async () => {
    // Called before the drop; afterEach then calls the same remover a second time.
    removeHandler();
    await drop();
    expect(view.events).toEqual([]);
  });
});
