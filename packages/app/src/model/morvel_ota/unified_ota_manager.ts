import { Completer, debugOverlayProvider, errorText, type Provider } from 'gamepad_protocol';

import { S } from '../../generated/l10n';
import type { ScanResult } from '../ble_client';
import { masterReconnectBleNamePerfix, reconnectBleNameOf } from './morvel_ota_define';
import {
  ChipType,
  unifiedOtaInfosProvider,
  unifiedOtaMessageProvider,
  unifiedOtaStatusProvider,
  unifiedProgressProvider,
  UnifiedOTAStatus,
  UnifiedProgressState,
  type OTAInfo,
  type UnifiedOTACallbacks,
} from './ota_base';

/** How many times a failed stage is started again. */
const maxStageRetries = 3;
/** A stage that reports no progress for this long has failed. */
const progressStallMs = 60_000;
/** The pause between a stage failure and its retry. */
const retryDelayMs = 1000;
/** The pause between starting the WCH reply listener and asking for the main chip's name. */
const masterNameRequestDelayMs = 500;
/** How long the reconnect scan looks for the rebooted JieLi chip. */
const reconnectScanMs = 15_000;

/** The fixed step text shown once the reconnect device was found. */
const retryingStep = '重试中';

/** What the engine reads and writes: the app-wide state holders. */
export interface OtaStateReader {
  read<T>(provider: Provider<T>): T;
}

/** The secondary-chip handler as the engine drives it. */
export interface WchOtaStage {
  startOTA(filePath: string): Promise<void>;
  initNotifyListener(): void;
  requestJlMacAddress(): Promise<void>;
  release(): Promise<void>;
}

/** The JieLi handler as the engine drives it. */
export interface JlOtaStage {
  startOTA(bleName: string, filePath: string, reconnectBleName?: string, remoteId?: string): Promise<void>;
  release(): Promise<void>;
}

/**
 * The controller link's scan, through which a rebooted JieLi chip is found again.
 * @internal Part of a public signature.
 */
export interface ReconnectScanner {
  readonly scanStream: { listen(onData: (results: readonly ScanResult[]) => void): () => void };
  startScan(options: { filterName?: string }): Promise<void>;
  stopScan(): Promise<void>;
}

export interface OtaTimers {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export interface UnifiedOTAPorts {
  createWchHandler(engine: UnifiedOTACallbacks): WchOtaStage;
  createJlHandler(engine: UnifiedOTACallbacks): JlOtaStage;
  readonly scanner: ReconnectScanner;
  readonly timers?: OtaTimers;
}

/** A file reached the JieLi stage without the Bluetooth name the plugin connects to. */
class MissingBleNameError extends Error {
  constructor() {
    super('bleName is empty');
    this.name = 'MissingBleNameError';
  }
}

/** The reconnect scan could not run or found no device; the message is the user's text. */
class ReconnectScanError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ReconnectScanError';
  }
}

type Stage = 'none' | 'wchUpgrade' | 'jlMasterPrepare' | 'jlMasterUpgrade' | 'jlSlaveUpgrade';

const stageNames: Record<Stage, (s: S) => string> = {
  none: () => '',
  wchUpgrade: (s) => s.ota_stage_slave_chip,
  jlMasterPrepare: (s) => s.ota_stage_master_prepare,
  jlMasterUpgrade: (s) => s.ota_stage_master_chip,
  jlSlaveUpgrade: (s) => s.ota_stage_slave_control,
};

/** The name a scan result goes by: its advertisement's name, else the device's platform name. */
function resolveScanResultName(result: ScanResult): string {
  return result.advertisedName || result.device.platformName;
}

/**
 * A found name matches when it contains the wanted one. Never the other way round: a short name such as "RE_"
 * or "Tavo" is contained in every wanted name and would take the update to a device that is not the chip.
 * @internal Exported for its unit test.
 */
export function matchReconnectDeviceName(found: string, wanted: string): boolean {
  return found.includes(wanted);
}

