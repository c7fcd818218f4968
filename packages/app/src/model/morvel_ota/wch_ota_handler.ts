import type { ProviderRef } from 'gamepad_protocol';

import { S } from '../../generated/l10n';
import type { BinaryFileStore } from '../binary_file_store';
import { bleManagerProvider, type BLEManager } from '../ble_manager';
import {
  ChipType,
  OTAUtilsMixin,
  UnifiedOTAStatus,
  unifiedProgressProvider,
  type UnifiedOTACallbacks,
  type UnifiedProgressState,
} from './ota_base';
import {
  buildDataFrame,
  buildFinishFrame,
  buildInitFrame,
  buildNameRequestFrame,
  imageChunks,
  parseWchAnswer,
} from './wch_ota_frames';

/** What the handler uses of the controller link: its raw notifications and writes that tell their outcome. */
export type WchLink = Pick<BLEManager, 'notifyStream' | 'deliver'>;

/** The firmware image cannot be written; the message is the user's text. */
export class WchOtaError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'WchOtaError';
  }
}

const errorText = (error: unknown): string => (error instanceof Error ? error.message : String(error));

/** One pass of the image over the link; a new start cancels it, so two passes never interleave their frames. */
interface Transfer {
  cancelled: boolean;
}

/**
 * Writes a firmware image into the secondary WCH chip over the controller link, and asks that chip for the
 * Bluetooth name of the JieLi main chip. Everything it learns goes to the engine that owns it.
 */
export class WchOTAHandler {
  private cancelSubscription: (() => void) | null = null;
  private image: Uint8Array = new Uint8Array(0);
  private isRequestingJlName = false;
  private transfer: Transfer | null = null;
  private readonly link: WchLink;

  constructor(
    private readonly ref: Pick<ProviderRef, 'read'>,
    private readonly engine: UnifiedOTACallbacks,
    private readonly files: Pick<BinaryFileStore, 'readBytes'>,
    link?: WchLink,
  ) {
    this.link = link ?? ref.read(bleManagerProvider);
  }

  /**
   * Reads the image and sends the init frame; completes once that frame is handed to the link. The rest follows
   * the chip's answers. An unreadable or empty file fails the future.
   */
  async startOTA(filePath: string): Promise<void> {
    console.log(`WCH OTA startOTA: ${filePath}`);
    this.initNotifyListener();
    this.cancelTransfer();
    try {
      const image = await this.files.readBytes(filePath);
      if (image.length === 0) throw new WchOtaError(S.current.ota_firmware_file_empty);
      this.image = image;
      await this.performUpgrade();
    } catch (error) {
      console.log(`WCH OTA failed: ${errorText(error)}`);
      throw error;
    }
  }

  /** (Re)starts the one listener on the link's notifications. */
  initNotifyListener(): void {
    this.cancelSubscription?.();
    this.cancelSubscription = this.link.notifyStream.listen((frame) => this.onNotification(frame));
  }

  /** Asks for the JieLi main chip's name; a failed write is reported as `failed` and fails the future. */
  async requestJlMacAddress(): Promise<void> {
    const frame = buildNameRequestFrame();
    this.engine.addLog(`发送获取杰理MAC命令: ${OTAUtilsMixin.bytesToHex(frame)}`);
    this.report(UnifiedOTAStatus.initializing, S.current.ota_fetch_jl_mac);
    this.isRequestingJlName = true;
    try {
      await this.writeData(frame);
    } catch (error) {
      this.isRequestingJlName = false;
      this.report(UnifiedOTAStatus.failed, S.current.ota_fetch_jl_mac_failed(errorText(error)));
      throw error;
    }
  }

  /** Stops listening and forgets an outstanding name request; a transfer under way runs to its end. */
  async release(): Promise<void> {
    this.cancelSubscription?.();
    this.cancelSubscription = null;
    this.isRequestingJlName = false;
  }

  private get progress(): UnifiedProgressState {
    return this.ref.read(unifiedProgressProvider).state;
  }

  private report(status: UnifiedOTAStatus, message: string): void {
    this.engine.onStatusChanged(status, ChipType.wch, message);
  }

  /** Writes one frame and waits until it has been written; a frame the link gave up or dropped fails. */
  private async writeData(frame: Uint8Array): Promise<void> {
    const outcome = await this.link.deliver(frame, { waitForResponse: false });
    if (outcome !== 'delivered') throw new WchOtaError(S.current.ota_firmware_frame_not_delivered);
  }

  private async performUpgrade(): Promise<void> {
    if (this.image.length === 0) throw new WchOtaError(S.current.ota_firmware_data_empty);
    this.report(UnifiedOTAStatus.inProgress, S.current.ota_init_upgrade);
    await this.writeData(buildInitFrame(this.image));
  }

  private onNotification(frame: Uint8Array): void {
    this.engine.addLog(`回复: ${OTAUtilsMixin.bytesToHex(frame)}`);
    const answer = parseWchAnswer(frame, this.isRequestingJlName);
    switch (answer?.kind) {
      case 'name':
        this.engine.addLog(`获取到杰理BLE名称: ${answer.name}`);
        this.isRequestingJlName = false;
        this.engine.onJlMacReceived(answer.name);
        return;
      case 'initAccepted':
        void this.sendImage();
        return;
      case 'imageWritten':
        this.report(UnifiedOTAStatus.verifying, S.current.ota_programming_success_wait);
        return;
      case 'corrupt':
        this.engine.addLog(`忽略校验失败的应答: ${OTAUtilsMixin.bytesToHex(frame)}`);
        return;
      case 'updateSuccessful':
        this.engine.onProgressChanged(this.progress.incrementCompleteOtaProgressCount());
        this.report(UnifiedOTAStatus.success, S.current.ota_upgrade_success_exclaim);
        return;
    }
  }

  private cancelTransfer(): void {
    if (this.transfer) this.transfer.cancelled = true;
    this.transfer = null;
  }

  /** Data frames, then the finish frame. A failed write fails the stage at once rather than by the watchdog. */
  private async sendImage(): Promise<void> {
    if (this.transfer) {
      console.log('WCH OTA: 传输进行中，忽略重复的初始化应答');
      return;
    }
    const transfer: Transfer = { cancelled: false };
    this.transfer = transfer;
    try {
      await this.programFirmware(transfer);
      if (transfer.cancelled) return;
      await this.writeData(buildFinishFrame());
      this.report(UnifiedOTAStatus.verifying, S.current.ota_verifying_short);
    } catch (error) {
      if (!transfer.cancelled) {
        this.report(UnifiedOTAStatus.failed, S.current.ota_slave_upgrade_failed(errorText(error)));
      }
    } finally {
      if (this.transfer === transfer) this.transfer = null;
    }
  }

  /** The image in file order, each write awaited before the next frame; progress after every frame. */
  private async programFirmware(transfer: Transfer): Promise<void> {
    const image = this.image;
    this.engine.onProgressChanged(
      this.progress.copyWith({ currentStep: S.current.ota_transferring_firmware }),
    );
    for (const { chunk, end } of imageChunks(image)) {
      await this.writeData(buildDataFrame(chunk));
      if (transfer.cancelled) return;
      const subProgressPercentage = Math.trunc((end * 100) / image.length);
      this.engine.onProgressChanged(this.progress.copyWith({ subProgressPercentage }));
    }
  }
}
