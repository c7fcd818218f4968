/*
 * Drives a fresh `LoadingOverlayController` on fake timers and reads its state after each step.
 * The first cases cover how long messages last and how a newer state cancels the timer of an older
 * one. The later ones cover progress values and `stepAside`, which hides a loading indicator
 * during a dialog and restores it only if nothing else changed the overlay.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LoadingOverlayController } from './loading_overlay';

describe('LoadingOverlayController', () => {
  let overlay: LoadingOverlayController;

  beforeEach(() => {
    vi.useFakeTimers();
    overlay = new LoadingOverlayController();
  });
  // Dismissing comes first, so that a pending timer is cleared while the fake clock that made it
  // is still installed.
  afterEach(() => {
    overlay.dismiss();
    vi.useRealTimers();
  });

  it.each(['showToast', 'showSuccess', 'showError', 'showInfo'] as const)(
    '%s stays 2 s by default',
    async (method) => {
      overlay[method]('Saved');
      // The expected kind is derived from the method name: `showToast` without its first four
      // letters, in lower case, is `toast`.
      expect(overlay.state).toEqual({ kind: method.slice(4).toLowerCase(), text: 'Saved' });
      // Stopping at 1999 ms and then adding 1 pins the end to exactly 2000 ms.
      await vi.advanceTimersByTimeAsync(1999);
      expect(overlay.isShow).toBe(true);
      await vi.advanceTimersByTimeAsync(1);
      expect(overlay.state).toEqual({ kind: 'none' });
    },
  );

  it('keeps a message for the time its caller gives', async () => {
    overlay.showError('Download failed', 3000);
    await vi.advanceTimersByTimeAsync(2999);
    expect(overlay.state.kind).toBe('error');
    await vi.advanceTimersByTimeAsync(1);
    expect(overlay.isShow).toBe(false);
  });

  // The toast's timer would fire at 2000 ms, 1000 ms after the indicator appeared. It must be
  // cleared on replacement, or it would hide an indicator whose work is still running.
  it('a later indicator outlives the timer of the toast it replaced', async () => {
    overlay.showToast('Connection failed');
    await vi.advanceTimersByTimeAsync(1000);
    overlay.show('Connecting...');
    await vi.advanceTimersByTimeAsync(5000);
    expect(overlay.state).toEqual({ kind: 'loading', status: 'Connecting...' });
  });

  // The second toast starts at 1500 ms and so ends at 3500 ms. The check at 3000 ms lies past 2000
  // ms, when the first toast's timer would have hidden it.
  it('a second toast gets its own full time', async () => {
    overlay.showToast('one');
    await vi.advanceTimersByTimeAsync(1500);
    overlay.showToast('two');
    await vi.advanceTimersByTimeAsync(1500);
    expect(overlay.state).toEqual({ kind: 'toast', text: 'two' });
    await vi.advanceTimersByTimeAsync(500);
    expect(overlay.isShow).toBe(false);
  });

  it('dismiss takes a toast away at once and stops its timer', async () => {
    overlay.showToast('one');
    overlay.dismiss();
    expect(overlay.isShow).toBe(false);
    overlay.show();
    // 3000 ms is longer than the toast's 2000 ms, so a timer that survived `dismiss` would show up
    // here.
    await vi.advanceTimersByTimeAsync(3000);
    expect(overlay.state).toEqual({ kind: 'loading' });
  });

  // NaN needs its own case because `Math.min` and `Math.max` pass it through instead of clamping
  // it.
  it.each([
    [0.25, 0.25],
    [1.5, 1],
    [-1, 0],
    [Number.NaN, 0],
  ])('progress %s is shown as %s', (value, shown) => {
    overlay.showProgress(value, 'Downloading');
    expect(overlay.state).toEqual({ kind: 'progress', value: shown, status: 'Downloading' });
  });

  describe('stepAside', () => {
    it('takes the indicator away while the dialog is open and brings it back after', async () => {
      overlay.show('Loading...');
      const answer = await overlay.stepAside(async () => {
        expect(overlay.state).toEqual({ kind: 'none' });
        return true;
      });
      expect(answer).toBe(true);
      expect(overlay.state).toEqual({ kind: 'loading', status: 'Loading...' });
    });

    // The dismiss case is why the controller counts changes instead of comparing states: the
    // overlay is already hidden during the dialog, so a further dismiss looks the same. The count
    // is 1 after `show`, 2 after the step aside and 3 after the task's dismiss, and 3 differs from
    // the remembered 2, so the indicator stays away.
    it.each([
      ['the task ended', (o: LoadingOverlayController) => o.dismiss(), { kind: 'none' }],
      [
        'the task failed',
        (o: LoadingOverlayController) => o.showError('Connection failed'),
        {
          kind: 'error',
          text: 'Connection failed',
        },
      ],
    ])('leaves the overlay as it is when, meanwhile, %s', async (_, meanwhile, after) => {
      overlay.show('Loading...');
      await overlay.stepAside(async () => meanwhile(overlay));
      expect(overlay.state).toEqual(after);
    });

    // The restore must also run on a rejection, since the work behind the indicator goes on after
    // the dialog has failed.
    it('brings the indicator back when the dialog fails, and passes the failure on', async () => {
      overlay.show('Writing...');
      await expect(overlay.stepAside(() => Promise.reject(new Error('closed')))).rejects.toThrow('closed');
      expect(overlay.state).toEqual({ kind: 'loading', status: 'Writing...' });
    });

    // Only a loading indicator steps aside; with a toast on show the dialog just runs and the
    // toast's timer is left alone.
    it('leaves a message where it is', async () => {
      overlay.showToast('Saved');
      await overlay.stepAside(async () => expect(overlay.state).toEqual({ kind: 'toast', text: 'Saved' }));
      expect(overlay.state).toEqual({ kind: 'toast', text: 'Saved' });
    });
  });
});
