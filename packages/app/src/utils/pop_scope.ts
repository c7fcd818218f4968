import { useEffect, useRef } from 'react';

import { useNavigation, useRoute } from './navigation_host';

/** Ionic's back-button event: handlers register with a priority and the highest one runs. */
interface BackButtonEventDetail {
  register(priority: number, handler: (processNextHandler: () => void) => void): void;
}

/** Above page navigation (1), below Ionic's overlays (100) and the dialogs, which still close first. */
const popScopeBackPriority = 10;

/**
 * Keeps the platform's back action from closing the page: while the page is on top, `onBack` runs instead.
 * The latest `onBack` is the one called.
 */
export function usePopScope(onBack: () => void): void {
  const navigation = useNavigation();
  const route = useRoute();
  const latest = useRef(onBack);
  latest.current = onBack;
  useEffect(() => {
    const listener = (event: Event) => {
      if (navigation.current !== route) return;
      (event as CustomEvent<BackButtonEventDetail>).detail.register(popScopeBackPriority, () =>
        latest.current(),
      );
    };
    document.addEventListener('ionBackButton', listener);
    return () => document.removeEventListener('ionBackButton', listener);
  }, [navigation, route]);
}
