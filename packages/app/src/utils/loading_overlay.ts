import { StateHolder } from 'gamepad_protocol';

/** How long a toast or a success, error or info message stays unless its caller gives another time, in ms. */
export const overlayMessageDuration = 2000;

export type OverlayMessageKind = 'toast' | 'success' | 'error' | 'info';

/** What the loading overlay shows; while it shows anything, its mask takes every touch. */
export type LoadingOverlayState =
  | { readonly kind: 'none' }
  | { readonly kind: 'loading'; readonly status?: string }
  | { readonly kind: 'progress'; readonly value: number; readonly status?: string }
  | { readonly kind: OverlayMessageKind; readonly text: string };

const hidden: LoadingOverlayState = { kind: 'none' };

/** The one overlay through which every page shows progress, toasts and result messages. */
export class LoadingOverlayController extends StateHolder<LoadingOverlayState> {
  private timer: ReturnType<typeof setTimeout> | undefined;
  /** How many times the overlay has changed what it shows. */
  private changes = 0;

  constructor() {
    super(hidden);
  }

  get isShow(): boolean {
    return this.state.kind !== 'none';
  }

  /** A progress indicator with an optional status text, until `dismiss` or the next message. */
  show(status?: string): void {
    this.present(status === undefined ? { kind: 'loading' } : { kind: 'loading', status });
  }

  /** A progress bar at `value` (0 to 1, held within), until `dismiss` or the next message. */
  showProgress(value: number, status?: string): void {
    const clamped = Math.min(1, Math.max(0, Number.isFinite(value) ? value : 0));
    this.present(
      status === undefined
        ? { kind: 'progress', value: clamped }
        : { kind: 'progress', value: clamped, status },
    );
  }

  showToast(text: string, duration = overlayMessageDuration): void {
    this.message('toast', text, duration);
  }

  showSuccess(text: string, duration = overlayMessageDuration): void {
    this.message('success', text, duration);
  }

  showError(text: string, duration = overlayMessageDuration): void {
    this.message('error', text, duration);
  }

  showInfo(text: string, duration = overlayMessageDuration): void {
    this.message('info', text, duration);
  }

  /** Takes away whatever the overlay shows. */
  dismiss(): void {
    this.present(hidden);
  }

  /**
   * Runs `run` (a dialog) with the progress indicator out of its way: an indicator on show goes first and comes
   * back once `run` has settled, unless the overlay was given something else to show or dismissed meanwhile.
   */
  async stepAside<T>(run: () => Promise<T>): Promise<T> {
    const shown = this.state;
    if (shown.kind !== 'loading') return run();
    this.dismiss();
    const changes = this.changes;
    try {
      return await run();
    } finally {
      if (this.changes === changes) this.present(shown);
    }
  }

  private message(kind: OverlayMessageKind, text: string, duration: number): void {
    this.present({ kind, text });
    this.timer = setTimeout(() => this.present(hidden), duration);
  }

  private present(next: LoadingOverlayState): void {
    clearTimeout(this.timer);
    this.timer = undefined;
    this.changes++;
    this.emit(next);
  }
}

/** The application's loading overlay; callable from any code, shown by `LoadingOverlayHost`. */
export const LoadingOverlay = new LoadingOverlayController();

/** What `runBehindOverlay` needs of the overlay. */
export type OverlayPort = Pick<LoadingOverlayController, 'show' | 'dismiss' | 'showError'>;

/**
 * Runs `task` behind the overlay's indicator with `status`. An expected failure (`isFailure`) ends with the
 * error message `failureText` gives while the page `isShown`, else the overlay is only hidden; any other
 * failure is passed on once the overlay is hidden. Resolves with the expected failure, or null on success.
 */
export async function runBehindOverlay<E>(
  overlay: OverlayPort,
  {
    status,
    task,
    isFailure,
    failureText,
    isShown,
  }: {
    status: string;
    task: () => Promise<unknown>;
    isFailure: (error: unknown) => error is E;
    failureText: (error: E) => string;
    isShown: () => boolean;
  },
): Promise<E | null> {
  overlay.show(status);
  try {
    await task();
  } catch (error) {
    if (!isFailure(error)) {
      overlay.dismiss();
      throw error;
    }
    if (isShown()) overlay.showError(failureText(error));
    else overlay.dismiss();
    return error;
  }
  overlay.dismiss();
  return null;
}
