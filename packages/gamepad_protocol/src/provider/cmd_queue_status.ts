import { Completer } from '../core/completer';
import { provider } from '../core/providers';
import { StateHolder } from '../core/state_holder';

/** How a batch ended when the write queue drained. */
export interface CmdBatchResult {
  /** Frames the queue gave up after all their attempts while the batch was open. */
  readonly givenUp: number;
}

/** A batch ended before the queue drained. */
export abstract class CmdBatchError extends Error {}

/** The queue was cleared (the link dropped) while the batch was open. */
export class CmdBatchAbortedError extends CmdBatchError {
  constructor() {
    super('command batch aborted: the write queue was cleared');
    this.name = 'CmdBatchAbortedError';
  }
}

/** A later batch took the handle over while this one was open. */
export class CmdBatchSupersededError extends CmdBatchError {
  constructor() {
    super('command batch superseded by a later batch');
    this.name = 'CmdBatchSupersededError';
  }
}

/** The completion handle of one command batch. */
export class CmdBatch {
  private readonly completer = new Completer<CmdBatchResult>();
  private givenUpCount = 0;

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

  complete(): void {
    this.completer.complete({ givenUp: this.givenUpCount });
  }

  fail(error: CmdBatchError): void {
    this.completer.completeError(error);
  }
}

/** The cell holding the handle of the latest command batch (null until the first); never set back to null. */
export class CmdQueueStatus extends StateHolder<CmdBatch | null> {
  constructor() {
    super(null);
  }

  /** Installs a new batch handle; an earlier one still open ends with `CmdBatchSupersededError`. */
  start(): CmdBatch {
    this.state?.fail(new CmdBatchSupersededError());
    const batch = new CmdBatch();
    this.emit(batch);
    return batch;
  }

  /** The write queue gave a frame up after all its attempts. */
  recordGivenUp(): void {
    this.state?.recordGivenUp();
  }

  /** The write queue drained: the open batch completes (a completed one is left alone). */
  drained(): void {
    this.state?.complete();
  }

  /** The write queue was cleared: the open batch ends with `CmdBatchAbortedError`. */
  abort(): void {
    this.state?.fail(new CmdBatchAbortedError());
  }
}

export const cmdQueueStatusProvider = provider(() => new CmdQueueStatus(), {
  name: 'cmdQueueStatusProvider',
});
