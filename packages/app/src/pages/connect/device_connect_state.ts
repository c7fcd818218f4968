import {
  curDevice,
  delay,
  DeviceMode,
  OnboardProfile,
  macroManagerProvider,
  StateCell,
  type ProviderReader,
} from 'gamepad_protocol';
import { deviceProfileProvider } from 'gamepad_protocol';
import { editOnboardProfileProvider } from 'gamepad_protocol';
import { settingManagerProvider } from 'gamepad_protocol';

import type { S } from '../../generated/l10n';
import { updateModeKeywords } from '../../model/morvel_ota/morvel_ota_define';
import {
  BluetoothAdapterState,
  BluetoothConnectionState,
  type BleClient,
  type BleDevice,
  type ScanResult,
} from '../../model/ble_client';
import {
  bleClientProvider,
  bleManagerProvider,
  connectStateProvider,
  isScanningProvider,
  type BLEManager,
} from '../../model/ble_manager';
import {
  Permission,
  PermissionStatus,
  permissionServiceProvider,
  ServiceStatus,
} from '../../model/ble_permission';
import type { LoadingOverlayController } from '../../utils/loading_overlay';
import type { OtaTargetDevice } from '../../model/morvel_ota/ota_base';
import { deviceOtaInfoProvider, OtaStatus, otaStatusProvider } from '../../model/ota_status';

/** The pause before a scan run starts its scan, in ms. */
const SCAN_START_DELAY_MS = 500;
/** How long a scan run waits for a first device before it gives up, in ms. */
const NO_DEVICE_TIMEOUT_MS = 8000;
/** The pause between closing the picker and the update-mode prompt, in ms. */
const FIRST_AID_PROMPT_DELAY_MS = 150;
/** How long after the link is ready the connected home opens, in ms. */
const OPEN_HOME_DELAY_MS = 1000;
/** How long a connection attempt may take until the link is ready, in ms. @internal The bound its tests use. */
export const CONNECT_TIMEOUT_MS = 20000;
/** How long the adapter may take to report whether it is on, in ms. */
const ADAPTER_STATE_WAIT_MS = 2000;
/** The firmware version an update of a controller found in update mode starts from. */
export const FIRST_AID_FIRMWARE_VERSION = '1.0.0';

/** The advertised names of each model, normal and in update mode, matched as substrings. */
export class BLEConfig {
  static get bleDeviceName(): string[] {
    switch (curDevice) {
      case DeviceMode.vantaPlus:
        return ['Vanta Plus'];
      case DeviceMode.tavoPlus:
        return ['Tavo Plus', 'Sova Plus'];
      case DeviceMode.tavoPro:
        return ['Tavo Pro'];
      case DeviceMode.keltoPlus:
        return ['Kelto Plus'];
      default:
        return [];
    }
  }

  /** The names a controller of the current model advertises in update mode (contained in its name). */
  static get firstAidDeviceName(): string[] {
    return updateModeKeywords();
  }
}

/** The open device picker. @internal Part of a public signature. */
export interface DevicePickerHandle {
  /** Settles when the picker closes: with the chosen device, or with none. */
  readonly closed: Promise<BleDevice | undefined>;
  /** Closes the picker without a device. */
  close(): void;
}

/** One option of the picker: the name and, beside it, the identifier that tells two units apart. */
export interface DeviceLabel {
  readonly name: string;
  readonly identifier: string;
}

/** What the page shows for its state; the page component supplies it, tests supply a fake. */
export interface DeviceConnectView {
  /** The texts of the language in force. */
  readonly s: S;
  /** The message dialog with no cancel button; answers true (OK) or nothing. */
  showMessageDialog(title: string, content: string): Promise<boolean | undefined>;
  /** The location-service dialog; answers, once it has closed, whether "Go to Settings" closed it. */
  showLocationServiceDialog(): Promise<boolean>;
  showPermissionDialog(adapterState: BluetoothAdapterState): Promise<void>;
  /** The no-device dialog; settles when it has closed. */
  showNoDeviceDialog(): Promise<void>;
  openDevicePicker(
    devices: StateCell<readonly BleDevice[]>,
    label: (device: BleDevice) => DeviceLabel,
  ): DevicePickerHandle;
  /** Opens the connected controller's home above the connect page. */
  openJoystickRoot(): void;
  /** Opens the multi-chip update page; settles when it has closed. */
  openMorvelOta(device: OtaTargetDevice, firmwareVersion: string, isFirstAid: boolean): Promise<void>;
  /**
   * Closes every page and dialog above the first page (the connect page included); settles once the closed
   * dialogs have finished.
   */
  popToRoot(): Promise<void>;
}