/**
 * Updates a Tavo Plus or Kelto Plus from the chosen files of one pack, one stage at a time (WCH, main chip, app
 * chip), with up to 3 retries per stage and a 60-second stall watchdog; everything it tells goes through the
 * four app-wide update state holders.
 */
export class UnifiedOTAManager implements UnifiedOTACallbacks {
  private readonly wchHandler: WchOtaStage;
  private readonly jlHandler: JlOtaStage;
  private readonly timers: OtaTimers;
  private currentOtaInfo: OTAInfo | undefined;
  private progressWatchdog: unknown;
  private currentStage: Stage = 'none';
  private retryCount = 0;
  private stageBaseCompleteCount = 0;
  private isHandlingFailure = false;
  private isReleased = false;
  private jlNeedReconnect = false;

  constructor(
    private readonly ref: OtaStateReader,
    private readonly ports: UnifiedOTAPorts,
  ) {
    this.wchHandler = ports.createWchHandler(this);
    this.jlHandler = ports.createJlHandler(this);
    this.timers = ports.timers ?? {
      setTimeout: (callback, ms) => setTimeout(callback, ms),
      clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
    };
    this.progress.set(new UnifiedProgressState());
    this.updateStatus(UnifiedOTAStatus.ready, S.current.ota_prepare_start);
    this.infos.set([]);
  }

  private get infos() {
    return this.ref.read(unifiedOtaInfosProvider);
  }

  private get progress() {
    return this.ref.read(unifiedProgressProvider);
  }

  private get stageName(): string {
    return stageNames[this.currentStage](S.current);
  }

  /** Starts the first stage the file list calls for; the outcome arrives in the state holders. */
  async startOTA(): Promise<void> {
    this.isReleased = false;
    this.isHandlingFailure = false;
    this.currentStage = 'none';
    this.retryCount = 0;
    this.currentOtaInfo = undefined;
    const list = this.infos.state;
    const wch = list.find((f) => f.isWch);
    const master = list.find((f) => f.isJlMaster);
    const app = list.find((f) => f.isJlApp);
    if (wch) await this.startWchStage(wch, true);
    else if (master) await this.startJlMasterPrepareStage(master, true);
    else if (app) await this.startJlSlaveStage(app, true);
    else this.updateStatus(UnifiedOTAStatus.failed, S.current.ota_no_firmware_found);
  }

  /** Ends the engine; a JieLi update already in the plugin goes on, and its later reports are dropped. */
  async release(): Promise<void> {
    this.isReleased = true;
    this.stopProgressWatchdog();
    await this.wchHandler.release();
    await this.jlHandler.release();
    this.currentOtaInfo = undefined;
    this.currentStage = 'none';
  }

  onStatusChanged(status: UnifiedOTAStatus, chipType: ChipType, message: string): void {
    if (this.isReleased) return;
    if (status === UnifiedOTAStatus.failed) {
      this.failStage(message);
      return;
    }
    this.updateStatus(status, message);
    if (chipType === ChipType.jl && status === UnifiedOTAStatus.reconnecting) this.jlNeedReconnect = true;
    if (status === UnifiedOTAStatus.success || status === UnifiedOTAStatus.cancelled)
      this.stopProgressWatchdog();
    // A cancel ends the update: nothing restarts the stage, and its later reports find no stage to fail.
    if (status === UnifiedOTAStatus.cancelled) this.currentStage = 'none';
    if (chipType === ChipType.wch && status === UnifiedOTAStatus.success && this.currentOtaInfo?.isWch) {
      this.afterWchSuccess();
    }
  }

  onProgressChanged(progress: UnifiedProgressState): void {
    if (this.isReleased) return;
    this.progress.set(progress);
    this.resetProgressWatchdog();
  }

