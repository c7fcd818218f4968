import { StateHolder, errorText } from 'gamepad_protocol';

import type { S } from '../../generated/l10n';
import { FirmwareInfo } from '../../model/firmware_info';
import {
  UnifiedOTAStatus,
  UnifiedProgressState,
  unifiedOtaInfosProvider,
  unifiedOtaStatusProvider,
  unifiedProgressProvider,
} from '../../model/morvel_ota/ota_base';
import type { CheckUpdateResponse } from '../../model/check_update_response';
import type { ProviderReader } from 'gamepad_protocol';
import { UnpackException } from '../../model/morvel_ota/wch_pack_unpacker';
import {
  parseRunningVersions,
  type OtaChoiceTarget,
  type RunningVersions,
} from '../../model/morvel_ota/morvel_ota_file_choice';
import type { MorvelOtaPipeline } from '../../model/morvel_ota/morvel_ota_pipeline';
import type { OtaUpdatePorts } from './ota_update_ports';
import { backupBehindOverlay, updateOutcomeText, type SlotBackup } from './ota_update_guard';
import { OtaStatus, deviceOtaInfoProvider, mayLeaveUpdate, otaStatusProvider } from '../../model/ota_status';
import {
  firmwareInfoToCheckUpdateResponse,
  statusStyle,
  type OtaStatusTone,
} from './vanta_plus_ota_page_state';

/** The loading overlay as the page uses it. */
interface MorvelOtaOverlay {
  show(status: string): void;
  showProgress(fraction: number, status: string): void;
  dismiss(): void;
  showError(text: string): void;
  showSuccess(text: string): void;
  showInfo(text: string): void;
}

/** What the page needs of the update server, the firmware pipeline, the dialogs and the page stack. */
export interface MorvelOtaPorts extends OtaUpdatePorts<MorvelOtaPipeline> {
  readonly overlay: MorvelOtaOverlay;
  /** The failure message dialog; settles however it is closed. */
  showFailureDialog(): Promise<unknown>;
  /** True for "Force Exit", false for "Continue Upgrade", none when closed otherwise. */
  showExitWarningDialog(): Promise<boolean | undefined>;
  /** Whether the page is still on the stack. */
  isMounted(): boolean;
  popToRoot(): void;
  close(): void;
}

export interface MorvelOtaLocal {
  /** How many files the update flashes; 0 until they are chosen. */
  readonly otaFileCount: number;
  /** Why the last start did not start the update (battery, backup); none while nothing was refused. */
  readonly refusal?: string;
}

/** The reader's whole text with its cause, as "UnpackException(…): cause"; other errors by their message. */
const unpackFailureText = (error: unknown): string =>
  error instanceof UnpackException ? error.toString() : errorText(error);

/** The page's text for an engine status. */
export function statusText(s: S, status: UnifiedOTAStatus): string {
  switch (status) {
    case UnifiedOTAStatus.ready:
      return s.ota_status_ready;
    case UnifiedOTAStatus.initializing:
      return s.ota_status_initializing;
    case UnifiedOTAStatus.inProgress:
      return s.upgrading;
    case UnifiedOTAStatus.verifying:
      return s.ota_status_verifying;
    case UnifiedOTAStatus.success:
      return s.upgrade_success;
    case UnifiedOTAStatus.failed:
      return s.ota_status_failed;
    case UnifiedOTAStatus.cancelled:
      return s.ota_status_cancelled;
    default:
      return s.bracelete_reconnecting;
  }
}

export type OtaTone = OtaStatusTone;

/** The colour of the status mark, by the shared update state. */
export function statusTone(status: OtaStatus | null): OtaTone {
  return statusStyle(status).tone;
}

/** Files done of files chosen, as the completed line shows them. */
export function completedFiles(otaFileCount: number, remaining: number): { done: number; total: number } {
  return { done: otaFileCount - remaining, total: otaFileCount };
}

/** "12.5": the overall percentage with one decimal, or none while it is not above 0. */
export function percentText(progress: UnifiedProgressState): string | undefined {
  const percent = progress.overallPercent;
  return percent > 0 ? percent.toFixed(1) : undefined;
}

/**
 * The multi-chip update page: finds or takes the release, downloads and checks the pack, chooses its images,
 * runs the engine, and returns to the first page when the update succeeded or failed.
 */
export class MorvelOtaPageState extends StateHolder<MorvelOtaLocal> {
  readonly running: RunningVersions;
  private failureDialogShown = false;
  /** The attempt's end has been handled: the success path runs once. */
  private finished = false;
  /** The slots saved before this attempt's images, offered for writing back after it. */
  private backups: readonly SlotBackup[] = [];