export interface DeviceConnectDeps {
  readonly ref: ProviderReader;
  readonly view: DeviceConnectView;
  readonly overlay: LoadingOverlayController;
}

/** The values one scan run shares between its result handler, timer, picker and connect callback. */
interface ScanRun {
  readonly manager: BLEManager;
  readonly id: number;
  picker: DevicePickerHandle | null;
  isFirstAidHandled: boolean;
  /** The user closed the browser's chooser: the scan has ended without a device. */
  isCancelled: boolean;
  scanStartTime: number | null;
  found: readonly BleDevice[];
  names: readonly string[];
  firstAidNames: readonly string[];
}

/** One connection attempt; settled by the connect callback, the time-out or a drop, whichever comes first. */
interface ConnectAttempt {
  settled: boolean;
  timer: ReturnType<typeof setTimeout> | null;
}

/**
 * The adapter's state as soon as the client knows it: the first reported state that is not `unknown`, or
 * `unknown` when none came within `waitMs`.
 * @internal Exported for its unit test.
 */
export function readAdapterState(
  client: Pick<BleClient, 'adapterState'>,
  waitMs = ADAPTER_STATE_WAIT_MS,
): Promise<BluetoothAdapterState> {
  return new Promise((resolve) => {
    let latest: BluetoothAdapterState = BluetoothAdapterState.unknown;
    let done = false;
    let cancel: (() => void) | null = null;
    const finish = () => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      cancel?.();
      resolve(latest);
    };
    const timer = setTimeout(finish, waitMs);
    cancel = client.adapterState.listen(
      (state) => {
        latest = state;
        if (state !== BluetoothAdapterState.unknown) finish();
      },
      () => finish(),
    );
    if (done) cancel();
  });
}

/** Why pairing cannot start while the adapter is not on: a browser that cannot reach Bluetooth, or the adapter off. */
const adapterStateText = (s: S, state: BluetoothAdapterState): string =>
  state === BluetoothAdapterState.unavailable ? s.bluetooth_unreachable_browser : s.please_turn_on_bluetooth;

/** True when one of `names` occurs in `name` exactly (case counts); false for no names. */
function matchesDeviceName(name: string, names: readonly string[]): boolean {
  return names.some((entry) => name.includes(entry));
}

/** `list` followed by `added`, each remote identifier kept only at its first place. */
function mergeDevices(list: readonly BleDevice[], added: readonly BleDevice[]): BleDevice[] {
  const seen = new Set<string>();
  return [...list, ...added].filter((device) => {
    if (seen.has(device.remoteId)) return false;
    seen.add(device.remoteId);
    return true;
  });
}

/**
 * The scan-and-connect page's state: the pairing sequence with its tests, the scan run with its picker and
 * timers, the connect callback, the reset, and the disconnect handler that lives as long as the page.
 */
export class DeviceConnectPageState {
  /** The devices offered in the picker. */
  private readonly _foundDevices = new StateCell<readonly BleDevice[]>([]);
  private _isFirstAidDialogShowing = false;
  private _scanRunId = 0;
  private _scanResultSubscription: (() => void) | null = null;
  private _noDeviceTimer: ReturnType<typeof setTimeout> | null = null;
  /** The last advertised name of every device seen, by remote identifier. */
  private readonly advertisedNames = new Map<string, string>();
  private mounted = true;
  /** From a press until its scan has started or its tests have failed: further presses are ignored. */
  private pairing = false;
  private attempt: ConnectAttempt | null = null;
  private homeTimer: ReturnType<typeof setTimeout> | null = null;
  /** Drops of the link that this page causes itself, to end a failed attempt: they reset, nothing more. */
  private quietDrops = 0;
  /** The link dropped while an update ran; handled once the update ends. */
  private dropDuringUpdate = false;
  private readonly ref: ProviderReader;
  private readonly view: DeviceConnectView;
  private readonly overlay: LoadingOverlayController;

  constructor({ ref, view, overlay }: DeviceConnectDeps) {
    this.ref = ref;
    this.view = view;
    this.overlay = overlay;
  }

