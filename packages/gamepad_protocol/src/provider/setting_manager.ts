import { provider } from '../core/providers';
import { StateHolder } from '../core/state_holder';
import { SettingState } from '../config/settting_state';
import type { CopyArgs } from '../config/record';

type SettingChanges = CopyArgs<(typeof SettingState)['fields']>;

const dpiTitles: ReadonlyMap<number, string> = new Map([
  [125, '125hz'],
  [250, '250hz'],
  [500, '500hz'],
  [1000, '1000hz'],
  [2000, '2000hz'],
]);

const deviceModeTitles: ReadonlyMap<number, string> = new Map([
  [0, 'Xinput'],
  [1, 'Switch'],
  [2, 'PS4'],
  [3, 'PS5'],
  [4, 'MT'],
]);

/**
 * Holds the controller-wide settings. Every setter replaces one field and publishes; none sends anything
 * (pages send the set command and the save-to-flash themselves).
 */
export class SettingManager extends StateHolder<SettingState> {
  constructor() {
    super(SettingState.defaultSetting);
  }

  private change(changes: SettingChanges): void {
    this.emit(this.state.copyWith(changes));
  }

  setDpi(dpi: number): void {
    this.change({ dpi });
  }

  setSleepTime(sleepTime: number): void {
    this.change({ sleepTime });
  }

  setConnectMode(connectMode: number): void {
    this.change({ connectMode });
  }

  setDeviceMode(deviceMode: number): void {
    this.change({ deviceMode });
  }

  setStepLength(stepLength: number): void {
    this.change({ stepLength });
  }

  setIsCrossKey(isCrossKey: boolean): void {
    this.change({ isCrossKey });
  }

  setLedBrightness(ledBrightness: number): void {
    this.change({ ledBrightness });
  }

  setDeviceCanUpdate(deviceCanUpdate: boolean): void {
    this.change({ deviceCanUpdate });
  }

  setIsLab(isLab: boolean): void {
    this.change({ isLab });
  }

  setIsDualOutput(isDualOutput: boolean): void {
    this.change({ isDualOutput });
  }

  setLeftJoystickOutputDirection(leftJoystickOutputDirection: number): void {
    this.change({ leftJoystickOutputDirection });
  }

  setRightJoystickOutputDirection(rightJoystickOutputDirection: number): void {
    this.change({ rightJoystickOutputDirection });
  }

  setIsDpadDiagonalLock(isDpadDiagonalLock: boolean): void {
    this.change({ isDpadDiagonalLock });
  }

  setLedRgb(ledRgb: readonly number[]): void {
    this.change({ ledRgb });
  }

  /** Back to every default, the application flags included. */
  reset(): void {
    this.emit(SettingState.defaultSetting);
  }

  /** The label of the current report rate; empty for an unlisted rate. */
  get dipTitle(): string {
    return dpiTitles.get(this.state.dpi) ?? '';
  }

  /** The label of the current output mode; empty for an unlisted mode. */
  get deviceModeTitle(): string {
    return deviceModeTitles.get(this.state.deviceMode) ?? '';
  }
}

export const settingManagerProvider = provider(() => new SettingManager(), {
  name: 'settingManagerProvider',
});
