import { StateHolder, deviceProfileProvider, errorText } from 'gamepad_protocol';
import type { KzOtaReports } from 'kz_ota';

import type { S } from '../../generated/l10n';
import { FirmwareInfo } from '../../model/firmware_info';
import { CheckUpdateResponse } from '../../model/check_update_response';
import type { ProviderReader } from 'gamepad_protocol';
import type { VantaPlusOtaPipeline } from '../../model/firmware_pipeline';
import type { OtaUpdatePorts } from './ota_update_ports';
import {
  backupBehindOverlay,
  updateOutcomeText,
  type SlotBackup,
  type UpdateOutcome,
} from './ota_update_guard';
import { OtaStatus, deviceOtaInfoProvider, mayLeaveUpdate, otaStatusProvider } from '../../model/ota_status';

/** What the native update reports to the page that started it. @internal Part of a public signature. */
export type VantaPlusOtaReports = KzOtaReports;

/** The loading overlay as the download and the backup use it. */
interface DownloadOverlay {
  show(status: string): void;
  showProgress(fraction: number, status: string): void;
  dismiss(): void;
  showError(text: string): void;
}

/** What the page needs of the update server, the firmware pipeline, the dialogs and the page stack. */
export interface VantaPlusOtaPorts extends OtaUpdatePorts<VantaPlusOtaPipeline> {
  readonly overlay: DownloadOverlay;
  /** The download-failed message with its reason. */
  showDownloadFailed(reason: string): void;
  /** Answers true for "Force Exit", false for "Continue Upgrade", none when closed otherwise. */
  showExitWarningDialog(): Promise<boolean | undefined>;
  close(): void;
}

/** The status message the page last set; while an update runs the message follows the progress instead. */
type OtaMessage =
  | { readonly kind: 'none' }
  | { readonly kind: 'ready' }
  /** The native side reported success; the controller's version is being read. */
  | { readonly kind: 'confirming' }
  /** What the controller runs after a reported success. */
  | { readonly kind: 'outcome'; readonly outcome: UpdateOutcome }
  | { readonly kind: 'failed'; readonly code: number }
  | { readonly kind: 'error'; readonly text: string };

/** What the page holds beside the shared update state. */
export interface VantaPlusOtaLocal {
  /** Percent done, as the native side reported it. */
  readonly progress: number;
  readonly message: OtaMessage;
  readonly errorCode: number;
  /** A download of the update is under way. */
  readonly isDownloading: boolean;
  /** An update check is under way. */
  readonly isChecking: boolean;
  /** Why the last start did not start the update (battery, backup); none while nothing was refused. */
  readonly refusal?: string;
}

export type OtaStatusTone = 'orange' | 'green' | 'red' | 'blue';
export type OtaStatusIcon = 'sync' | 'checkCircle' | 'error' | 'systemUpdate';

/** The colour and icon of a status. */
export function statusStyle(status: OtaStatus | null): { tone: OtaStatusTone; icon: OtaStatusIcon } {
  switch (status) {
    case OtaStatus.inProgress:
      return { tone: 'orange', icon: 'sync' };
    case OtaStatus.success:
      return { tone: 'green', icon: 'checkCircle' };
    case OtaStatus.failed:
      return { tone: 'red', icon: 'error' };
    default:
      return { tone: 'blue', icon: 'systemUpdate' };
  }
}

/** The progress with one decimal, as every progress text shows it. */
const progressText = (progress: number): string => progress.toFixed(1);

/** The status message in force. */
function statusMessage(s: S, status: OtaStatus | null, local: VantaPlusOtaLocal): string {
  if (status === OtaStatus.inProgress) {
    return local.progress > 0
      ? s.ota_upgrade_progress(progressText(local.progress))
      : s.ota_upgrade_in_progress_simple;
  }
  const { message } = local;
  switch (message.kind) {
    case 'ready':
      return s.ready_to_start_ota;
    case 'confirming':
      return s.ota_status_verifying;
    case 'outcome':
      // Success is told only beside a version other than the one before the update.
      return message.outcome.kind === 'unchanged'
        ? updateOutcomeText(s, message.outcome)
        : `${s.upgrade_success} ${updateOutcomeText(s, message.outcome)}`;
    case 'failed':
      return s.upgrade_failed_with_code(String(message.code));
    case 'error':
      return s.ota_upgrade_failed_msg(message.text);
    default:
      return '';
  }
}

/** The status card, shown while an update runs and after it ended. */
export interface OtaStatusCard {
  readonly tone: OtaStatusTone;
  readonly icon: OtaStatusIcon;
  readonly message: string;
  /** The progress line and the bar's fraction, for a running or a successful update. */
  readonly progress?: { readonly line: string; readonly fraction: number };
  /** The error line of an update that failed with a code. */
  readonly errorLine?: string;
}

