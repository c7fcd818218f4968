import { registerSW } from 'virtual:pwa-register';

import { S } from '../generated/l10n';
import { AlertUtil } from './alert_util';
import type { Navigation, PageRoute } from './navigation';
import { offerNewVersion, type NewVersionOfferPorts } from './new_version_offer';
import type { RouteObserver } from './route_observer';

/** The offer's view of the page stack, and its question as a message dialog in the language in force. */
function pageStackPorts(navigation: Navigation, observer: RouteObserver<PageRoute>): NewVersionOfferPorts {
  return {
    atHome: () => !navigation.canPop(),
    onBackHome: (listener) => {
      const aware = { didPopNext: listener };
      observer.subscribe(aware, navigation.root);
      return () => observer.unsubscribe(aware);
    },
    ask: () => {
      const s = S.current;
      return AlertUtil.showMessageDialog(s, s.new_app_version_title, s.new_app_version_message, {
        confirmText: s.new_app_version_reload,
      });
    },
  };
}

/**
 * Registers the service worker that keeps the app for use without a network, and offers each new version it
 * finds on the first page (see `offerNewVersion`). The new version waits until the user takes it.
 */
export function registerAppWorker(navigation: Navigation, observer: RouteObserver<PageRoute>): void {
  const update = registerSW({
    onNeedRefresh: () =>
      void offerNewVersion({ install: () => update(true) }, pageStackPorts(navigation, observer)),
    onRegisterError: (error: unknown) => console.log('Service worker registration failed', error),
  });
}
