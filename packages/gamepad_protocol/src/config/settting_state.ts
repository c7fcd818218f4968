import { boolField, intField, listField, recordClass, withDefault } from './record';

/** The indicator colour when the controller reports none. */
export const defaultLedRgb = (): number[] => [255, 255, 0];

/** The controller-wide settings that are not part of a profile, plus two application-side flags. */
export class SettingState extends recordClass('SettingState', {
  /** Report rate in Hz. */
  dpi: withDefault(intField, () => 1000),
  /** Seconds until the controller sleeps; 0 never. */
  sleepTime: withDefault(intField, () => 900),
  connectMode: withDefault(intField, () => 0),
  /** Output mode: 0 Xinput, 1 Switch, 2 PS4, 3 PS5, 4 MT. */
  deviceMode: withDefault(intField, () => 0),
  stepLength: withDefault(intField, () => 0),
  /** Stick and d-pad swapped. */
  isCrossKey: withDefault(boolField, () => false),
  ledBrightness: withDefault(intField, () => 0),
  /** A firmware update is available. */
  deviceCanUpdate: withDefault(boolField, () => false),
  /** Lab features are shown. */
  isLab: withDefault(boolField, () => false),
  isDualOutput: withDefault(boolField, () => false),
  leftJoystickOutputDirection: withDefault(intField, () => 0),
  rightJoystickOutputDirection: withDefault(intField, () => 0),
  isDpadDiagonalLock: withDefault(boolField, () => false),
  ledRgb: withDefault(listField(intField), defaultLedRgb),
}) {
  /** A new record holding every default. */
  static get defaultSetting(): SettingState {
    return new SettingState({});
  }
}
