import { IonNav, NavContext, createAnimation, type Animation } from '@ionic/react';
import {
  Suspense,
  createContext,
  memo,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';

import type { Navigation, PageRoute, PageStack } from './navigation';
import { routeObserver, type RouteAware } from './route_observer';

const NavigationContext = createContext<Navigation | null>(null);
const RouteContext = createContext<PageRoute | null>(null);

class NoNavigationScopeError extends Error {
  constructor(what: string) {
    super(`${what} used outside the page stack`);
    this.name = 'NoNavigationScopeError';
  }
}

/** The application's page stack. */
export function useNavigation(): Navigation {
  const navigation = useContext(NavigationContext);
  if (navigation === null) throw new NoNavigationScopeError('useNavigation');
  return navigation;
}

/** The route of the page this component belongs to. */
export function useRoute(): PageRoute {
  const route = useContext(RouteContext);
  if (route === null) throw new NoNavigationScopeError('useRoute');
  return route;
}

/** Names the page this component belongs to while it is drawn; outside the page stack it does nothing. */
export function usePageTitle(title: string | undefined): void {
  const navigation = useContext(NavigationContext);
  const route = useContext(RouteContext);
  useEffect(() => {
    if (navigation === null || route === null) return;
    navigation.setTitle(route, title);
    return () => navigation.setTitle(route, undefined);
  }, [navigation, route, title]);
}

/**
 * Subscribes the page to `routeObserver` after its first frame and unsubscribes it when it goes; the
 * subscription counts as its first entry (`didPush`). The latest callbacks are the ones called.
 */
export function useRouteAware(aware: RouteAware): void {
  const route = useRoute();
  const latest = useRef(aware);
  latest.current = aware;
  useEffect(() => {
    const relay: RouteAware = {
      didPush: () => latest.current.didPush?.(),
      didPop: () => latest.current.didPop?.(),
      didPushNext: () => latest.current.didPushNext?.(),
      didPopNext: () => latest.current.didPopNext?.(),
    };
    routeObserver.subscribe(relay, route);
    return () => routeObserver.unsubscribe(relay);
  }, [route]);
}

const prefersReducedMotion = () => window.matchMedia('(prefers-reduced-motion: reduce)').matches;

/** Android's zoom transition: the new page grows in over the old one, which grows slightly and fades. */
function zoomTransition(
  _baseEl: HTMLElement,
  opts: { enteringEl: HTMLElement; leavingEl?: HTMLElement; direction?: string },
): Animation {
  const back = opts.direction === 'back';
  const front = back ? opts.leavingEl : opts.enteringEl;
  const behind = back ? opts.enteringEl : opts.leavingEl;
  const transition = createAnimation()
    .duration(prefersReducedMotion() ? 0 : 300)
    .easing('cubic-bezier(0.2, 0, 0, 1)')
    .direction(back ? 'reverse' : 'normal');
  const cleared = ['transform', 'opacity'];
  if (front)
    transition.addAnimation(
      createAnimation()
        .addElement(front)
        .fromTo('transform', 'scale(0.85)', 'scale(1)')
        .fromTo('opacity', '0', '1')
        .afterClearStyles(cleared),
    );
  if (behind)
    transition.addAnimation(
      createAnimation()
        .addElement(behind)
        .fromTo('transform', 'scale(1)', 'scale(1.05)')
        .fromTo('opacity', '1', '0')
        .afterClearStyles(cleared),
    );
  return transition;
}

function RouteScope({ route }: { route: PageRoute }) {
  // The stack's pages are ion-nav's, not the router's: an `IonPage` here is a plain page that ion-nav shows.
  const outer = useContext(NavContext);
  const nav = useMemo(() => ({ ...outer, hasIonicRouter: () => false }), [outer]);
  return (
    <NavContext.Provider value={nav}>
      <RouteContext.Provider value={route}>
        {/* A page whose code is still loading shows nothing until it has come. */}
        <Suspense fallback={null}>{route.page}</Suspense>
      </RouteContext.Provider>
    </NavContext.Provider>
  );
}

/** `ion-nav` as the navigation's page stack. */
function ionNavStack(nav: HTMLIonNavElement): PageStack {
  return {
    push: (route) => nav.push(() => <RouteScope route={route} />),
    pop: () => nav.pop(),
    popToRoot: () => nav.popToRoot(),
  };
}

/** Gives everything below it the application's navigation. */
export function NavigationProvider({
  navigation,
  children,
}: {
  navigation: Navigation;
  children: ReactNode;
}) {
  return <NavigationContext.Provider value={navigation}>{children}</NavigationContext.Provider>;
}

/** Shows the pages of the navigation, from its first page up. */
export const NavigationHost = memo(function NavigationHost() {
  const navigation = useNavigation();
  const nav = useRef<HTMLIonNavElement>(null);
  // ion-nav sets its root again whenever this prop changes identity: keep one.
  const [root] = useState(() => () => <RouteScope route={navigation.root} />);
  useEffect(() => navigation.attach(ionNavStack(nav.current!)), [navigation]);
  return <IonNav ref={nav} root={root} animation={zoomTransition} swipeGesture={false} />;
});
