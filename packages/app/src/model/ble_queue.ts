import {
  bytesToHex,
  cmdQueueStatusProvider,
  Completer,
  dartText,
  debugOverlayProvider,
  decodeMsgpack,
  REPLY_KEY,
  SHORT_PACKET_HEAD,
  delay,
  type ProviderRef,
} from 'gamepad_protocol';
import type { BleCharacteristic, BleClient } from './ble_client';

/** Pause before every write attempt. @internal The bound its tests use. */
export const WRITE_PAUSE_MS = 30;
/** Pause after a failed attempt before the next one. */
const RETRY_PAUSE_MS = 300;
/** Longest wait for the controller's reply to a frame that expects one. @internal The bound its tests use. */
export const REPLY_TIMEOUT_MS = 5000;
/** Retries after the first attempt. */
const RETRY_LIMIT = 3;

/** What became of one queued frame: written, given up after its attempts, or dropped unwritten by a clear. */
export type WriteOutcome = 'delivered' | 'givenUp' | 'dropped';

/** One queued write. */
export class BleCommand {
  /** Completes once the frame has been written, given up or dropped. */
  readonly outcome = new Completer<WriteOutcome>();

  constructor(
    readonly characteristic: BleCharacteristic,
    readonly bytes: Uint8Array,
    readonly waitForResponse: boolean,
    readonly retryLimit = RETRY_LIMIT,
  ) {}
}

/**
 * Serialises the link's writes: one frame at a time, paced, retried, and held until the controller's reply
 * (or a time-out) when the frame expects one. Completes the running command batch when it drains.
 */
export class BleQueue {
  private readonly commands: BleCommand[] = [];
  private isProcessing = false;
  private handled: BleCommand | null = null;
  private replyWait: Completer<void> | null = null;

  constructor(
    private readonly ref: ProviderRef,
    private readonly client: BleClient,
  ) {}

  private log(line: string): void {
    this.ref.read(debugOverlayProvider).addLog(line);
  }

  /** Queues a frame; resolves with what became of that frame, once it has been written or given up. */
  send(
    characteristic: BleCharacteristic,
    bytes: ArrayLike<number>,
    waitForResponse: boolean,
  ): Promise<WriteOutcome> {
    const command = new BleCommand(characteristic, Uint8Array.from(bytes), waitForResponse);
    this.commands.push(command);
    void this.processNext();
    return command.outcome.promise;
  }

  /** Nothing is being sent or waiting to be sent. */
  get isIdle(): boolean {
    return !this.isProcessing && this.commands.length === 0;
  }

  /** Ends the reply wait, if one is open. */
  notifyResponseReceived(): void {
    if (!this.replyWait || this.replyWait.isCompleted) return;
    this.log('📨 收到回复，继续下一个命令');
    this.replyWait.complete();
  }

  /** Drops every queued command, ends an open reply wait and fails the open batch (the link is gone). */
  clearQueue(): void {
    for (const command of this.commands) if (command !== this.handled) command.outcome.complete('dropped');
    this.commands.length = 0;
    if (this.replyWait && !this.replyWait.isCompleted) this.replyWait.complete();
    this.log('🗑️ 队列已清空');
    this.ref.read(cmdQueueStatusProvider).abort();
  }

  bytesToHex(bytes: ArrayLike<number>): string {
    return bytesToHex(bytes);
  }

  private async processNext(): Promise<void> {
    while (!this.isProcessing && this.commands.length > 0) {
      this.isProcessing = true;
      const command = this.commands[0]!;
      this.handled = command;
      const delivered = await this.deliver(command);
      this.handled = null;
      command.outcome.complete(delivered ? 'delivered' : 'givenUp');
      if (!delivered) this.ref.read(cmdQueueStatusProvider).recordGivenUp();
      if (command.waitForResponse) await this.awaitReply();
      this.isProcessing = false;
      if (this.commands.length === 0) return;
      // By identity: after a clear, the head may be a newer command that has not been written yet.
      const index = this.commands.indexOf(command);
      if (index >= 0) this.commands.splice(index, 1);
      if (this.commands.length === 0) {
        this.log('队列结束');
        this.completeBatch();
      }
    }
  }

  /** Up to four attempts; false when the frame was given up. */
  private async deliver(command: BleCommand): Promise<boolean> {
    for (let attempt = 0; ; attempt++) {
      await delay(WRITE_PAUSE_MS);
      try {
        this.log(this.describe(command.bytes));
        const withoutResponse = command.characteristic.properties.writeWithoutResponse;
        await this.client.write(command.characteristic, command.bytes, { withoutResponse });
        this.log('✅ 指令发送成功');
        return true;
      } catch (error) {
        this.log(`⚠️ 发送失败 : ${dartText(error)}`);
        if (attempt >= command.retryLimit) {
          this.log('❌ 达到最大重试次数，放弃该指令');
          return false;
        }
        await delay(RETRY_PAUSE_MS);
      }
    }
  }

  /** The log line of a frame; decoding a short packet's payload may fail, which fails the attempt. */
  private describe(bytes: Uint8Array): string {
    if (bytes[0] === SHORT_PACKET_HEAD && bytes[2] === REPLY_KEY) {
      return `BLE写入: ${dartText(decodeMsgpack(bytes.subarray(3, bytes.length - 1)))}`;
    }
    return `BLE写入分包: ${bytesToHex(bytes)}`;
  }

  private async awaitReply(): Promise<void> {
    const wait = new Completer<void>();
    this.replyWait = wait;
    this.log('⏳ 等待回复中...');
    const timer = setTimeout(() => {
      if (wait.isCompleted) return;
      this.log('⏰ 等待回复超时');
      wait.complete();
    }, REPLY_TIMEOUT_MS);
    await wait.promise;
    clearTimeout(timer);
    if (this.replyWait === wait) this.replyWait = null;
  }

  private completeBatch(): void {
    try {
      this.ref.read(cmdQueueStatusProvider).drained();
    } catch {
      // A failure while completing the batch handle does not stop the queue.
    }
  }
}