/** What the page shows, derived from the shared update state and the page's own. */
export interface VantaPlusOtaView {
  readonly isUpdating: boolean;
  readonly showFirmwareList: boolean;
  /** The update card: heading and text. */
  readonly update?: { readonly title: string; readonly text: string };
  readonly statusCard?: OtaStatusCard;
  readonly showCheckUpdate: boolean;
  readonly showResetStatus: boolean;
  /** The start button, when an update is known. */
  readonly start?: { readonly busy: boolean; readonly label: string };
}

export function buildView(
  s: S,
  status: OtaStatus | null,
  info: CheckUpdateResponse | null,
  local: VantaPlusOtaLocal,
): VantaPlusOtaView {
  const isUpdating = status === OtaStatus.inProgress;
  const shownStatus = isUpdating || status === OtaStatus.success || status === OtaStatus.failed;
  let statusCard: OtaStatusCard | undefined;
  if (shownStatus) {
    const fraction = Math.min(1, Math.max(0, Number.isFinite(local.progress) ? local.progress / 100 : 0));
    statusCard = {
      ...statusStyle(status),
      message: statusMessage(s, status, local),
      ...(status !== OtaStatus.failed
        ? { progress: { line: s.progress_percent(progressText(local.progress)), fraction } }
        : local.message.kind === 'error' || local.message.kind === 'outcome'
          ? {}
          : { errorLine: s.error_code(String(local.errorCode)) }),
    };
  }
  return {
    isUpdating,
    showFirmwareList: !isUpdating && info?.force !== true,
    update:
      info !== null && !isUpdating
        ? {
            title: s.firmware_update_found,
            text: s.firmware_update_message(info.version, info.getChangeLogWithLanguage()),
          }
        : undefined,
    statusCard,
    showCheckUpdate: info === null,
    showResetStatus: status === OtaStatus.failed,
    start:
      info !== null ? { busy: isUpdating, label: isUpdating ? s.upgrading : s.start_ota_upgrade } : undefined,
  };
}

/** A picked release as the update pages take it: available, not forced. */
export function firmwareInfoToCheckUpdateResponse(info: FirmwareInfo): CheckUpdateResponse {
  return new CheckUpdateResponse({ ...info, updateAvailable: true, force: false });
}

const initial: VantaPlusOtaLocal = {
  progress: 0,
  message: { kind: 'none' },
  errorCode: 0,
  isDownloading: false,
  isChecking: false,
};

/**
 * The Vanta Plus update page: looks for an update or takes one from the firmware list, downloads and verifies
 * the image, hands it to the native update and follows its reports. Reports that come after the page closed
 * still move the shared update state.
 */
export class VantaPlusOtaPageState extends StateHolder<VantaPlusOtaLocal> implements VantaPlusOtaReports {
  /** The version the controller ran when the update started. */
  private versionBefore = '';
  /** The slots saved before this update's image, offered for writing back after it. */
  private backups: readonly SlotBackup[] = [];

  constructor(
    private readonly ref: ProviderReader,
    private readonly remoteId: string,
    private readonly ports: VantaPlusOtaPorts,
  ) {
    super(initial);
  }

  get status(): OtaStatus | null {
    return this.ref.read(otaStatusProvider).state;
  }

  get info(): CheckUpdateResponse | null {
    return this.ref.read(deviceOtaInfoProvider).state;
  }

  private setStatus(status: OtaStatus): void {
    this.ref.read(otaStatusProvider).set(status);
  }

  private change(part: Partial<VantaPlusOtaLocal>): void {
    this.emit({ ...this.state, ...part });
  }

  /** After the page's first frame. */
  onFirstFrame(): void {
    this.setStatus(OtaStatus.inPage);
  }

  /** True unless an update runs. */
  get _canExit(): boolean {
    return this.status !== OtaStatus.inProgress;
  }

  /**
   * "Check for Updates": the device update check publishes what it finds. A check that got no answer from the
   * server tells so, since the check itself stays silent then.
   */
  async checkUpdate(): Promise<void> {
    if (this.state.isChecking) return;
    this.change({ isChecking: true });
    let answered: boolean;
    try {
      answered = (await this.ports.checkDeviceUpdate()) !== null;
    } catch (error) {
      console.log(`检查固件更新失败: ${errorText(error)}`);
      answered = false;
    }
    this.change({ isChecking: false });
    if (!answered) this.ports.overlay.showError(this.ports.s.connection_failed);
  }

  /** "Firmware List": a picked release becomes the known update. */
  async openFirmwareList(): Promise<void> {
    const picked = await this.ports.openFirmwareList();
    if (picked instanceof FirmwareInfo) {
      this.ref.read(deviceOtaInfoProvider).set(firmwareInfoToCheckUpdateResponse(picked));
    }
  }

