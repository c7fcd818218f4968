import { createStore, type StoreApi } from 'zustand/vanilla';

/** The store's content: a fresh box on every publish, so that equal values are still published. */
export interface Published<S> {
  readonly value: S;
}

export type Equality<T> = (a: T, b: T) => boolean;

/** Value equality for records with `equals`, identity for everything else. */
export function defaultEquality<T>(a: T, b: T): boolean {
  if (Object.is(a, b)) return true;
  const left = a as { equals?: (other: unknown) => boolean } | null;
  return left !== null && typeof left === 'object' && typeof left.equals === 'function' && left.equals(b);
}

/** A holder of one immutable value over a zustand vanilla store. */
export abstract class StateHolder<S> {
  readonly store: StoreApi<Published<S>>;

  constructor(initial: S) {
    this.store = createStore<Published<S>>()(() => ({ value: initial }));
  }

  get state(): S {
    return this.store.getState().value;
  }

  /** Publishes `next` to every listener, even when it equals the current state. */
  protected emit(next: S): void {
    this.store.setState({ value: next }, true);
  }

  subscribe(listener: (state: S, previous: S) => void): () => void {
    return this.store.subscribe((next, previous) => listener(next.value, previous.value));
  }
}

/** An app-wide state cell that any part of the system may read and write. */
export class StateCell<T> extends StateHolder<T> {
  set(value: T): void {
    this.emit(value);
  }
}

/** A holder whose state is itself (a mutable object with its own lists) and that tells when it changed. */
export abstract class ChangeNotifier {
  readonly store: StoreApi<Published<number>> = createStore<Published<number>>()(() => ({ value: 0 }));

  protected notifyListeners(): void {
    this.store.setState({ value: this.store.getState().value + 1 }, true);
  }

  addListener(listener: () => void): () => void {
    return this.store.subscribe(() => listener());
  }
}

/** A part of a holder's state that tells only when it changed under the chosen equality. */
export class Selection<S, T> {
  constructor(
    private readonly holder: StateHolder<S>,
    private readonly select: (state: S) => T,
    readonly equals: Equality<T> = defaultEquality,
  ) {}

  get value(): T {
    return this.select(this.holder.state);
  }

  subscribe(listener: (value: T, previous: T) => void): () => void {
    let current = this.value;
    return this.holder.subscribe((state) => {
      const next = this.select(state);
      if (this.equals(current, next)) return;
      const previous = current;
      current = next;
      listener(next, previous);
    });
  }
}

/** Identity of lists is what tells a change, not their content. */
export const identity: Equality<unknown> = Object.is;