  constructor(
    private readonly ref: ProviderReader,
    private readonly ports: MorvelOtaPorts,
    private readonly args: { device: OtaChoiceTarget; firmwareVersion: string; isFirstAid: boolean },
  ) {
    super({ otaFileCount: 0 });
    this.running = parseRunningVersions(args.firmwareVersion);
    console.log(`masterVersion: ${this.running.master}`);
    console.log(`slaveVersion: ${this.running.app}`);
    console.log(`wchVersion: ${this.running.wch}`);
  }

  private get release(): CheckUpdateResponse | null {
    return this.ref.read(deviceOtaInfoProvider).state;
  }

  get canExit(): boolean {
    return this.ref.read(otaStatusProvider).state !== OtaStatus.inProgress;
  }

  /** After the first frame: makes the engine and follows it; answers the function that stops following. */
  start(): () => void {
    this.ports.pipeline.prepareEngine();
    this.ref.read(otaStatusProvider).set(OtaStatus.inPage);
    const status = this.ref.read(unifiedOtaStatusProvider);
    const infos = this.ref.read(unifiedOtaInfosProvider);
    const stopStatus = status.subscribe((next) => {
      // A cancel in the plugin ends the update as well: nothing restarts it.
      if (next === UnifiedOTAStatus.failed || next === UnifiedOTAStatus.cancelled) this.onFailed();
    });
    const stopInfos = infos.subscribe((list) => {
      console.log(`otaInfos count: ${list.length} ${String(list)} ${status.state.toString()}`);
      if (list.length === 0 && status.state === UnifiedOTAStatus.success) void this.onSucceeded();
    });
    return () => {
      stopStatus();
      stopInfos();
    };
  }

  /** When the page closes; a JieLi update already in the plugin goes on. */
  async close(): Promise<void> {
    await this.ports.pipeline.release();
  }

  private onFailed(): void {
    if (this.failureDialogShown) return;
    this.failureDialogShown = true;
    this.ref.read(otaStatusProvider).set(OtaStatus.failed);
    this.ports.overlay.dismiss();
    void this.ports.showFailureDialog().finally(() => {
      if (this.ports.isMounted()) this.ports.popToRoot();
    });
  }

  /**
   * The engine finished every file. A connected controller is asked for the version it runs now, which says
   * whether the update took; then, when it answered, the backed-up slots are offered for writing back, and the
   * page returns.
   */
  private async onSucceeded(): Promise<void> {
    if (this.finished) return;
    this.finished = true;
    const { s, overlay, safety } = this.ports;
    if (this.args.isFirstAid) {
      overlay.showSuccess(s.upgrade_success);
      this.ref.read(otaStatusProvider).set(OtaStatus.success);
      this.ports.popToRoot();
      return;
    }
    overlay.show(s.ota_status_verifying);
    const outcome = await safety.confirmVersion(this.args.firmwareVersion);
    overlay.dismiss();
    const line = updateOutcomeText(s, outcome);
    if (outcome.kind === 'unchanged') {
      this.ref.read(otaStatusProvider).set(OtaStatus.failed);
      overlay.showError(line);
    } else {
      this.ref.read(otaStatusProvider).set(OtaStatus.success);
      if (outcome.kind === 'installed') overlay.showSuccess(`${s.upgrade_success}\n${line}`);
      else overlay.showInfo(`${s.upgrade_success}\n${line}`);
    }
    // Without the controller's answer no slot can be written back now; the backups stay in the library.
    if (outcome.kind !== 'unread') await safety.offerWriteBack(this.backups);
    if (this.ports.isMounted()) this.ports.popToRoot();
  }

  /** The check button; a check that fails or gets no answer from the server says so. */
  async checkUpdate(): Promise<void> {
    let answer: unknown;
    try {
      answer = await this.ports.checkDeviceUpdate();
    } catch (error) {
      console.log(`检查固件更新失败: ${errorText(error)}`);
      answer = null;
    }
    if (answer === null) this.ports.overlay.showError(this.ports.s.connection_failed);
  }

  /** The title bar's firmware list: a picked release becomes the known one. */
  async openFirmwareList(): Promise<void> {
    const picked = await this.ports.openFirmwareList();
    if (picked instanceof FirmwareInfo) {
      this.ref.read(deviceOtaInfoProvider).set(firmwareInfoToCheckUpdateResponse(picked));
    }
  }

