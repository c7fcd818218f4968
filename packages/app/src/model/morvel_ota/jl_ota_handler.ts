import { dartText, type ProviderRef } from 'gamepad_protocol';
import { JlOta, type JlOtaMap } from 'jl_ota';

import { S } from '../../generated/l10n';
import {
  ChipType,
  UnifiedOTAStatus,
  unifiedProgressProvider,
  type UnifiedOTACallbacks,
  type UnifiedProgressState,
} from './ota_base';

/** What the handler uses of the JieLi plugin's front end. */
export type JlOtaFrontEnd = Pick<
  JlOta,
  'startOta' | 'setOTAProgressListener' | 'setOTAStepListener' | 'setOTAEventListener'
>;

/** Starts one JieLi chip update in the native plugin and turns the plugin's reports into the engine's. */
export class JlOTAHandler {
  private startedBleName: string | undefined;

  constructor(
    private readonly ref: Pick<ProviderRef, 'read'>,
    private readonly engine: UnifiedOTACallbacks,
    private readonly jlOta: JlOtaFrontEnd = JlOta.instance,
  ) {}

  /** The Bluetooth name of the update started last. */
  get bleName(): string | undefined {
    return this.startedBleName;
  }

  /** Takes over the plugin's reports and starts the update; an error of the plugin's call fails the future. */
  async startOTA(
    bleName: string,
    filePath: string,
    reconnectBleName?: string,
    remoteId?: string,
  ): Promise<void> {
    this.startedBleName = bleName;
    this.setupListeners();
    await this.jlOta.startOta(bleName, filePath, reconnectBleName, remoteId);
  }

  /** Leaves the plugin alone: an update under way goes on, and the engine drops its later reports. */
  async release(): Promise<void> {}

  private get progress(): UnifiedProgressState {
    return this.ref.read(unifiedProgressProvider).state;
  }

  private report(status: UnifiedOTAStatus, message: string): void {
    this.engine.onStatusChanged(status, ChipType.jl, message);
  }

  /** Publishes the progress with one more step done. */
  private countStep(): void {
    this.engine.onProgressChanged(this.progress.incrementCompleteOtaProgressCount());
  }

  private setupListeners(): void {
    this.jlOta.setOTAProgressListener((type, progress) => this.onProgress(type, progress));
    this.jlOta.setOTAStepListener((step) => {
      this.engine.onProgressChanged(this.progress.copyWith({ currentStep: step }));
    });
    this.jlOta.setOTAEventListener((event, args) => this.onEvent(event, args));
  }

  private onProgress(type: number, progress: number): void {
    const percent = Math.trunc(progress);
    const s = S.current;
    const text = type === 0 ? s.ota_jl_verifying_file : s.ota_jl_upgrading_firmware;
    this.engine.onProgressChanged(
      this.progress.copyWith({ subProgressPercentage: percent, currentStep: text }),
    );
    this.report(UnifiedOTAStatus.inProgress, `${text} ${percent}%`);
  }

  private onEvent(event: string, args: JlOtaMap | undefined): void {
    const s = S.current;
    switch (event) {
      case 'onOTAStart':
        this.report(UnifiedOTAStatus.inProgress, s.ota_upgrade_started);
        return;
      case 'onOTAComplete':
        this.report(UnifiedOTAStatus.success, s.ota_upgrade_success_msg);
        this.countStep();
        console.log('回调发起');
        this.engine.onJlUpgradeSuccess();
        return;
      case 'onOTAError': {
        const message = args?.['message'];
        const text = message === undefined || message === null ? s.ota_unknown_error : dartText(message);
        this.report(UnifiedOTAStatus.failed, s.ota_upgrade_failed_msg(text));
        return;
      }
      case 'onOTACancel':
        this.report(UnifiedOTAStatus.cancelled, s.ota_upgrade_cancelled_short);
        return;
      case 'onNeedReconnect':
        this.report(UnifiedOTAStatus.reconnecting, s.ota_need_reconnect_reconnecting);
        this.countStep();
        return;
    }
  }
}
