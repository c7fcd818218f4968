import {
  SubProfileConfig,
  deviceProfileProvider,
  editOnboardProfileProvider,
  errorText,
  maxNameByteLength,
  protocolManagerProvider,
  settingManagerProvider,
  type DeviceInfo,
  type OverviewOnboardProfile,
} from 'gamepad_protocol';

import type { S } from '../../generated/l10n';
import type { SharedPreferences } from '../../model/preferences';
import type { DialogView } from '../../utils/alert_util';
import { slotNameRule } from '../../utils/input_dialog_rules';
import type { ProviderReader } from 'gamepad_protocol';

/** The preference that holds the lab-features switch. */
export const isLabPreference = 'isLab';

/** The heading over the slot list: the first number is always 1, whichever slot is active. */
export function onboardHeading(s: S, onboardCount: number): string {
  return `${s.my_on_board} 1/${onboardCount}`;
}

/** The name a slot tile shows. */
export function slotName(s: S, summary: OverviewOnboardProfile): string {
  return summary.name ?? s.default_name;
}

/**
 * Whether a change of the device information starts the firmware support check: the version changed to a
 * non-empty one. The reset before a connection empties it, so this happens once per connection.
 */
function firmwareBecameKnown(next: DeviceInfo, previous: DeviceInfo): boolean {
  return next.firmwareVersion !== previous.firmwareVersion && next.firmwareVersion !== '';
}

/**
 * The header of sub-configuration `config` from a slot summary. A summary that lacks it gives the
 * configuration's default header, so the slot still opens.
 */
function summaryHeader(summary: OverviewOnboardProfile, config: number): SubProfileConfig {
  return (
    summary.subProfileConfigs.find((header) => header.config === config) ??
    SubProfileConfig.createDefaultConfig({ config })
  );
}

/** What the page does for its state: dialogs, pages and the link. */
export interface JoystickRootView extends Pick<DialogView, 's' | 'showMessageDialog' | 'showInputDialog'> {
  /** Whether the page is still on the page stack. */
  readonly mounted: boolean;
  openEditor(isLab: boolean): Promise<unknown>;
  openSetting(): Promise<unknown>;
  openLibrary(isLab: boolean): Promise<unknown>;
  /** Closes this page. */
  close(): void;
  disconnect(): Promise<void>;
  checkFirmwareSupport(): Promise<boolean>;
  checkDeviceUpdate(): Promise<unknown>;
}

/** The behaviour of the connected controller's home; it holds no copy of the controller's facts. */
export class JoystickRootState {
  constructor(
    private readonly ref: ProviderReader,
    private readonly preferences: SharedPreferences,
    private readonly view: JoystickRootView,
  ) {}

  private get deviceProfile() {
    return this.ref.read(deviceProfileProvider);
  }

  private get isLab(): boolean {
    return this.ref.read(settingManagerProvider).state.isLab;
  }

  /** Follows the device information while the page exists; returns the teardown. */
  listenFirmwareVersion(): () => void {
    return this.deviceProfile.subscribe((next, previous) => {
      if (firmwareBecameKnown(next, previous)) void this.checkDeviceSupport();
    });
  }

  /** Asks the controller for its mode, battery, identifier, firmware version and profile count. */
  refreshPageData(): void {
    const protocol = this.ref.read(protocolManagerProvider);
    protocol.getDeviceModeInfo();
    protocol.getBattery();
    protocol.getUUID();
    protocol.getVersion();
    protocol.getOnboardCount();
    console.log('🔄 刷新页面数据完成');
  }

  private onPageEnter(): void {
    console.log('📱 JoystickRoot页面显示');
    this.refreshPageData();
  }

  private onPageLeave(): void {
    console.log('👋 JoystickRoot页面隐藏');
    console.log('⏸️ 暂停页面数据更新');
  }

  /** The route notifications of the page. */
  readonly routeAware = {
    didPush: () => {
      console.log('🚀 JoystickRoot页面 - 首次进入');
      this.onPageEnter();
    },
    didPopNext: () => {
      console.log('🔄 JoystickRoot页面 - 从其他页面返回');
      this.onPageEnter();
    },
    didPushNext: () => {
      console.log('➡️ JoystickRoot页面 - 跳转到其他页面');
      this.onPageLeave();
    },
    didPop: () => {
      console.log('🗑️ JoystickRoot页面 - 页面被销毁');
      this.onPageLeave();
    },
  };

  /** Copies the stored lab-features switch into the settings state (absent counts as off). */
  async loadIsLab(): Promise<void> {
    const isLab = await this.preferences.getBool(isLabPreference);
    this.ref.read(settingManagerProvider).setIsLab(isLab ?? false);
  }

  async checkDeviceSupport(): Promise<void> {
    const { view } = this;
    if (await view.checkFirmwareSupport()) {
      // Best effort at connection: a check that fails (the link went while its offer was open) is only logged.
      view
        .checkDeviceUpdate()
        .catch((error: unknown) => console.log(`检查固件更新失败: ${errorText(error)}`));
      return;
    }
    const confirmed = await view.showMessageDialog(view.s.tip, view.s.firmware_mini_version_not_support, {
      isShowCancel: false,
    });
    await view.disconnect();
    if (confirmed === true && view.mounted) view.close();
  }

  /** Opens the profile editor on slot `index` + 1, with the slot's headers and name from its summary. */
  async openSlot(index: number): Promise<void> {
    const summary = this.deviceProfile.state.overviewOnboardProfileList[index];
    if (summary === undefined) return;
    const editor = this.ref.read(editOnboardProfileProvider);
    editor.slot = index + 1;
    console.log(JSON.stringify(summary.toJson()));
    editor.setSubProfileConfig(summaryHeader(summary, 1), 1);
    editor.setSubProfileConfig(summaryHeader(summary, 2), 2);
    editor.setIsAdd();
    editor.setEditOnboardProfile(editor.state.copyWith({ name: summary.name ?? null }), { isAdd: false });
    await this.view.openEditor(this.isLab);
  }

  /**
   * Renames slot `index` + 1 on the controller and shows the new name at once. The name lives only on the
   * controller: the dialog refuses only an empty or an over-long one (the editor's Save asks for a file name
   * when the slot's gives none).
   */
  async renameSlot(index: number): Promise<void> {
    const { s } = this.view;
    const summary = this.deviceProfile.state.overviewOnboardProfileList[index];
    if (summary === undefined) return;
    const name = await this.view.showInputDialog(s.modify_name, {
      hintText: s.input_new_name_hint_joystick,
      defaultValue: summary.name ?? '',
      maxByteLength: maxNameByteLength(),
      validate: slotNameRule(s),
    });
    if (name === undefined) return;
    console.log(`输入的内容: ${name}`);
    this.ref.read(protocolManagerProvider).setOnboardName(index + 1, name);
    const current = this.deviceProfile.state.overviewOnboardProfileList[index] ?? summary;
    this.deviceProfile.setOverviewOnboardProfile(index, current.copyWith({ name }));
  }

  openSetting(): Promise<unknown> {
    return this.view.openSetting();
  }

  openLibrary(): Promise<unknown> {
    return this.view.openLibrary(this.isLab);
  }

  /** The back action: asks whether to disconnect; the connect page beneath handles the dropped link. */
  async showExitDialog(): Promise<void> {
    const { s } = this.view;
    if ((await this.view.showMessageDialog(s.tip, s.device_disconnect)) === true)
      await this.view.disconnect();
  }
}
