/** A listener's hold on a stream; `cancel` stops its deliveries. */
export interface StreamSubscription {
  cancel(): void;
}

/** A stream any number of listeners may subscribe to; errors arrive beside the values and end nothing. */
export interface EventStream<T> {
  listen(onData: (value: T) => void, onError?: (error: unknown) => void): StreamSubscription;
}

interface Listener<T> {
  readonly onData: (value: T) => void;
  readonly onError?: (error: unknown) => void;
}

/**
 * A broadcast stream that tells its source when the first listener arrives and when the last one leaves.
 * Values and errors go to the listeners present when they are added, in order.
 */
export class BroadcastEventStream<T> implements EventStream<T> {
  private readonly listeners = new Set<Listener<T>>();

  constructor(private readonly hooks: { onListen(): void; onCancel(): void }) {}

  listen(onData: (value: T) => void, onError?: (error: unknown) => void): StreamSubscription {
    const listener: Listener<T> = { onData, onError };
    this.listeners.add(listener);
    if (this.listeners.size === 1) this.hooks.onListen();
    return {
      cancel: () => {
        if (!this.listeners.delete(listener)) return;
        if (this.listeners.size === 0) this.hooks.onCancel();
      },
    };
  }

  add(value: T): void {
    this.deliver((listener) => listener.onData(value));
  }

  addError(error: unknown): void {
    this.deliver((listener) => listener.onError?.(error));
  }

  private deliver(call: (listener: Listener<T>) => void): void {
    for (const listener of [...this.listeners]) {
      if (!this.listeners.has(listener)) continue;
      try {
        call(listener);
      } catch (error) {
        // One failing listener does not keep the event from the others.
        console.error('gamepad_test listener failed', error);
      }
    }
  }
}
