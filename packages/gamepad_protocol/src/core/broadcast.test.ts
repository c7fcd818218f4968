/*
 * Pins down the timing of `Broadcast`, whose `add` takes a snapshot of the listeners and delivers
 * on a microtask, and the settle-once rule of `Completer`. The tests await a resolved promise to
 * let queued deliveries run.
 */
import { describe, expect, it } from 'vitest';
import { Broadcast } from './broadcast';
import { Completer } from './completer';

describe('Broadcast', () => {
  it('delivers after the adding code returns, in order, on microtasks', async () => {
    const stream = new Broadcast<number>();
    const seen: number[] = [];
    stream.listen((v) => seen.push(v));
    stream.add(1);
    stream.add(2);
    expect(seen).toEqual([]);
    // One await is enough for both values, because their microtasks were queued before this
    // continuation.
    await Promise.resolve();
    expect(seen).toEqual([1, 2]);
  });

  it('does not give a value to a listener added after it, nor to one cancelled before delivery', async () => {
    const stream = new Broadcast<string>();
    const early: string[] = [];
    const late: string[] = [];
    const cancel = stream.listen((v) => early.push(v));
    stream.add('a');
    stream.listen((v) => late.push(v));
    // The snapshot for 'a' holds only the first listener, which delivery then skips as no longer
    // registered.
    cancel();
    await Promise.resolve();
    stream.add('b');
    await Promise.resolve();
    expect(early).toEqual([]);
    expect(late).toEqual(['b']);
  });

  it('keeps delivering to the others when one listener throws', async () => {
    const stream = new Broadcast<number>();
    const seen: number[] = [];
    const error = console.error;
    console.error = () => undefined;
    stream.listen(() => {
      throw new Error('boom');
    });
    stream.listen((v) => seen.push(v));
    stream.add(7);
    await Promise.resolve();
    // Restored before the assertion, so a failure there cannot leave `console.error` silenced for
    // later tests.
    console.error = error;
    expect(seen).toEqual([7]);
  });
});

describe('Completer', () => {
  it('settles once; later settles are no-ops', async () => {
    const c = new Completer<number>();
    expect(c.isCompleted).toBe(false);
    c.complete(1);
    c.complete(2);
    c.completeError(new Error('late'));
    expect(c.isCompleted).toBe(true);
    await expect(c.promise).resolves.toBe(1);
  });

  it('does not raise an unhandled rejection when nobody awaits it', async () => {
    const c = new Completer<void>();
    c.completeError(new Error('dropped'));
    // Unhandled rejections are reported only after the microtasks have drained, so the test waits
    // for a timer turn.
    await new Promise((r) => setTimeout(r, 0));
    await expect(c.promise).rejects.toThrow('dropped');
  });
});