  get isMounted(): boolean {
    return this.mounted;
  }

  /** The pairing button: inert while a scan runs (or a press is still in its tests). */
  onPairingPressed(): void {
    if (this.ref.read(isScanningProvider).state || this.pairing) return;
    this.pairing = true;
    void this._onPairingClick();
  }

  private async _onPairingClick(): Promise<void> {
    let scanning = false;
    try {
      this.resetState();
      const s = this.view.s;
      const adapterState = await readAdapterState(this.ref.read(bleClientProvider));
      if (!this.mounted) return;
      if (adapterState !== BluetoothAdapterState.on) {
        void this.view.showMessageDialog(s.tip, adapterStateText(s, adapterState));
        return;
      }
      const permissions = this.ref.read(permissionServiceProvider);
      if ((await permissions.locationServiceStatus()) === ServiceStatus.disabled) {
        if (!this.mounted) return;
        if (await this.view.showLocationServiceDialog()) await permissions.openLocationSettings();
        return;
      }
      const granted = await this.requestBlePermissions();
      console.log(`请求权限结果: ${granted}`);
      if (!this.mounted) return;
      if (granted) {
        scanning = true;
        void this.startScan();
        return;
      }
      await this.view.showPermissionDialog(adapterState);
    } finally {
      // The scan run clears the flag once its scan has started.
      if (!scanning) this.pairing = false;
    }
  }

  /** Asks for the five permissions one by one; true when all but the plain Bluetooth one are granted. */
  async requestBlePermissions(): Promise<boolean> {
    const service = this.ref.read(permissionServiceProvider);
    const asked: readonly [Permission, string][] = [
      [Permission.locationWhenInUse, 'isLocationGranted'],
      [Permission.bluetooth, 'isBleGranted'],
      [Permission.bluetoothScan, 'isBleScanGranted'],
      [Permission.bluetoothConnect, 'isBleConnectGranted'],
      [Permission.bluetoothAdvertise, 'isBleAdvertiseGranted'],
    ];
    let granted = true;
    for (const [permission, label] of asked) {
      const status = await service.request(permission);
      console.log(`checkBlePermissions, ${label}=${status}`);
      if (permission !== Permission.bluetooth && status !== PermissionStatus.granted) granted = false;
    }
    return granted;
  }

  /**
   * Clears the state of the previous connection; sends nothing. With `keepUpdateState` the update status and
   * the update found stay (an update that is running expects the link to drop).
   */
  resetState({ keepUpdateState = false }: { keepUpdateState?: boolean } = {}): void {
    this.ref
      .read(editOnboardProfileProvider)
      .setEditOnboardProfile(OnboardProfile.defaultConfig, { isAdd: false });
    if (!keepUpdateState) {
      this.ref.read(otaStatusProvider).set(null);
      this.ref.read(deviceOtaInfoProvider).set(null);
    }
    this.ref.read(macroManagerProvider).clean();
    this.ref.read(settingManagerProvider).reset();
    this.ref.read(deviceProfileProvider).reset();
  }

  /** One scan run, up to the connection attempt. */
  async startScan(): Promise<void> {
    const manager = this.ref.read(bleManagerProvider);
    this._scanRunId = Math.max(Date.now() * 1000, this._scanRunId + 1);
    const run: ScanRun = {
      manager,
      id: this._scanRunId,
      picker: null,
      isFirstAidHandled: false,
      isCancelled: false,
      scanStartTime: null,
      found: [],
      names: [],
      firstAidNames: [],
    };
    try {
      await this._cleanupScan(manager);
      await delay(SCAN_START_DELAY_MS);
      if (!this.mounted) return;
      console.log('开始扫描');
      this._foundDevices.set(run.found);
      run.names = BLEConfig.bleDeviceName;
      run.firstAidNames = BLEConfig.firstAidDeviceName;
      const results = manager.scanStream.listen((found) => this.onScanResults(run, found));
      // Closing the browser's chooser ends the run at once: the picker closes without a device, no dialog.
      const cancels = manager.scanCancelStream.listen(() => {
        run.isCancelled = true;
        run.picker?.close();
      });
      this._scanResultSubscription = () => {
        results();
        cancels();
      };
      run.scanStartTime = Date.now();
      manager.startScan().catch((error: unknown) => console.log('扫描启动失败', error));
    } finally {
      this.pairing = false;
    }
    this._noDeviceTimer = setTimeout(() => void this.onNoDeviceTimer(run), NO_DEVICE_TIMEOUT_MS);
    run.picker = this.view.openDevicePicker(this._foundDevices, (device) => ({
      name: this._resolveDeviceName(device),
      identifier: device.remoteId,
    }));
    if (run.isCancelled) run.picker.close();
    const chosen = await run.picker.closed;
    run.picker = null;
    await this._cleanupScan(manager);
    if (run.isFirstAidHandled) return;
    if (this.mounted && chosen !== undefined) this.connect(run, chosen);
  }

