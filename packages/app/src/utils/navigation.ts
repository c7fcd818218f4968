import type { ReactNode } from 'react';

import { RouteObserver } from './route_observer';

/** One full page on the page stack. */
export class PageRoute {
  private static nextId = 1;
  readonly id = PageRoute.nextId++;

  constructor(
    readonly page: ReactNode,
    /** The route's name, for the few pages pushed with one. */
    readonly name?: string,
  ) {}
}

/** The view that shows the routes and animates between them (Ionic's `ion-nav` in the app). */
export interface PageStack {
  push(route: PageRoute): Promise<unknown>;
  pop(): Promise<unknown>;
  popToRoot(): Promise<unknown>;
}

/** @internal Its tests check for this error. */
export class NavigationNotAttachedError extends Error {
  constructor() {
    super('Navigation used before its page stack was shown');
    this.name = 'NavigationNotAttachedError';
  }
}

/** Ionic's back-button event: handlers register with a priority and the highest one runs. */
interface BackButtonEventDetail {
  register(priority: number, handler: (processNextHandler: () => void) => void): void;
}

/** Above Ionic's own page navigation (0), below the dialogs and overlays, which close first. */
const pageBackPriority = 1;

interface Entry {
  readonly route: PageRoute;
  readonly complete: (result: unknown) => void;
}

/** The one page stack of the application: push a page and await the value it is closed with. */
export class Navigation {
  readonly root: PageRoute;
  private readonly entries: Entry[];
  private stack: PageStack | null = null;
  private readonly titles = new Map<PageRoute, string>();
  private readonly listeners = new Set<() => void>();

  constructor(
    rootPage: ReactNode,
    private readonly observer: RouteObserver<PageRoute>,
  ) {
    this.root = new PageRoute(rootPage);
    this.entries = [{ route: this.root, complete: () => undefined }];
    observer.didPush(this.root, undefined);
  }

  /** The routes from the bottom. */
  get routes(): readonly PageRoute[] {
    return this.entries.map((entry) => entry.route);
  }

  get current(): PageRoute {
    return this.entries.at(-1)!.route;
  }

  canPop(): boolean {
    return this.entries.length > 1;
  }

  /** Whether `route` is still on the stack. */
  contains(route: PageRoute): boolean {
    return this.entries.some((entry) => entry.route === route);
  }

  /** The title of the page shown, the top one; undefined while it has none. */
  get currentTitle(): string | undefined {
    return this.titles.get(this.current);
  }

  /** Gives `route` its title (undefined: none); a route no longer on the stack keeps none. */
  setTitle(route: PageRoute, title: string | undefined): void {
    if (title === undefined || !this.contains(route)) this.titles.delete(route);
    else this.titles.set(route, title);
    this.changed();
  }

  /** Calls `listener` after every change of the page shown or of its title; returns the cancel function. */
  listen(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Connects the view that shows the routes; returns the function that disconnects it. */
  attach(stack: PageStack): () => void {
    this.stack = stack;
    return () => {
      if (this.stack === stack) this.stack = null;
    };
  }

  /** Opens `page` above the current one; answers the value it is closed with, or nothing. */
  push<T = unknown>(page: ReactNode, options: { name?: string } = {}): Promise<T | undefined> {
    const stack = this.attached();
    const previous = this.current;
    const route = new PageRoute(page, options.name);
    return new Promise<T | undefined>((resolve) => {
      this.entries.push({ route, complete: (result) => resolve(result as T | undefined) });
      this.observer.didPush(route, previous);
      this.changed();
      run(stack.push(route));
    });
  }

  /** Closes the current page with `result`; false (and nothing happens) on the first page. */
  pop(result?: unknown): boolean {
    if (!this.canPop()) return false;
    const stack = this.attached();
    this.removeTop(result);
    this.changed();
    run(stack.pop());
    return true;
  }

  /** Closes every page above the first one; each closes with nothing. */
  popToRoot(): void {
    if (!this.canPop()) return;
    const stack = this.attached();
    while (this.canPop()) this.removeTop(undefined);
    this.changed();
    run(stack.popToRoot());
  }

  /**
   * Routes the platform's back action to `pop`; on the first page `atRoot` runs instead (on Android: leave the
   * application). Returns the cancel function.
   */
  listenBackAction(target: EventTarget, atRoot: () => void): () => void {
    const onBack = (event: Event) => {
      const detail = (event as CustomEvent<BackButtonEventDetail>).detail;
      detail.register(pageBackPriority, () => {
        if (!this.pop()) atRoot();
      });
    };
    target.addEventListener('ionBackButton', onBack);
    return () => target.removeEventListener('ionBackButton', onBack);
  }

  private removeTop(result: unknown): void {
    const top = this.entries.pop()!;
    this.titles.delete(top.route);
    this.observer.didPop(top.route, this.current);
    top.complete(result);
  }

  private changed(): void {
    for (const listener of [...this.listeners]) listener();
  }

  private attached(): PageStack {
    if (this.stack === null) throw new NavigationNotAttachedError();
    return this.stack;
  }
}

function run(transition: Promise<unknown>): void {
  transition.catch((error: unknown) => console.error('Page transition failed', error));
}