  onJlMacReceived(name: string): void {
    if (this.isReleased) return;
    const list = this.infos.state;
    const master = list.find((f) => f.isJlMaster);
    if (master) {
      master.bleName = name;
      master.reconnectBleName = reconnectBleNameOf(masterReconnectBleNamePerfix(), name);
      this.launch(this.startJlMasterUpgradeStage(master, true));
      return;
    }
    const app = list.find((f) => f.isJlApp);
    if (app) this.launch(this.startJlSlaveStage(app, true));
  }

  onJlUpgradeSuccess(): void {
    if (this.isReleased) return;
    const current = this.currentOtaInfo;
    if (current?.isJlMaster) {
      const rest = this.infos.state.filter((f) => !f.isJlMaster);
      console.log(`赋值 master otaInfos count: ${rest.length}`);
      this.infos.set(rest);
      const app = rest.find((f) => f.isJlApp);
      if (app) this.launch(this.startJlSlaveStage(app, true));
      else this.currentStage = 'none';
    } else if (current?.isJlApp) {
      const rest = this.infos.state.filter((f) => !f.isJlApp);
      console.log(`赋值 app otaInfos count: ${rest.length}`);
      this.infos.set(rest);
      this.currentStage = 'none';
      this.currentOtaInfo = undefined;
    }
  }

  addLog(text: string): void {
    this.ref.read(debugOverlayProvider).addLog(text);
  }

  private updateStatus(status: UnifiedOTAStatus, message: string): void {
    this.ref.read(unifiedOtaStatusProvider).set(status);
    this.ref.read(unifiedOtaMessageProvider).set(message);
  }

  /** The progress at the running stage's start: its base count, sub-percentage 0, and `currentStep`. */
  private publishStageProgress(currentStep: string): void {
    this.progress.set(
      this.progress.state.copyWith({
        completeOtaProgressCount: this.stageBaseCompleteCount,
        subProgressPercentage: 0,
        currentStep,
      }),
    );
  }

  private afterWchSuccess(): void {
    const list = this.infos.state;
    if (!list.some((f) => f.isWch)) {
      this.currentStage = 'none';
      return;
    }
    const rest = list.filter((f) => !f.isWch);
    this.infos.set(rest);
    const master = rest.find((f) => f.isJlMaster);
    const app = rest.find((f) => f.isJlApp);
    if (master) this.launch(this.startJlMasterPrepareStage(master, true));
    else if (app) this.launch(this.startJlSlaveStage(app, true));
  }

  private prepareStage(stage: Stage, file: OTAInfo, text: string, resetRetryCount: boolean): void {
    this.currentStage = stage;
    this.currentOtaInfo = file;
    this.jlNeedReconnect = false;
    if (resetRetryCount) {
      this.retryCount = 0;
      this.stageBaseCompleteCount = this.progress.state.completeOtaProgressCount;
    }
    this.publishStageProgress(text);
    this.resetProgressWatchdog();
  }

  private async startWchStage(file: OTAInfo, resetRetryCount: boolean): Promise<void> {
    const s = S.current;
    const text = resetRetryCount ? s.ota_slave_upgrade_begin : s.ota_slave_upgrade_restart;
    this.prepareStage('wchUpgrade', file, text, resetRetryCount);
    this.updateStatus(UnifiedOTAStatus.inProgress, text);
    try {
      await this.wchHandler.startOTA(file.filePath);
    } catch (error) {
      await this.handleStageFailure(S.current.ota_slave_upgrade_failed(errorText(error)));
    }
  }

  private async startJlMasterPrepareStage(file: OTAInfo, resetRetryCount: boolean): Promise<void> {
    const s = S.current;
    this.prepareStage('jlMasterPrepare', file, s.ota_fetch_master_info, resetRetryCount);
    this.updateStatus(
      UnifiedOTAStatus.initializing,
      resetRetryCount ? s.ota_fetch_master_info : s.ota_fetch_master_info_retry,
    );
    try {
      this.wchHandler.initNotifyListener();
      await this.delay(masterNameRequestDelayMs);
      if (this.isReleased || this.currentStage !== 'jlMasterPrepare') return;
      await this.wchHandler.requestJlMacAddress();
    } catch (error) {
      await this.handleStageFailure(S.current.ota_fetch_master_failed(errorText(error)));
    }
  }

