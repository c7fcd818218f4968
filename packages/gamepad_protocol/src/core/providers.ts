/** Read access to the providers of a container: what the state of a page is given. */
export interface ProviderReader {
  read<T>(provider: Provider<T>): T;
}

/** What a provider's factory may use: other providers of the same container, and a teardown hook. */
export interface ProviderRef extends ProviderReader {
  /** Whether the provider has a value now (so that an auto-disposed holder is not created just to be updated). */
  exists(provider: Provider<unknown>): boolean;
  onDispose(callback: () => void): void;
}

export interface ProviderOptions {
  /** Disposed when its last watcher goes away (see `ProviderContainer.watch`). */
  readonly autoDispose?: boolean;
  readonly name?: string;
}

/** A lazily created value of a container; the identity of this object is the key. */
export class Provider<T> {
  constructor(
    readonly create: (ref: ProviderRef) => T,
    readonly options: ProviderOptions = {},
  ) {}
}

export function provider<T>(create: (ref: ProviderRef) => T, options?: ProviderOptions): Provider<T> {
  return new Provider(create, options);
}

/**
 * A family of providers keyed by arguments: the same arguments give the same provider. Arguments are
 * compared through `key`, by default their text in JSON.
 */
export function family<A extends readonly unknown[], T>(
  build: (...args: A) => Provider<T>,
  key: (...args: A) => string = (...args) => JSON.stringify(args),
): (...args: A) => Provider<T> {
  const members = new Map<string, Provider<T>>();
  return (...args: A) => {
    const id = key(...args);
    let member = members.get(id);
    if (!member) {
      member = build(...args);
      members.set(id, member);
    }
    return member;
  };
}

interface Entry {
  value: unknown;
  disposers: (() => void)[];
  watchers: number;
}

/** Holds the values of providers: created on first read, kept until invalidated or the container is disposed. */
export class ProviderContainer {
  private readonly entries = new Map<Provider<unknown>, Entry>();

  read<T>(provider: Provider<T>): T {
    return this.entry(provider).value as T;
  }

  exists(provider: Provider<unknown>): boolean {
    return this.entries.has(provider);
  }

  /**
   * Reads the provider and counts a watcher on it until the returned function is called. When the last
   * watcher of an auto-disposed provider goes away, its value is disposed on the next microtask unless a
   * watcher came back by then (a view that re-subscribes at once keeps its value).
   */
  watch<T>(provider: Provider<T>): { value: T; release: () => void } {
    const entry = this.entry(provider);
    entry.watchers++;
    let released = false;
    return {
      value: entry.value as T,
      release: () => {
        if (released) return;
        released = true;
        entry.watchers--;
        if (entry.watchers > 0 || !provider.options.autoDispose) return;
        queueMicrotask(() => {
          if (entry.watchers === 0 && this.entries.get(provider) === entry) this.invalidate(provider);
        });
      },
    };
  }

  /** Forgets the provider's value (running its teardown); the next read creates a new one. */
  invalidate(provider: Provider<unknown>): void {
    const entry = this.entries.get(provider);
    if (!entry) return;
    this.entries.delete(provider);
    runDisposers(entry);
  }

  dispose(): void {
    const entries = [...this.entries.values()].reverse();
    this.entries.clear();
    for (const entry of entries) runDisposers(entry);
  }

  private entry<T>(provider: Provider<T>): Entry {
    const existing = this.entries.get(provider);
    if (existing) return existing;
    const entry: Entry = { value: undefined, disposers: [], watchers: 0 };
    const ref: ProviderRef = {
      read: (other) => this.read(other),
      exists: (other) => this.exists(other),
      onDispose: (callback) => entry.disposers.push(callback),
    };
    entry.value = provider.create(ref);
    const value = entry.value as { dispose?: unknown } | null;
    if (value !== null && typeof value === 'object' && typeof value.dispose === 'function') {
      entry.disposers.push(() => (value.dispose as () => void).call(value));
    }
    this.entries.set(provider, entry);
    return entry;
  }
}

function runDisposers(entry: Entry): void {
  for (const dispose of entry.disposers.splice(0).reverse()) {
    try {
      dispose();
    } catch (error) {
      console.error('Provider teardown failed', error);
    }
  }
}
