import {
  DeviceMode,
  OnboardProfile,
  curDevice,
  deviceProfileProvider,
  editOnboardProfileProvider,
  isSupportFPS,
  isSupportKeyAndOr,
  isSupportMotionMappingKey,
  isSupportOTA,
  isSupportReportRateSettings,
  isSupportStickLightCustom,
  macroManagerProvider,
  protocolManagerProvider,
  settingManagerProvider,
  type ProtocolManager,
  type SettingManager,
  type SettingState,
} from 'gamepad_protocol';

import type { S } from '../../generated/l10n';
import { connectedDeviceProvider } from '../../model/ble_manager';
import type { SharedPreferences } from '../../model/preferences';
import type { DialogView } from '../../utils/alert_util';
import type { ProviderReader } from 'gamepad_protocol';
import { isLabPreference } from '../joystick/joystick_root_state';
import type { OtaTargetDevice } from '../../model/morvel_ota/ota_base';
import { deviceOtaInfoProvider, otaStatusProvider } from '../../model/ota_status';

/** The rows of the settings list, in list order (the hidden command test row is not one of them). */
const settingRowOrder = [
  'connectionMode',
  'stridePrecision',
  'reportRate',
  'indicatorBrightness',
  'stickDpadSwap',
  'stickOutputDirection',
  'dpadDiagonalLock',
  'stickLighting',
  'sleepTimer',
  'dualOutput',
  'calibration',
  'labFeatures',
  'firmwareVersion',
  'appLanguage',
  'aboutApp',
] as const;
export type SettingRow = (typeof settingRowOrder)[number];

/** The rows that fold their options away; each has its own expansion flag. */
export type SettingGroup = Extract<
  SettingRow,
  | 'connectionMode'
  | 'stridePrecision'
  | 'reportRate'
  | 'indicatorBrightness'
  | 'labFeatures'
  | 'dualOutput'
  | 'stickDpadSwap'
  | 'stickOutputDirection'
  | 'dpadDiagonalLock'
  | 'sleepTimer'
>;

const always = () => true;

/** Which capability of the connected controller shows each row. */
const rowShownWhen: Readonly<Record<SettingRow, () => boolean>> = {
  connectionMode: always,
  stridePrecision: always,
  reportRate: isSupportReportRateSettings,
  indicatorBrightness: always,
  stickDpadSwap: isSupportKeyAndOr,
  stickOutputDirection: isSupportKeyAndOr,
  dpadDiagonalLock: isSupportKeyAndOr,
  stickLighting: isSupportStickLightCustom,
  sleepTimer: isSupportKeyAndOr,
  dualOutput: isSupportReportRateSettings,
  calibration: always,
  labFeatures: isSupportFPS,
  firmwareVersion: always,
  appLanguage: always,
  aboutApp: always,
};

/** The rows shown for the model and firmware in force now. */
export function settingRows(): SettingRow[] {
  return settingRowOrder.filter((row) => rowShownWhen[row]());
}

/** One option button: its label and the value it chooses. */
export interface SettingOption<T> {
  readonly label: string;
  readonly value: T;
}

const option = <T>(label: string, value: T): SettingOption<T> => ({ label, value });

/** The connection modes, in two lines; "G-Touch" (4) only where recoil control is supported. */
export function connectionModeLines(): SettingOption<number>[][] {
  return [
    [option('Xinput', 0), option('PS', 2)],
    [option('Switch', 1), ...(isSupportFPS() ? [option('G-Touch', 4)] : [])],
  ];
}

/** The stride precisions; adaptive (0) and 32 only where motion mapping is supported. */
export function strideOptions(s: S): SettingOption<number>[] {
  const fine = isSupportMotionMappingKey() ? [option(s.adaptive, 0), option('32', 32)] : [];
  return [...fine, ...[64, 128, 256].map((value) => option(String(value), value))];
}

export const reportRateOptions: readonly SettingOption<number>[] = [1000, 500, 250, 125].map((rate) =>
  option(`${rate}hz`, rate),
);

export function outputDirectionOptions(s: S): SettingOption<number>[] {
  return [
    option(s.joystick_direction_default, 0),
    option(s.joystick_direction_4way, 1),
    option(s.joystick_direction_8way, 2),
  ];
}

