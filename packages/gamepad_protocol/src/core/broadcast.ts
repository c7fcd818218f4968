export type Listener<T> = (value: T) => void;

/**
 * An ordered broadcast stream. `add` schedules delivery of the value to every listener registered at that
 * moment, on a microtask: never synchronously inside `add`, never on a timer. A listener that cancels before
 * the delivery does not receive it. A throwing listener does not keep the value from the others.
 */
export class Broadcast<T> {
  private listeners = new Set<Listener<T>>();
  private closed = false;

  add(value: T): void {
    if (this.closed) return;
    const targets = [...this.listeners];
    if (targets.length === 0) return;
    queueMicrotask(() => {
      for (const listener of targets) {
        if (!this.listeners.has(listener)) continue;
        try {
          listener(value);
        } catch (error) {
          reportListenerError(error);
        }
      }
    });
  }

  /** Registers `listener` and returns the function that cancels it. */
  listen(listener: Listener<T>): () => void {
    // Wrap so that the same function can be registered twice and cancelled independently.
    const entry: Listener<T> = (value) => listener(value);
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  }

  get hasListener(): boolean {
    return this.listeners.size > 0;
  }

  /** Drops every listener; later values go nowhere. */
  close(): void {
    this.closed = true;
    this.listeners.clear();
  }
}

function reportListenerError(error: unknown): void {
  console.error('Broadcast listener failed', error);
}