  /**
   * The start button: downloads the known update, verifies it and starts the native update. A failed download
   * or a digest mismatch leaves the page as it was; a tap during a download starts no second one.
   */
  async startOta(): Promise<void> {
    const info = this.info;
    if (info === null || this.state.isDownloading || !this._canExit) return;
    const fileName = `${info.version}_${info.sha256}`;
    console.log('文件名', fileName);
    const { s, overlay, safety } = this.ports;
    this.change({ isDownloading: true, refusal: undefined });
    const batteryRefusal = await safety.checkBattery();
    if (batteryRefusal !== undefined) {
      this.change({ isDownloading: false, refusal: batteryRefusal });
      return;
    }
    let path: string;
    try {
      path = await this.ports.pipeline.download(info.url, fileName, (received, total) => {
        if (total > 0) overlay.showProgress(received / total, s.downloading);
      });
      overlay.dismiss();
      await this.ports.pipeline.verify(path, info.sha256);
    } catch (error) {
      overlay.dismiss();
      this.ports.showDownloadFailed(this.ports.pipeline.failureText(error));
      return;
    } finally {
      this.change({ isDownloading: false });
    }
    if (await this.backupProfiles(info.version)) this._startOta(path);
  }

  /**
   * Saves the controller's slots into the library before the image is written, with the progress on the
   * overlay; a backup that cannot be made whole starts nothing and says why.
   */
  private async backupProfiles(version: string): Promise<boolean> {
    const outcome = await backupBehindOverlay(this.ports.s, this.ports.safety, this.ports.overlay, version);
    if ('refusal' in outcome) {
      this.change({ refusal: outcome.refusal });
      return false;
    }
    this.backups = outcome.backups;
    return true;
  }

  /**
   * Starts the native update. When the native side refuses the start, no report will ever come: the page goes
   * back to the status it had, so that the user may try again or leave.
   */
  private _startOta(filePath: string): void {
    const before = this.status;
    this.versionBefore = this.ref.read(deviceProfileProvider).state.firmwareVersion;
    this.setStatus(OtaStatus.inProgress);
    this.change({ progress: 0, errorCode: 0 });
    this.ports.pipeline.install(this.remoteId, filePath, this).catch((error: unknown) => {
      console.log(`启动升级失败: ${errorText(error)}`);
      if (this.status !== OtaStatus.inProgress) return;
      this.ref.read(otaStatusProvider).set(before);
      this.ports.overlay.showError(this.ports.s.ota_upgrade_failed_msg(errorText(error)));
    });
  }

  onProgress(value: number): void {
    console.log('progress: ', value);
    this.change({ progress: value });
  }

  /**
   * The native side reports success: the controller is asked for the version it runs now, and the page says
   * whether the update took; then the backed-up slots are offered for writing back.
   */
  onSuccess(): void {
    console.log('success');
    this.setStatus(OtaStatus.success);
    this.ref.read(deviceOtaInfoProvider).set(null);
    this.change({ progress: 100, message: { kind: 'confirming' } });
    void this.confirmUpdate();
  }

  private async confirmUpdate(): Promise<void> {
    const outcome = await this.ports.safety.confirmVersion(this.versionBefore);
    if (outcome.kind === 'unchanged') this.setStatus(OtaStatus.failed);
    this.change({ message: { kind: 'outcome', outcome } });
    // Without the controller's answer no slot can be written back now; the backups stay in the library.
    if (outcome.kind !== 'unread') await this.ports.safety.offerWriteBack(this.backups);
  }

  onFail(code: number): void {
    console.log('fail: ', code);
    this.setStatus(OtaStatus.failed);
    this.change({ errorCode: code, message: { kind: 'failed', code } });
  }

  /** An error of the native side ends the running update as failed; it sends nothing after it. */
  onError(message: string): void {
    console.log('error: ', message);
    if (this.status !== OtaStatus.inProgress) return;
    this.setStatus(OtaStatus.failed);
    this.change({ message: { kind: 'error', text: message } });
  }

  /** "Reset Status" after a failure. */
  resetStatus(): void {
    this.setStatus(OtaStatus.ready);
    this.change({ progress: 0, errorCode: 0, message: { kind: 'ready' } });
  }

  /** The platform's back action: leaves when the page may be left (see `mayLeaveUpdate`). */
  async _onWillPop(): Promise<void> {
    if (await mayLeaveUpdate(this.ref.read(otaStatusProvider), () => this.ports.showExitWarningDialog()))
      this.ports.close();
  }

  /** The title bar's back arrow: inert while the known update is forced, else as the back action. */
  async _handleBackButton(): Promise<void> {
    if (this.info?.force === true) return;
    await this._onWillPop();
  }
}