  /** The start button: downloads the known release and starts the update; a failed download changes nothing. */
  async startOta(): Promise<void> {
    const release = this.release;
    if (release === null || !this.canExit) return;
    const { s, overlay } = this.ports;
    if (!this.args.isFirstAid && !(await this.batteryAllows())) return;
    const fileName = `${release.version}.upg`;
    console.log(`文件名 ${fileName}`);
    let path: string;
    try {
      path = await this.ports.pipeline.download(release.url, fileName, (received, total) => {
        if (total > 0) overlay.showProgress(received / total, s.downloading);
      });
    } catch (error) {
      overlay.dismiss();
      overlay.showError(s.download_failed_detail(this.ports.pipeline.failureText(error)));
      return;
    }
    overlay.dismiss();
    await this.startOtaWithPack(path);
  }

  /** Whether the battery allows an update now; the refusal, with the level, is shown on the page. */
  private async batteryAllows(): Promise<boolean> {
    const refusal = await this.ports.safety.checkBattery();
    this.emit({ ...this.state, refusal });
    return refusal === undefined;
  }

  /**
   * Saves the controller's slots into the library before any image is written, with the progress on the
   * overlay. A backup that cannot be made whole leaves the status as it was and says why.
   */
  private async backupProfiles(version: string, before: OtaStatus | null): Promise<boolean> {
    const outcome = await backupBehindOverlay(this.ports.s, this.ports.safety, this.ports.overlay, version);
    if ('backups' in outcome) {
      this.backups = outcome.backups;
      return true;
    }
    this.ref.read(otaStatusProvider).set(before);
    this.emit({ ...this.state, refusal: outcome.refusal });
    return false;
  }

  /**
   * The update of a downloaded pack: a connected controller's slots are saved first, and a backup that cannot
   * be made starts nothing. Otherwise the engine starts in every case and fails at once without files.
   */
  async startOtaWithPack(path: string): Promise<void> {
    this.failureDialogShown = false;
    this.finished = false;
    const before = this.ref.read(otaStatusProvider).state;
    this.ref.read(otaStatusProvider).set(OtaStatus.inProgress);
    // A release without a digest cannot be checked, so it is refused like a mismatch: nothing unchecked is flashed.
    let verified = true;
    try {
      await this.ports.pipeline.verify(path, this.release?.sha256 ?? '');
    } catch (error) {
      verified = false;
      this.ports.overlay.showError(this.ports.s.ota_unpack_failed(errorText(error)));
    }
    if (
      verified &&
      !this.args.isFirstAid &&
      !(await this.backupProfiles(this.release?.version ?? '', before))
    )
      return;
    if (verified) await this.unpackZipFile(path);
    await this.ports.pipeline.install();
  }

  /** Unpacks the pack into a new time-stamped folder and publishes the images to flash with their step total. */
  async unpackZipFile(path: string): Promise<void> {
    const { s, overlay } = this.ports;
    if (!path.toLowerCase().includes('.upg')) {
      overlay.showError(s.ota_select_correct_firmware_file);
      return;
    }
    overlay.show(s.ota_unpacking_file);
    try {
      const paths = await this.ports.pipeline.unpack(path);
      const choice = this.ports.pipeline.chooseFiles(paths, {
        isFirstAid: this.args.isFirstAid,
        target: this.args.device,
        running: this.running,
      });
      overlay.dismiss();
      if (choice.entries.length === 0) {
        overlay.showError(s.ota_missing_firmware_file);
        return;
      }
      for (const entry of choice.entries) console.log(entry.otaType.toString());
      this.ref.read(unifiedProgressProvider).set(new UnifiedProgressState(0, '', choice.steps, 0));
      this.emit({ ...this.state, otaFileCount: choice.entries.length });
      this.ref.read(unifiedOtaInfosProvider).set(choice.entries);
    } catch (error) {
      overlay.dismiss();
      overlay.showError(s.ota_unpack_failed(unpackFailureText(error)));
    }
  }

  /** The back arrow: nothing for a forced release, the exit warning while an update runs. */
  async handleBackButton(): Promise<void> {
    if (this.release?.force === true) return;
    if (await this.onWillPop()) this.ports.close();
  }

  /** The system back gesture: whether the page may be left (see `mayLeaveUpdate`). */
  onWillPop(): Promise<boolean> {
    return mayLeaveUpdate(this.ref.read(otaStatusProvider), () => this.ports.showExitWarningDialog());
  }
}
