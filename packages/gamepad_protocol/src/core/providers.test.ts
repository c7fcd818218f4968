/*
 * Covers the lifetime of values in a `ProviderContainer`, from lazy creation and sharing to
 * teardown, and the way `StateHolder` and `Selection` notify subscribers. Auto-disposal runs on a
 * microtask, so its test checks the state both before and after an await.
 */
import { describe, expect, it, vi } from 'vitest';
import { ProviderContainer, family, provider } from './providers';
import { Selection, StateHolder } from './state_holder';

class Counter extends StateHolder<{ n: number; list: number[] }> {
  constructor() {
    super({ n: 0, list: [] });
  }
  /**
   * Leaving out `list` passes on the same array, so a selection that compares by identity sees no
   * change.
   */
  set(n: number, list = this.state.list): void {
    this.emit({ n, list });
  }
  republish(): void {
    this.emit(this.state);
  }
}

describe('ProviderContainer', () => {
  it('creates a value on first read, keeps it, and recreates it after invalidate', () => {
    const create = vi.fn(() => ({}));
    const p = provider(create);
    const container = new ProviderContainer();
    const first = container.read(p);
    expect(container.read(p)).toBe(first);
    container.invalidate(p);
    expect(container.read(p)).not.toBe(first);
    expect(create).toHaveBeenCalledTimes(2);
  });

  it('gives each container its own values', () => {
    const p = provider(() => ({}));
    expect(new ProviderContainer().read(p)).not.toBe(new ProviderContainer().read(p));
  });

  // An entry is stored only after its factory returns, so `base`, read inside `derived`, is stored
  // first. Reverse teardown then runs `derived` while the value it depends on is still undisposed.
  it('lets a provider read another and tears down in reverse on dispose', () => {
    const order: string[] = [];
    const base = provider((ref) => {
      ref.onDispose(() => order.push('base'));
      return 2;
    });
    const derived = provider((ref) => {
      ref.onDispose(() => order.push('derived'));
      return ref.read(base) * 3;
    });
    const container = new ProviderContainer();
    expect(container.read(derived)).toBe(6);
    container.dispose();
    expect(order).toEqual(['derived', 'base']);
  });

  it('disposes an auto-disposed provider once its last watcher has left, unless one comes back at once', async () => {
    const dispose = vi.fn();
    const p = provider(() => ({ dispose }), { autoDispose: true });
    const container = new ProviderContainer();
    const a = container.watch(p);
    const b = container.watch(p);
    a.release();
    // A second release by the same watcher must not count. Otherwise the count would go 2, 1, 0,
    // -1, and the new watcher below would bring it only to 0, letting the pending microtask
    // dispose a value in use.
    a.release();
    b.release();
    const c = container.watch(p);
    await Promise.resolve();
    expect(dispose).not.toHaveBeenCalled();
    expect(c.value).toBe(a.value);
    c.release();
    // Releasing the last watcher only queues the disposal, so the value still exists until the
    // microtask runs.
    expect(container.exists(p)).toBe(true);
    await Promise.resolve();
    expect(dispose).toHaveBeenCalledTimes(1);
    expect(container.exists(p)).toBe(false);
  });

  it('memoises family members by their arguments', () => {
    const member = family((config: number, side: number) => provider(() => config * 10 + side));
    expect(member(1, 0)).toBe(member(1, 0));
    // The default key is the JSON text of the arguments in order, so `[1,0]` and `[0,1]` name
    // different members.
    expect(member(1, 0)).not.toBe(member(0, 1));
  });
});

describe('StateHolder and Selection', () => {
  it('publishes even when the new state equals the current one', () => {
    const counter = new Counter();
    const seen: number[] = [];
    counter.subscribe((s) => seen.push(s.n));
    counter.republish();
    counter.set(1);
    // The leading 0 comes from `republish`; subscribing alone delivers nothing.
    expect(seen).toEqual([0, 1]);
  });

  it('tells a selection only about changes under its equality', () => {
    const counter = new Counter();
    const byValue = new Selection(counter, (s) => s.n);
    const byIdentity = new Selection(counter, (s) => s.list, Object.is);
    const values: number[] = [];
    const lists: number[][] = [];
    byValue.subscribe((v) => values.push(v));
    byIdentity.subscribe((v) => lists.push(v));
    // Setting 0 again changes neither selection, the next call changes only `n`, and the last
    // changes only the list.
    counter.set(0);
    counter.set(2);
    counter.set(2, [1]);
    expect(values).toEqual([2]);
    expect(lists).toEqual([[1]]);
  });
});