  private async startJlMasterUpgradeStage(file: OTAInfo, resetRetryCount: boolean): Promise<void> {
    const s = S.current;
    this.prepareStage('jlMasterUpgrade', file, s.ota_master_upgrade_begin, resetRetryCount);
    await this.startJlUpgradeWithMac(file, s.ota_master_upgrading);
  }

  private async startJlSlaveStage(file: OTAInfo, resetRetryCount: boolean): Promise<void> {
    const text = S.current.ota_app_chip_upgrade_begin;
    this.prepareStage('jlSlaveUpgrade', file, text, resetRetryCount);
    await this.startJlUpgradeWithMac(file, text);
  }

  private async startJlUpgradeWithMac(file: OTAInfo, text: string): Promise<void> {
    this.currentOtaInfo = file;
    this.updateStatus(UnifiedOTAStatus.initializing, S.current.ota_chip_initializing);
    this.updateStatus(UnifiedOTAStatus.inProgress, text);
    try {
      if (!file.bleName) throw new MissingBleNameError();
      await this.jlHandler.startOTA(file.bleName, file.filePath, file.reconnectBleName, file.remoteId);
    } catch (error) {
      await this.handleStageFailure(S.current.ota_chip_upgrade_failed_generic(errorText(error)));
    }
  }

  private resetProgressWatchdog(): void {
    if (this.isReleased || this.currentStage === 'none') return;
    this.stopProgressWatchdog();
    this.progressWatchdog = this.timers.setTimeout(() => {
      this.progressWatchdog = undefined;
      if (this.isReleased || this.currentStage === 'none') return;
      this.failStage(S.current.ota_progress_stalled(`${progressStallMs / 1000}`));
    }, progressStallMs);
  }

  private stopProgressWatchdog(): void {
    if (this.progressWatchdog === undefined) return;
    this.timers.clearTimeout(this.progressWatchdog);
    this.progressWatchdog = undefined;
  }

  /** Handles a failure reported by a callback or timer, which nobody awaits. */
  private failStage(error: string): void {
    this.launch(this.handleStageFailure(error));
  }

  /** Runs a stage or failure handling that nobody awaits; an error it ends in is printed. */
  private launch(run: Promise<void>): void {
    run.catch((error: unknown) => console.error('OTA 阶段处理异常', error));
  }

  private async handleStageFailure(error: string): Promise<void> {
    if (this.isReleased || this.currentStage === 'none' || this.isHandlingFailure) return;
    this.isHandlingFailure = true;
    this.stopProgressWatchdog();
    let restart: (() => Promise<void>) | undefined;
    try {
      if (this.retryCount >= maxStageRetries) this.finalizeFailure(error);
      else restart = await this.retryCurrentStage(error);
    } finally {
      this.isHandlingFailure = false;
    }
    // Restarted only once this failure is handled, so that an attempt failing at once is retried in its turn.
    if (restart) this.launch(restart());
  }

  /** Announces the retry, waits, scans when due; gives the restart of the stage, or none when it ended. */
  private async retryCurrentStage(firstError: string): Promise<(() => Promise<void>) | undefined> {
    let error = firstError;
    while (!this.isReleased && this.currentStage !== 'none') {
      if (this.retryCount >= maxStageRetries) {
        this.finalizeFailure(error);
        return undefined;
      }
      this.retryCount++;
      const s = S.current;
      const scan = this.shouldRetryWithReconnectDevice();
      const suffix = scan ? s.ota_retry_suffix_after_scan : '';
      const text = s.ota_stage_upgrade_issue_retry(
        this.stageName,
        error,
        suffix,
        `${this.retryCount}`,
        `${maxStageRetries}`,
      );
      this.publishStageProgress(text);
      this.updateStatus(UnifiedOTAStatus.inProgress, text);
      await this.delay(retryDelayMs);
      if (this.isReleased) return undefined;
      if (scan) {
        try {
          await this.refreshReconnectDeviceAndUpdateCurrentInfo();
        } catch (reconnectError) {
          error = S.current.ota_reconnect_handle_failed(errorText(reconnectError));
          continue;
        }
      }
      const restart = this.scheduleRetryForCurrentStage();
      if (restart) return restart;
      error = S.current.ota_cannot_restart_stage(error);
    }
    return undefined;
  }

