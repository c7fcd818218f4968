import type { PageRoute } from './navigation';

/** What a page hears about the page transitions around its own route. */
export interface RouteAware {
  /** Its route was pushed; also called once when the page subscribes, its first entry. */
  didPush?(): void;
  /** Its route was popped. */
  didPop?(): void;
  /** A new page covered it. */
  didPushNext?(): void;
  /** The page above it was closed: it is visible again. */
  didPopNext?(): void;
}

/** Tells subscribed pages of the transitions of their routes; the navigation reports every push and pop. */
export class RouteObserver<R extends object> {
  private readonly listeners = new Map<R, Set<RouteAware>>();

  /** Subscribes `aware` to `route`; a new subscription counts as the page's first entry. */
  subscribe(aware: RouteAware, route: R): void {
    let subscribers = this.listeners.get(route);
    if (subscribers === undefined) {
      subscribers = new Set();
      this.listeners.set(route, subscribers);
    }
    if (subscribers.has(aware)) return;
    subscribers.add(aware);
    aware.didPush?.();
  }

  /** Removes `aware` from every route it is subscribed to. */
  unsubscribe(aware: RouteAware): void {
    for (const [route, subscribers] of this.listeners) {
      subscribers.delete(aware);
      if (subscribers.size === 0) this.listeners.delete(route);
    }
  }

  didPush(_route: R, previousRoute: R | undefined): void {
    if (previousRoute !== undefined) this.each(previousRoute, (aware) => aware.didPushNext?.());
  }

  didPop(route: R, previousRoute: R | undefined): void {
    if (previousRoute !== undefined) this.each(previousRoute, (aware) => aware.didPopNext?.());
    this.each(route, (aware) => aware.didPop?.());
  }

  private each(route: R, call: (aware: RouteAware) => void): void {
    const subscribers = this.listeners.get(route);
    if (subscribers !== undefined) for (const aware of [...subscribers]) call(aware);
  }
}

/** The one app-wide observer of full pages; dialogs and sheets are not reported. */
export const routeObserver = new RouteObserver<PageRoute>();
