import { DeviceInputState } from '../bean/device_input_state';
import { provider } from '../core/providers';
import { StateHolder } from '../core/state_holder';

/**
 * Holds the latest input report of the controller; every report publishes a new state.
 * @internal Exported for its unit test.
 */
export class DeviceInput extends StateHolder<DeviceInputState> {
  constructor() {
    super(new DeviceInputState());
  }

  /** `keyBytes` are the report's key bytes in order (at least four, little-endian mask). */
  setKeys(
    keyBytes: ArrayLike<number>,
    lx: number,
    ly: number,
    rx: number,
    ry: number,
    lt: number,
    rt: number,
  ): void {
    const [b0, b1, b2, b3] = [keyBytes[0]!, keyBytes[1]!, keyBytes[2]!, keyBytes[3]!];
    // Arithmetic, not shifts: bit 31 must not turn the mask negative.
    const keys = (b0 & 0xff) + (b1 & 0xff) * 0x100 + (b2 & 0xff) * 0x10000 + (b3 & 0xff) * 0x1000000;
    this.emit(new DeviceInputState(keys, lx, ly, rx, ry, lt, rt));
  }
}

export const deviceInputProvider = provider(() => new DeviceInput(), { name: 'deviceInputProvider' });