  private shouldRetryWithReconnectDevice(): boolean {
    return (
      (this.currentStage === 'jlMasterPrepare' ||
        this.currentStage === 'jlMasterUpgrade' ||
        this.currentStage === 'jlSlaveUpgrade') &&
      this.jlNeedReconnect &&
      !!this.currentOtaInfo?.reconnectBleName
    );
  }

  /** The restart of the running stage with the retries it has left; none when it has no file to run with. */
  private scheduleRetryForCurrentStage(): (() => Promise<void>) | undefined {
    const current = this.currentOtaInfo;
    switch (this.currentStage) {
      case 'wchUpgrade':
        return current && (() => this.startWchStage(current, false));
      case 'jlMasterPrepare': {
        const master = this.infos.state.find((f) => f.isJlMaster);
        return master && (() => this.startJlMasterPrepareStage(master, false));
      }
      case 'jlMasterUpgrade':
        return current && (() => this.startJlMasterUpgradeStage(current, false));
      case 'jlSlaveUpgrade':
        return current && (() => this.startJlSlaveStage(current, false));
      case 'none':
        return undefined;
    }
  }

  private finalizeFailure(error: string): void {
    const text = S.current.ota_stage_failed_after_retries(this.stageName, `${maxStageRetries}`, error);
    this.currentStage = 'none';
    this.updateStatus(UnifiedOTAStatus.failed, text);
  }

  /** Finds the rebooted JieLi chip by its reconnect name and points the current file at it. */
  private async refreshReconnectDeviceAndUpdateCurrentInfo(): Promise<void> {
    const file = this.currentOtaInfo;
    const wanted = file?.reconnectBleName;
    if (!file || !wanted) throw new ReconnectScanError(S.current.ota_missing_reconnect_name);
    const scanning = S.current.ota_scanning_reconnect(wanted);
    this.publishStageProgress(scanning);
    this.updateStatus(UnifiedOTAStatus.reconnecting, scanning);
    const found = await this.scanReconnectDevice(wanted);
    const name = resolveScanResultName(found);
    file.bleName = name;
    file.remoteId = found.device.remoteId;
    this.progress.set(this.progress.state.copyWith({ currentStep: retryingStep }));
    this.updateStatus(UnifiedOTAStatus.reconnecting, S.current.ota_found_reconnect_resume(name));
  }

  private async scanReconnectDevice(wanted: string): Promise<ScanResult> {
    const scanner = this.ports.scanner;
    await scanner.stopScan();
    const match = new Completer<ScanResult>();
    const cancel = scanner.scanStream.listen((results) => {
      const hit = results.find((r) => {
        const name = resolveScanResultName(r);
        return name !== '' && matchReconnectDeviceName(name, wanted);
      });
      if (hit) match.complete(hit);
    });
    const timeout = this.timers.setTimeout(
      () => match.completeError(new ReconnectScanError(S.current.ota_reconnect_scan_timeout(wanted))),
      reconnectScanMs,
    );
    try {
      scanner.startScan({ filterName: wanted }).catch((error: unknown) => match.completeError(error));
      return await match.promise;
    } finally {
      cancel();
      this.timers.clearTimeout(timeout);
      await scanner.stopScan();
    }
  }

  private delay(ms: number): Promise<void> {
    return new Promise((resolve) => this.timers.setTimeout(resolve, ms));
  }
}
