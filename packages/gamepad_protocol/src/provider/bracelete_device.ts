import { BraceleteDeviceState } from '../config/bracelete_device_state';
import { provider } from '../core/providers';
import { StateHolder } from '../core/state_holder';

/** Units 1 to 4, not connected, grey: what the add-on pages show before the controller reports. */
const initialUnits = (): BraceleteDeviceState[] =>
  [1, 2, 3, 4].map(
    (vexilKeyNum) => new BraceleteDeviceState({ vexilKeyNum, rgb: [233, 233, 233], status: 0 }),
  );

/** The live state of the wearable add-on units as the controller last reported it; sends nothing. */
class BraceleteDevice extends StateHolder<readonly BraceleteDeviceState[]> {
  constructor() {
    super(initialUnits());
  }

  /** Replaces the whole list, whatever its length. */
  setBraceleteStatus(units: readonly BraceleteDeviceState[]): void {
    this.emit([...units]);
  }
}

export const braceleteDeviceProvider = provider(() => new BraceleteDevice(), {
  name: 'braceleteDeviceProvider',
});
