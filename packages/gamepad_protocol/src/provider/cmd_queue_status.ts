import { Completer } from '../core/completer';
import { provider } from '../core/providers';
import { StateHolder } from '../core/state_holder';
import type { Frame } from './packet_framing';

/** How a batch ended when the write queue drained. */
interface CmdBatchResult {
  /** Frames the queue gave up after all their attempts while the batch was open. */
  readonly givenUp: number;
}

/**
 * Longest spell without a settled frame while a batch is open, after which the batch fails. A working queue
 * settles a frame at least every few seconds: at most four paced attempts with their pauses (about 1 s), after
 * the previous frame's reply wait of 5 s.
 */
export const CMD_BATCH_IDLE_TIMEOUT_MS = 10_000;

/** A batch ended before the queue drained. */
export abstract class CmdBatchError extends Error {}

/** The batch cannot reach the controller: the link is gone, was never ready, or stopped carrying frames. */
export abstract class CmdBatchLinkError extends CmdBatchError {}

/** The queue was cleared (the link dropped) while the batch was open. */
export class CmdBatchAbortedError extends CmdBatchLinkError {
  constructor() {
    super('command batch aborted: the write queue was cleared');
    this.name = 'CmdBatchAbortedError';
  }
}

/** A frame never reached the queue: no link, no write characteristic, or a failed set-up. */
export class CmdBatchNotSentError extends CmdBatchLinkError {
  constructor() {
    super('command batch not sent: no link took its frames');
    this.name = 'CmdBatchNotSentError';
  }
}

/** No frame settled for `CMD_BATCH_IDLE_TIMEOUT_MS` while the batch was open. */
export class CmdBatchTimeoutError extends CmdBatchLinkError {
  constructor() {
    super(`command batch timed out: no frame settled for ${CMD_BATCH_IDLE_TIMEOUT_MS} ms`);
    this.name = 'CmdBatchTimeoutError';
  }
}

/** A later batch took the handle over while this one was open. */
export class CmdBatchSupersededError extends CmdBatchError {
  constructor() {
    super('command batch superseded by a later batch');
    this.name = 'CmdBatchSupersededError';
  }
}

/**
 * The completion handle of one command batch; it fails on its own once the queue stays idle too long. It completes
 * when the queue drains after every frame of its own has reached the queue, so that each of them has been written
 * and answered (or given up) by then: a drain of frames queued before it does not complete it.
 */
class CmdBatch {
  private readonly completer = new Completer<CmdBatchResult>();
  private givenUpCount = 0;
  private idleTimer: ReturnType<typeof setTimeout> | undefined;
  /** The batch's own frames that have not reached the write queue yet. */
  private readonly unqueued: Set<Frame>;

  constructor(frames: readonly Frame[]) {
    this.unqueued = new Set(frames);
    this.keepAlive();
  }

  get promise(): Promise<CmdBatchResult> {
    return this.completer.promise;
  }

  get isCompleted(): boolean {
    return this.completer.isCompleted;
  }

  get givenUp(): number {
    return this.givenUpCount;
  }

  /** Counts a frame given up while the batch is open. */
  recordGivenUp(): void {
    if (!this.isCompleted) this.givenUpCount++;
  }

  /** Restarts the idle time-out (a frame settled). */
  keepAlive(): void {
    clearTimeout(this.idleTimer);
    if (this.isCompleted) return;
    this.idleTimer = setTimeout(() => this.fail(new CmdBatchTimeoutError()), CMD_BATCH_IDLE_TIMEOUT_MS);
  }

  /** A frame reached the write queue. */
  frameQueued(frame: Frame): void {
    this.unqueued.delete(frame);
  }

  /** The write queue drained: completes once every frame of the batch has passed through it. */
  drained(): void {
    if (this.unqueued.size === 0) this.complete();
  }

  private complete(): void {
    clearTimeout(this.idleTimer);
    this.completer.complete({ givenUp: this.givenUpCount });
  }

  fail(error: CmdBatchError): void {
    clearTimeout(this.idleTimer);
    this.completer.completeError(error);
  }
}

/** The cell holding the handle of the latest command batch (null until the first); never set back to null. */
class CmdQueueStatus extends StateHolder<CmdBatch | null> {
  constructor() {
    super(null);
  }

  /**
   * Installs a new batch handle for the batch's own `frames`; an earlier one still open ends with
   * `CmdBatchSupersededError`.
   */
  start(frames: readonly Frame[] = []): CmdBatch {
    this.state?.fail(new CmdBatchSupersededError());
    const batch = new CmdBatch(frames);
    this.emit(batch);
    return batch;
  }

  /** The write queue settled a frame (written or given up): the open batch is still moving. */
  frameSettled(): void {
    this.state?.keepAlive();
  }

  /** A frame was dropped before it reached the queue: the open batch ends with `CmdBatchNotSentError`. */
  notSent(): void {
    this.state?.fail(new CmdBatchNotSentError());
  }

  /** The write queue gave a frame up after all its attempts. */
  recordGivenUp(): void {
    this.state?.recordGivenUp();
  }

  /** A frame reached the write queue. */
  frameQueued(frame: Frame): void {
    this.state?.frameQueued(frame);
  }

  /**
   * The write queue drained: the open batch completes once all its frames have passed through the queue (a
   * completed one is left alone).
   */
  drained(): void {
    this.state?.drained();
  }

  /** The write queue was cleared: the open batch ends with `CmdBatchAbortedError`. */
  abort(): void {
    this.state?.fail(new CmdBatchAbortedError());
  }
}

export const cmdQueueStatusProvider = provider(() => new CmdQueueStatus(), {
  name: 'cmdQueueStatusProvider',
});