  private async _cleanupScan(manager: BLEManager): Promise<void> {
    if (this._noDeviceTimer !== null) clearTimeout(this._noDeviceTimer);
    this._noDeviceTimer = null;
    this._scanResultSubscription?.();
    this._scanResultSubscription = null;
    await manager.stopScan();
  }

  /** The name shown for a device: advertised in this result, else last advertised, else the system's. */
  _resolveDeviceName(device: BleDevice, advertisedName?: string): string {
    if (advertisedName) return advertisedName;
    return this.advertisedNames.get(device.remoteId) || device.platformName;
  }

  private onScanResults(run: ScanRun, results: readonly ScanResult[]): void {
    if (!this.mounted || run.isFirstAidHandled) return;
    const start = run.scanStartTime;
    if (start === null) return;
    const now = Date.now();
    const fresh = results.filter((result) => (result.timeStamp ?? now) >= start);
    if (fresh.length === 0) return;
    const named = fresh.map((result) => {
      const name = this._resolveDeviceName(result.device, result.advertisedName);
      if (result.advertisedName) this.advertisedNames.set(result.device.remoteId, result.advertisedName);
      return { device: result.device, name };
    });
    const firstAid = named.find(({ name }) => matchesDeviceName(name, run.firstAidNames));
    if (firstAid !== undefined) {
      void this.handleFirstAidDevice(run, firstAid.device);
      return;
    }
    const matches = named
      .filter(({ name }) => matchesDeviceName(name, run.names))
      .map(({ device }) => device);
    run.found = mergeDevices(run.found, matches);
    this._foundDevices.set(run.found);
  }

  private async onNoDeviceTimer(run: ScanRun): Promise<void> {
    if (!this.mounted || run.isFirstAidHandled || this._scanRunId !== run.id || run.found.length > 0) return;
    if (run.picker !== null) {
      run.picker.close();
      run.picker = null;
    }
    await this.showNoDeviceDialog();
  }

  /** The dialog that says nothing was found; settles when it has closed. */
  showNoDeviceDialog(): Promise<void> {
    return this.view.showNoDeviceDialog();
  }

  /** Ends the run for a device found in update mode and offers the emergency update. */
  private async handleFirstAidDevice(run: ScanRun, device: BleDevice): Promise<void> {
    if (run.isFirstAidHandled || !this.mounted) return;
    run.isFirstAidHandled = true;
    await this._cleanupScan(run.manager);
    if (run.picker !== null && this.mounted) {
      run.picker.close();
      run.picker = null;
      await delay(FIRST_AID_PROMPT_DELAY_MS);
    }
    if (this.mounted) await this._showFirstAidDialogAndNavigate(device);
  }

  private async _showFirstAidDialogAndNavigate(device: BleDevice): Promise<void> {
    if (!this.mounted || this._isFirstAidDialogShowing) return;
    this._isFirstAidDialogShowing = true;
    try {
      const s = this.view.s;
      const answer = await this.view.showMessageDialog(s.tip, s.first_aid_device_found);
      if (this.mounted && answer === true) {
        const target = { remoteId: device.remoteId, advertisedName: this._resolveDeviceName(device) };
        await this.view.openMorvelOta(target, FIRST_AID_FIRMWARE_VERSION, true);
      }
    } finally {
      this._isFirstAidDialogShowing = false;
    }
  }

  private connect(run: ScanRun, device: BleDevice): void {
    this.overlay.show(this.view.s.connecting);
    const attempt: ConnectAttempt = { settled: false, timer: null };
    attempt.timer = setTimeout(() => void this.onConnectTimeout(run, attempt), CONNECT_TIMEOUT_MS);
    this.attempt = attempt;
    run.manager
      .connect(device, (ready) => void this.onConnectResult(run, attempt, ready))
      .catch((error: unknown) => console.log('连接失败', error));
  }

