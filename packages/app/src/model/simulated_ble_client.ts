import {
  bleIdsOf,
  checkSum,
  curDevice,
  DeviceMode,
  LONG_PACKET_HEAD,
  SimulateDevice,
} from 'gamepad_protocol';
import { BluetoothConnectionState, type ScanOptions } from './ble_client';
import { FakeBleClient, type FakePeripheral } from './fake_ble_client';
import { updateModeName } from './morvel_ota/morvel_ota_define';
import { SimulatedSecondaryChip } from './simulated_firmware';

/**
 * Delay of every radio operation and notification of the simulated peripheral, in milliseconds.
 * @internal Read by the test tooling.
 */
export const SIMULATED_LATENCY_MS = 5;
/** The largest MTU the simulated peripheral agrees to. @internal The bound its tests use. */
export const SIMULATED_MTU = 247;
/** Writes the simulated peripheral keeps in `received`: it lives for the whole session. */
const SIMULATED_WRITES_KEPT = 64;

/** The model names the connect page looks for in advertised names. */
const modelNames = new Map<DeviceMode, string>([
  [DeviceMode.vantaPlus, 'Vanta Plus'],
  [DeviceMode.tavoPlus, 'Tavo Plus'],
  [DeviceMode.tavoPro, 'Tavo Pro'],
  [DeviceMode.keltoPlus, 'Kelto Plus'],
]);

/** The multi-chip models, whose simulated controller carries a secondary chip. */
const withSecondaryChip: ReadonlySet<DeviceMode> = new Set([DeviceMode.tavoPlus, DeviceMode.keltoPlus]);

/** The models the simulated controller can be. @internal Read by the test tooling. */
export const simulatedModels: readonly DeviceMode[] = [...modelNames.keys()];

/**
 * The name the simulated controller of a model advertises; none for models without a Bluetooth service.
 * @internal Exported for its unit test.
 */
export function simulatedDeviceName(device: DeviceMode): string | undefined {
  const name = modelNames.get(device);
  return name === undefined ? undefined : `${name} (simulated)`;
}

/**
 * Renumbers the simulator's long-reply fragments the way a controller counts them: the first keeps n + 0x80,
 * the following ones count down n − 1 … 1, so that the link sees the last fragment of every reply.
 * Short frames pass unchanged.
 * @internal Exported for its unit test.
 */
export class FragmentCountdown {
  private remaining = 0;

  renumber(frame: Uint8Array): Uint8Array {
    if (frame[0] !== LONG_PACKET_HEAD || frame.length < 5) return frame;
    const count = frame[3]!;
    if (count & 0x80) {
      this.remaining = (count & 0x7f) - 1;
      return frame;
    }
    if (this.remaining < 1) return frame;
    const out = Uint8Array.from(frame);
    out[3] = this.remaining--;
    out[out.length - 1] = checkSum(out.subarray(0, out.length - 1));
    return out;
  }
}

export interface SimulatedBleClientOptions {
  readonly latencyMs?: number;
  /** False: the simulated controller stays silent, a scan finds nothing. */
  readonly advertise?: boolean;
}

/**
 * A Bluetooth LE client with one simulated controller in range, of the model picked in `curDevice`: it
 * advertises the model's name and service, and carries frames between the write and notify characteristics
 * and a `SimulateDevice`, and, for a multi-chip model, its secondary chip. Answers arrive on a later task, after
 * the radio latency, never inside `write`.
 */
export class SimulatedBleClient extends FakeBleClient {
  /**
   * Further answers, for a test that plays a fault: it sees every frame written to a controller, and each frame it
   * returns is notified after the controller's own answers, after the radio latency.
   */
  secondaryResponder: ((frame: Uint8Array) => readonly (readonly number[])[]) | undefined;
  private readonly byModel = new Map<DeviceMode, FakePeripheral>();
  private readonly latencyMs: number;
  private readonly advertise: boolean;

  constructor({ latencyMs = SIMULATED_LATENCY_MS, advertise = true }: SimulatedBleClientOptions = {}) {
    super();
    this.latencyMs = latencyMs;
    this.advertise = advertise;
  }

  /** The controllers waiting in a JieLi chip's update mode, by model and chip; they take no frames. */
  private readonly waiting = new Map<string, FakePeripheral>();

  /**
   * Scans for the simulated controller of the model picked now. One whose JieLi chip waits in its update mode
   * advertises that mode's name instead of its own.
   */
  override async startScan(options: ScanOptions): Promise<void> {
    if (this.advertise) {
      const normal = this.peripheralFor(curDevice);
      const waiting = this.waitingPeripheral(curDevice);
      for (const peripheral of [normal, ...this.waiting.values()]) {
        if (peripheral) peripheral.advertising = peripheral === (waiting ?? normal);
      }
    }
    await super.startScan(options);
  }

  private waitingPeripheral(device: DeviceMode): FakePeripheral | undefined {
    const chip = SimulateDevice.deviceBean.updateMode;
    if (chip === null || !withSecondaryChip.has(device)) return undefined;
    const id = `simulated-${device.name}-${chip}`;
    const known = this.waiting.get(id);
    if (known) return known;
    const name = updateModeName(device, chip, 'a1b2');
    if (name === undefined) return undefined;
    const peripheral = this.addPeripheral({ id, name, services: [] });
    peripheral.latencyMs = this.latencyMs;
    this.waiting.set(id, peripheral);
    return peripheral;
  }

  /** Every connected simulated controller goes out of range. */
  dropLinks(): void {
    for (const peripheral of this.byModel.values()) peripheral.dropLink();
  }

  /** The simulated controller of `device`, created on first use; none for a model without a service. */
  peripheralFor(device: DeviceMode): FakePeripheral | undefined {
    const known = this.byModel.get(device);
    if (known) return known;
    const name = simulatedDeviceName(device);
    const ids = bleIdsOf(device);
    if (name === undefined || ids.service === '') return undefined;
    const peripheral = this.addPeripheral({
      id: `simulated-${device.name}`,
      name,
      mtu: SIMULATED_MTU,
      services: [
        {
          uuid: ids.service,
          characteristics: [
            { uuid: ids.write, writeWithoutResponse: true },
            { uuid: ids.notify, notify: true },
          ],
        },
      ],
    });
    peripheral.latencyMs = this.latencyMs;
    peripheral.maxReceived = SIMULATED_WRITES_KEPT;
    const simulator = new SimulateDevice();
    const countdown = new FragmentCountdown();
    // The main chip goes by the model's name and the end of its address, as "Tavo_Plus_a1b2".
    const mainChip = withSecondaryChip.has(device) ? modelNames.get(device)?.replace(' ', '_') : undefined;
    const chip = mainChip === undefined ? undefined : new SimulatedSecondaryChip(`${mainChip}_a1b2`);
    simulator.outputController.listen((frame) => peripheral.notify(ids.notify, countdown.renumber(frame)));
    peripheral.connection.listen((state) => {
      if (state === BluetoothConnectionState.disconnected) simulator.linkLost();
    });
    peripheral.responder = (write) => {
      if (write.characteristic !== ids.write) return;
      const chipAnswers = chip?.answer(write.value);
      if (chipAnswers) for (const answer of chipAnswers) peripheral.notify(ids.notify, answer);
      else simulator.inputController.add(Array.from(write.value));
      for (const answer of this.secondaryResponder?.(write.value) ?? [])
        peripheral.notify(ids.notify, answer);
    };
    this.byModel.set(device, peripheral);
    return peripheral;
  }
}
