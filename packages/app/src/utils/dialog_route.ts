import type { ReactNode } from 'react';
import { StateHolder } from 'gamepad_protocol';

/**
 * One open modal dialog. A tap outside closes it only when it is `barrierDismissible`; the platform's back
 * action does unless it is blocked.
 */
export interface DialogRoute {
  readonly id: number;
  readonly barrierDismissible: boolean;
  readonly build: (route: DialogRoute) => ReactNode;
  /** Closes the dialog with `result` (nothing when absent); closing twice does nothing. */
  pop(result?: unknown): void;
  /** Whether the back action may close the dialog; a `PopScope` of the dialog's view sets it. */
  readonly canPop: boolean;
  setCanPop(canPop: boolean): void;
}

/** Ionic's back-button event: handlers register with a priority and the highest one runs. */
interface BackButtonEventDetail {
  register(priority: number, handler: (processNextHandler: () => void) => void): void;
}

/** Above Ionic's own overlays (100) and page navigation (0). */
const dialogBackPriority = 150;

/** The modal dialogs open over the pages, the latest last; shown by `DialogHost`. */
export class DialogStack extends StateHolder<readonly DialogRoute[]> {
  private nextId = 1;

  constructor() {
    super([]);
  }

  /** Opens a dialog and answers with the value it is closed with, or nothing. */
  show<T>(
    build: (route: DialogRoute) => ReactNode,
    { barrierDismissible = false }: { barrierDismissible?: boolean } = {},
  ): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      let canPop = true;
      const route: DialogRoute = {
        id: this.nextId++,
        barrierDismissible,
        build,
        get canPop() {
          return canPop;
        },
        setCanPop: (value: boolean) => {
          canPop = value;
        },
        pop: (result?: unknown) => {
          if (!this.state.includes(route)) return;
          this.emit(this.state.filter((entry) => entry !== route));
          resolve(result as T | undefined);
        },
      };
      this.emit([...this.state, route]);
    });
  }

  /** The platform's back action: closes the top dialog with nothing unless it blocks; false when none is open. */
  handleBack(): boolean {
    const top = this.state.at(-1);
    if (top === undefined) return false;
    if (top.canPop) top.pop();
    return true;
  }

  /** Routes Ionic's back-button events to `handleBack` while a dialog is open; returns the cancel function. */
  listenBackAction(target: EventTarget): () => void {
    const onBack = (event: Event) => {
      if (this.state.length === 0) return;
      const detail = (event as CustomEvent<BackButtonEventDetail>).detail;
      detail.register(dialogBackPriority, () => {
        this.handleBack();
      });
    };
    target.addEventListener('ionBackButton', onBack);
    return () => target.removeEventListener('ionBackButton', onBack);
  }
}

/** The application's dialogs. */
export const dialogStack = new DialogStack();
