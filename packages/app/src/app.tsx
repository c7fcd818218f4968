import { App as CapacitorApp } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { IonApp, IonPage } from '@ionic/react';
import { clientInfoProviderProvider, type ProviderContainer } from 'gamepad_protocol';
import {
  Suspense,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type ComponentType,
  type ReactNode,
} from 'react';

import { appLocaleNotifier } from './app_locale';
import { LocaleProvider, useS } from './generated/l10n_scope';
import { InputBlocker } from './input_blocker';
import { CapacitorPlatformInfo } from './model/platform_info';
import { HomePage } from './pages/home';
import { lazyPage } from './pages/lazy_pages';
import type { Locale } from './generated/intl/intl';
import { collectClientInfo, resolveLocale } from './start_up';
import { documentTitle, languageTag } from './utils/document_head';
import { Navigation } from './utils/navigation';
import { NavigationHost, NavigationProvider } from './utils/navigation_host';
import { ProviderScope, useHolder } from './utils/provider_scope';
import { routeObserver } from './utils/route_observer';
import { DialogHost } from './widgets/dialog_host';
import { LoadingOverlayHost } from './widgets/loading_overlay_host';

/** The back action on the first page leaves the application, as on every Android app. */
function leaveApp(): void {
  if (Capacitor.isNativePlatform()) void CapacitorApp.exitApp();
}

/** A developer page, its code loaded when it is first drawn. */
function developerPage(load: () => Promise<ComponentType>): ReactNode {
  const Page = lazyPage(load);
  return (
    <Suspense fallback={null}>
      <Page />
    </Suspense>
  );
}

/**
 * Pages for development and the browser tests (the `e2e` build mode), by the path in the address's hash
 * (`#/widget-gallery`). The build that ships leaves them out, their code included: the condition is fixed when the
 * app is built, so the imports below vanish with it.
 */
const developerPages: ReadonlyMap<string, ReactNode> = new Map(
  import.meta.env.DEV || import.meta.env.MODE === 'e2e'
    ? [
        [
          '/widget-gallery',
          developerPage(() => import('./pages/widget_gallery_page').then((m) => m.WidgetGalleryPage)),
        ],
        [
          '/web-preset-check',
          developerPage(() => import('./pages/web_preset_check_page').then((m) => m.WebPresetCheckPage)),
        ],
        [
          '/simulated-faults',
          developerPage(() => import('./pages/simulated_faults_page').then((m) => m.SimulatedFaultsPage)),
        ],
      ]
    : [],
);

const listenToHash = (onChange: () => void) => {
  window.addEventListener('hashchange', onChange);
  return () => window.removeEventListener('hashchange', onChange);
};
const hashPath = () => window.location.hash.slice(1);

/** The developer page the address names, if any; otherwise the page stack. */
function Pages() {
  return (
    developerPages.get(useSyncExternalStore(listenToHash, hashPath)) ?? (
      <IonPage>
        <NavigationHost />
      </IonPage>
    )
  );
}

/** The document's language and title: the page shown and the application's, in the language in force. */
function DocumentHead({ navigation, locale }: { navigation: Navigation; locale: Locale }) {
  const s = useS();
  const pageTitle = useSyncExternalStore(
    (onChange) => navigation.listen(onChange),
    () => navigation.currentTitle,
  );
  useEffect(() => {
    document.documentElement.lang = languageTag(locale);
  }, [locale]);
  useEffect(() => {
    document.title = documentTitle(s.apptitle, pageTitle);
  });
  return null;
}

/**
 * The root view: the locale in force (rebuilt on every change of the chosen one, the pages staying as they
 * are), the page stack with `HomePage` first, the overlays above it and the key blocking around everything.
 */
export function MainApp({ container }: { container: ProviderContainer }) {
  const chosen = useHolder(appLocaleNotifier);
  const locale = useMemo(() => resolveLocale(chosen, navigator.languages), [chosen]);
  const [navigation] = useState(() => new Navigation(<HomePage />, routeObserver));
  useEffect(() => navigation.listenBackAction(document, leaveApp), [navigation]);

  // Once per run, after the first frame. A build on the web keeps itself for use without a network (the Android
  // app has its files and updates through its store; the development server serves fresh code).
  const collected = useRef(false);
  useEffect(() => {
    if (collected.current) return;
    collected.current = true;
    requestAnimationFrame(() => {
      void collectClientInfo(new CapacitorPlatformInfo(), container.read(clientInfoProviderProvider));
    });
    if (import.meta.env.PROD && !Capacitor.isNativePlatform()) {
      void import('./utils/app_worker').then(({ registerAppWorker }) =>
        registerAppWorker(navigation, routeObserver),
      );
    }
  }, [container, navigation]);

  return (
    <ProviderScope container={container}>
      <IonApp>
        <LocaleProvider locale={locale}>
          <DocumentHead navigation={navigation} locale={locale} />
          <NavigationProvider navigation={navigation}>
            <InputBlocker>
              <Pages />
              <DialogHost />
              <LoadingOverlayHost />
            </InputBlocker>
          </NavigationProvider>
        </LocaleProvider>
      </IonApp>
    </ProviderScope>
  );
}