  /** Marks the attempt over; false when it was over already. */
  private settle(attempt: ConnectAttempt): boolean {
    if (attempt.settled) return false;
    attempt.settled = true;
    if (attempt.timer !== null) clearTimeout(attempt.timer);
    attempt.timer = null;
    if (this.attempt === attempt) this.attempt = null;
    return true;
  }

  private async onConnectResult(run: ScanRun, attempt: ConnectAttempt, ready: boolean): Promise<void> {
    if (!this.settle(attempt)) return;
    if (this.mounted) {
      this.overlay.dismiss();
      run.found = [];
    }
    if (ready) {
      this.ref.read(macroManagerProvider).afterConnect();
      this.homeTimer = setTimeout(() => {
        this.homeTimer = null;
        if (this.mounted) this.view.openJoystickRoot();
      }, OPEN_HOME_DELAY_MS);
      return;
    }
    // A link that came up but could not be set up is of no use: drop it.
    if (this.ref.read(connectStateProvider).state === BluetoothConnectionState.connected) {
      await this.dropQuietly(run.manager);
    }
    if (this.mounted) this.overlay.showError(this.view.s.connection_failed);
  }

  /** The attempt took too long: drop the link and say so, also when the page has gone meanwhile. */
  private async onConnectTimeout(run: ScanRun, attempt: ConnectAttempt): Promise<void> {
    if (!this.settle(attempt)) return;
    await this.dropQuietly(run.manager);
    run.found = [];
    this.overlay.showError(this.view.s.connection_failed);
  }

  private async dropQuietly(manager: BLEManager): Promise<void> {
    this.quietDrops++;
    try {
      await manager.disconnect();
    } finally {
      this.quietDrops--;
    }
  }

  /**
   * Registers the disconnect handler on the connection state; it hears every later change, never the value
   * present now. Returns the function that removes it.
   */
  listenConnectState(): () => void {
    const connection = this.ref.read(connectStateProvider);
    const stopConnection = connection.subscribe((state, previous) => {
      if (state !== BluetoothConnectionState.disconnected || previous === state) return;
      void this.onDisconnected();
    });
    // A drop during an update waits for the update to end: then it is handled as any drop, unless the link is
    // back by then. So a user who leaves an update cut short lands where the emergency update can be reached.
    const stopStatus = this.ref.read(otaStatusProvider).subscribe((status, previous) => {
      if (previous !== OtaStatus.inProgress || status === OtaStatus.inProgress || !this.dropDuringUpdate)
        return;
      this.dropDuringUpdate = false;
      if (connection.state === BluetoothConnectionState.disconnected) void this.onDisconnected();
    });
    return () => {
      stopConnection();
      stopStatus();
    };
  }

  private async onDisconnected(): Promise<void> {
    const status = this.ref.read(otaStatusProvider).state;
    this.resetState({ keepUpdateState: status === OtaStatus.inProgress });
    if (this.quietDrops === 0 && status === OtaStatus.inProgress) this.dropDuringUpdate = true;
    if (this.quietDrops > 0 || status === OtaStatus.inProgress) return;
    if (this.attempt !== null) this.settle(this.attempt);
    const s = this.view.s;
    if (status === OtaStatus.success) {
      await this.view.showMessageDialog(s.tip, s.upgrade_success);
      // Back to the first page also when the message could not be shown.
      if (this.mounted) await this.view.popToRoot();
      return;
    }
    this.overlay.dismiss();
    await this.view.popToRoot();
    void this.view.showMessageDialog(s.tip, s.connection_disconnected);
  }

  /**
   * The page is gone: timers, subscriptions and pending steps stop touching it. A connection attempt keeps its
   * time-out, so that the overlay never stays.
   */
  dispose(): void {
    this.mounted = false;
    if (this._noDeviceTimer !== null) clearTimeout(this._noDeviceTimer);
    this._noDeviceTimer = null;
    this._scanResultSubscription?.();
    this._scanResultSubscription = null;
    if (this.homeTimer !== null) clearTimeout(this.homeTimer);
    this.homeTimer = null;
    this._foundDevices.set([]);
  }
}
