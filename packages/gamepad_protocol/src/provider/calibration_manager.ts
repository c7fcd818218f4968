import { dartEnum } from '../core/dart_enum';
import { provider } from '../core/providers';
import { StateHolder } from '../core/state_holder';

/** The calibration state the controller reports; the member's index is its number on the wire. */
export const CalibrationState = dartEnum('CalibrationState', ['success', 'calibrating', 'failed'] as const);

export type CalibrationState = (typeof CalibrationState.values)[number];

/** The state of the running stick or gyroscope calibration; sends nothing. */
export class CalibrationManager extends StateHolder<CalibrationState> {
  constructor() {
    super(CalibrationState.failed);
  }

  setCalibrationState(state: CalibrationState): void {
    this.emit(state);
  }
}

/** Disposed when no page watches it; the next watcher starts again from `failed`. */
export const calibrationManagerProvider = provider(() => new CalibrationManager(), {
  autoDispose: true,
  name: 'calibrationManagerProvider',
});
