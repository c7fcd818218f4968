import { errorText, type ProviderRef } from 'gamepad_protocol';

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

/** The firmware image cannot be written; the message is the user's text. @internal Its tests check for this error. */
export class WchOtaError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'WchOtaError';
  }
}

/**
 * Where one attempt stands: its init frame is being written, it waits for the chip to accept it, its image is
 * being sent, its finish frame was delivered and it waits for the chip's result, or it has ended.
 */
type AttemptStep = 'sendingInit' | 'awaitingInit' | 'transferring' | 'awaitingResult' | 'ended';

/**
 * One attempt at the update, from its init frame on. A new start ends it, so two attempts never interleave their
 * frames, and an answer counts only in the step of the current attempt that waits for it.
 */
interface Attempt {
  step: AttemptStep;
}

/**
 * Writes a firmware image into the secondary WCH chip over the controller link, and asks that chip for the
 * Bluetooth name of the JieLi main chip. Everything it learns goes to the engine that owns it.
 */
export class WchOTAHandler {
  private cancelSubscription: (() => void) | null = null;
  private image: Uint8Array = new Uint8Array(0);
  private isRequestingJlName = false;
  private attempt: Attempt | null = null;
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
    if (this.attempt) this.attempt.step = 'ended';
    const attempt: Attempt = { step: 'sendingInit' };
    this.attempt = attempt;
    try {
      const image = await this.files.readBytes(filePath);
      if (image.length === 0) throw new WchOtaError(S.current.ota_firmware_file_empty);
      this.image = image;
      await this.performUpgrade();
      if (attempt.step === 'sendingInit') attempt.step = 'awaitingInit';
    } catch (error) {
      attempt.step = 'ended';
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

  /** The current attempt when it is in `step`; otherwise none, and the answer is logged as out of step. */
  private attemptIn(step: AttemptStep, frame: Uint8Array): Attempt | null {
    if (this.attempt?.step === step) return this.attempt;
    this.engine.addLog(`忽略不合步骤的应答: ${OTAUtilsMixin.bytesToHex(frame)}`);
    return null;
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
      case 'initAccepted': {
        const attempt = this.attemptIn('awaitingInit', frame);
        if (!attempt) return;
        attempt.step = 'transferring';
        void this.sendImage(attempt);
        return;
      }
      case 'imageWritten':
        if (this.attemptIn('awaitingResult', frame))
          this.report(UnifiedOTAStatus.verifying, S.current.ota_programming_success_wait);
        return;
      case 'corrupt':
        this.engine.addLog(`忽略校验失败的应答: ${OTAUtilsMixin.bytesToHex(frame)}`);
        return;
      case 'updateSuccessful': {
        const attempt = this.attemptIn('awaitingResult', frame);
        if (!attempt) return;
        attempt.step = 'ended';
        this.engine.onProgressChanged(this.progress.incrementCompleteOtaProgressCount());
        this.report(UnifiedOTAStatus.success, S.current.ota_upgrade_success_exclaim);
        return;
      }
    }
  }

  /**
   * Data frames, then the finish frame; from then on the attempt waits for the chip's result. A failed write
   * fails the stage at once rather than by the watchdog.
   */
  private async sendImage(attempt: Attempt): Promise<void> {
    const current = () => attempt.step !== 'ended';
    try {
      await this.programFirmware(current);
      if (!current()) return;
      await this.writeData(buildFinishFrame());
      if (!current()) return;
      attempt.step = 'awaitingResult';
      this.report(UnifiedOTAStatus.verifying, S.current.ota_verifying_short);
    } catch (error) {
      if (!current()) return;
      attempt.step = 'ended';
      this.report(UnifiedOTAStatus.failed, S.current.ota_slave_upgrade_failed(errorText(error)));
    }
  }

  /** The image in file order, each write awaited before the next frame; progress after every frame. */
  private async programFirmware(current: () => boolean): Promise<void> {
    const image = this.image;
    this.engine.onProgressChanged(
      this.progress.copyWith({ currentStep: S.current.ota_transferring_firmware }),
    );
    for (const { chunk, end } of imageChunks(image)) {
      await this.writeData(buildDataFrame(chunk));
      if (!current()) return;
      const subProgressPercentage = Math.trunc((end * 100) / image.length);
      this.engine.onProgressChanged(this.progress.copyWith({ subProgressPercentage }));
    }
  }
}