const sleepTimes: readonly [number, (s: S) => string][] = [
  [0, (s) => s.sleep_never],
  [900, (s) => s.sleep_15_minutes],
  [1800, (s) => s.sleep_30_minutes],
  [3600, (s) => s.sleep_1_hour],
];

export function sleepOptions(s: S): SettingOption<number>[] {
  return sleepTimes.map(([seconds, label]) => option(label(s), seconds));
}

/** The label of a sleep time; empty for one that is not offered. @internal Exported for its unit test. */
export function sleepTimeTitle(s: S, seconds: number): string {
  return sleepTimes.find(([value]) => value === seconds)?.[1](s) ?? '';
}

/** The two words of an on/off choice. */
export type FlagWords = 'yesNo' | 'enableDisable';

/** An on/off pair: the first option chooses true, the second false. */
export function flagOptions(s: S, words: FlagWords): SettingOption<boolean>[] {
  return words === 'yesNo'
    ? [option(s.yes, true), option(s.no, false)]
    : [option(s.enable, true), option(s.disable, false)];
}

/** The word of the pair that names `value`. */
function flagTitle(s: S, words: FlagWords, value: boolean): string {
  return flagOptions(s, words).find((choice) => choice.value === value)!.label;
}

/** The header value of the stride precision: "Adaptive" for 0, else the number. */
function strideTitle(s: S, stepLength: number): string {
  return stepLength === 0 ? s.adaptive : String(stepLength);
}

/** What the settings page does for its state: dialogs and pages. */
export interface SettingView extends Pick<DialogView, 's' | 'showMessageDialog'> {
  openCmdTest(): Promise<unknown>;
  openStickLighting(): Promise<unknown>;
  openCalibration(): Promise<unknown>;
  openVantaPlusOta(remoteId: string): Promise<unknown>;
  openMorvelOta(device: OtaTargetDevice, firmwareVersion: string): Promise<unknown>;
  openLanguage(): Promise<unknown>;
  openAbout(): Promise<unknown>;
}

/**
 * The behaviour of the settings page. It keeps no controller data: every change sets the settings state, sends
 * the set command and then the save-to-flash, waiting for no reply.
 */
export class SettingPageState {
  private opened = false;

  constructor(
    private readonly ref: ProviderReader,
    private readonly preferences: SharedPreferences,
    private readonly view: SettingView,
  ) {}

  private get settings(): SettingManager {
    return this.ref.read(settingManagerProvider);
  }

  private get protocol(): ProtocolManager {
    return this.ref.read(protocolManagerProvider);
  }

  /** Asks the controller for every setting the page shows; only the first call of a page sends. */
  requestSettings(): void {
    if (this.opened) return;
    this.opened = true;
    const protocol = this.protocol;
    protocol.getDeviceModeInfo();
    protocol.getDpi();
    protocol.getStepLength();
    protocol.getLedBrightness();
    protocol.getDualOutputConfig();
    protocol.getJoystickDpadConfig();
    protocol.getSetSleepTime();
  }

  private change(set: (settings: SettingManager) => void, send: (protocol: ProtocolManager) => void): void {
    set(this.settings);
    const protocol = this.protocol;
    send(protocol);
    protocol.saveFlash();
  }

  onDeviceModeChange(mode: number): void {
    this.change(
      (settings) => settings.setDeviceMode(mode),
      (protocol) => protocol.changeDeviceMode(mode),
    );
  }

  onStepLengthChange(stepLength: number): void {
    this.change(
      (settings) => settings.setStepLength(stepLength),
      (protocol) => protocol.setStepLength(stepLength),
    );
  }

  onDpiChange(dpi: number): void {
    this.change(
      (settings) => settings.setDpi(dpi),
      (protocol) => protocol.setDpi(dpi),
    );
  }

  /** A drag of the brightness slider: the state follows, nothing is sent until the release. */
  onLedBrightnessDrag(brightness: number): void {
    this.settings.setLedBrightness(Math.trunc(brightness));
  }

  onLedBrightnessChange(brightness: number): void {
    const value = Math.trunc(brightness);
    this.change(
      (settings) => settings.setLedBrightness(value),
      (protocol) => protocol.setLedBrightness(value),
    );
  }

