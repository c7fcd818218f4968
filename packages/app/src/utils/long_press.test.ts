/*
 * Checks on fake timers that each completed press calls the callback once, whatever its length,
 * and that no timer is left behind.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LongPressTracker } from './long_press';

describe('LongPressTracker', () => {
  let taps: number;
  let tracker: LongPressTracker;

  beforeEach(() => {
    vi.useFakeTimers();
    taps = 0;
    tracker = new LongPressTracker(() => taps++);
  });
  afterEach(() => vi.useRealTimers());

  // Ten seconds outlasts the 5000 ms timer, whose expiry must not end the press. The second `up`
  // finds nothing pressed and is ignored.
  it.each([
    ['a short tap', 50],
    ['a hold of ten seconds', 10_000],
  ])('%s calls the callback once', async (_name, held) => {
    tracker.down();
    await vi.advanceTimersByTimeAsync(held);
    tracker.up();
    tracker.up();
    expect(taps).toBe(1);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a tap cancelled by sliding off calls nothing, and its finger-up is ignored', () => {
    tracker.down();
    tracker.cancel();
    tracker.up();
    expect(taps).toBe(0);
    expect(tracker.isPressed).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });

  // Without the restart, the first timer would keep running with no handle left to clear it.
  it('a second finger-down restarts the one timer', () => {
    tracker.down();
    tracker.down();
    expect(vi.getTimerCount()).toBe(1);
    tracker.up();
    expect(taps).toBe(1);
  });
});