  onJoystickDpadSwitchChange(on: boolean): void {
    this.change(
      (settings) => settings.setIsCrossKey(on),
      (protocol) => protocol.setJoystickDpadSwitch(on),
    );
  }

  onLeftJoystickOutputDirectionChange(direction: number): void {
    this.change(
      (settings) => settings.setLeftJoystickOutputDirection(direction),
      (protocol) => protocol.setLeftJoystickOutputDirection(direction),
    );
  }

  onRightJoystickOutputDirectionChange(direction: number): void {
    this.change(
      (settings) => settings.setRightJoystickOutputDirection(direction),
      (protocol) => protocol.setRightJoystickOutputDirection(direction),
    );
  }

  onDpadDiagonalLockChange(lock: boolean): void {
    this.change(
      (settings) => settings.setIsDpadDiagonalLock(lock),
      (protocol) => protocol.setDpadDiagonalLock(lock),
    );
  }

  onSleepTimeChange(seconds: number): void {
    this.change(
      (settings) => settings.setSleepTime(seconds),
      (protocol) => protocol.setSetSleepTime(seconds),
    );
  }

  onDualOutputChange(on: boolean): void {
    this.change(
      (settings) => settings.setIsDualOutput(on),
      (protocol) => protocol.setDualOutputConfig(on ? 1 : 0),
    );
  }

  /** The lab switch lives in the application only: the state at once, then the stored preference. */
  async onLabChange(isLab: boolean): Promise<void> {
    this.settings.setIsLab(isLab);
    await this.preferences.setBool(isLabPreference, isLab);
  }

  /** The help of a group: its title and text, with the confirm button only. */
  async showHelp(title: string, content: string): Promise<void> {
    await this.view.showMessageDialog(title, content, { isShowCancel: false });
  }

  /** The firmware version row: the update page of the model, where the model is updatable. */
  async onFirmwareVersionTap(): Promise<void> {
    if (!isSupportOTA()) return;
    const device = this.ref.read(connectedDeviceProvider).state;
    if (curDevice === DeviceMode.vantaPlus) {
      await this.view.openVantaPlusOta(device?.remoteId ?? '');
    } else if (curDevice === DeviceMode.keltoPlus || curDevice === DeviceMode.tavoPlus) {
      if (device === null) return;
      const target = { remoteId: device.remoteId, advertisedName: device.platformName };
      await this.view.openMorvelOta(target, this.ref.read(deviceProfileProvider).state.firmwareVersion);
    }
  }

  /** Asks, then resets the application's copy of the controller and the controller itself. */
  async factoryReset(): Promise<void> {
    const { s } = this.view;
    if ((await this.view.showMessageDialog(s.tip, s.confirm_factory_reset)) !== true) return;
    this.resetState();
    this.protocol.resetFactory();
  }

  /** The local half of the factory reset; the device information and the lighting stay. */
  resetState(): void {
    this.ref
      .read(editOnboardProfileProvider)
      .setEditOnboardProfile(OnboardProfile.defaultConfig, { isAdd: false });
    this.ref.read(otaStatusProvider).set(null);
    this.ref.read(deviceOtaInfoProvider).set(null);
    this.ref.read(macroManagerProvider).clean();
    this.settings.reset();
  }
}

/** The header value of each group that shows one, from the settings in force. */
export function groupTitle(s: S, row: SettingGroup, settings: SettingManager): string {
  const state: SettingState = settings.state;
  switch (row) {
    case 'connectionMode':
      return settings.deviceModeTitle;
    case 'stridePrecision':
      return strideTitle(s, state.stepLength);
    case 'reportRate':
      return settings.dipTitle;
    case 'indicatorBrightness':
      return String(state.ledBrightness);
    case 'stickDpadSwap':
      return flagTitle(s, 'yesNo', state.isCrossKey);
    case 'stickOutputDirection':
      return '';
    case 'dpadDiagonalLock':
      return flagTitle(s, 'enableDisable', state.isDpadDiagonalLock);
    case 'sleepTimer':
      return sleepTimeTitle(s, state.sleepTime);
    case 'dualOutput':
      return flagTitle(s, 'yesNo', state.isDualOutput);
    case 'labFeatures':
      return flagTitle(s, 'enableDisable', state.isLab);
  }
}
