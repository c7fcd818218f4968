import { App as CapacitorApp } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { IonApp, IonPage, IonRouterOutlet } from '@ionic/react';
import { IonReactHashRouter } from '@ionic/react-router';
import { clientInfoProviderProvider, type ProviderContainer } from 'gamepad_protocol';
import { Suspense, useEffect, useMemo, useRef, useState, type ComponentType } from 'react';
import { Route } from 'react-router-dom';

import { appLocaleNotifier } from './app_locale';
import { LocaleProvider, useS } from './generated/l10n_scope';
import { InputBlocker } from './input_blocker';
import { CapacitorPlatformInfo } from './model/platform_info';
import { HomePage } from './pages/home';
import { lazyPage } from './pages/lazy_pages';
import { collectClientInfo, resolveLocale } from './start_up';
import { Navigation } from './utils/navigation';
import { NavigationHost, NavigationProvider } from './utils/navigation_host';
import { ProviderScope, useHolder } from './utils/provider_scope';
import { routeObserver } from './utils/route_observer';
import { DialogHost } from './widgets/dialog_host';
import { LoadingOverlayHost } from './widgets/loading_overlay_host';

/** The router's behaviour of its next major version, taken up now (it warns otherwise). */
const routerFuture = { v7_startTransition: true, v7_relativeSplatPath: true } as const;

/** The back action on the first page leaves the application, as on every Android app. */
function leaveApp(): void {
  if (Capacitor.isNativePlatform()) void CapacitorApp.exitApp();
}

/**
 * Pages for development and the browser tests (the `e2e` build mode). The build that ships leaves them out, their
 * code included: the condition is fixed when the app is built, so the imports below vanish with it.
 */
const developerPages: readonly { path: string; Page: ComponentType }[] =
  import.meta.env.DEV || import.meta.env.MODE === 'e2e'
    ? [
        {
          path: '/widget-gallery',
          Page: lazyPage(() => import('./pages/widget_gallery_page').then((m) => m.WidgetGalleryPage)),
        },
        {
          path: '/web-preset-check',
          Page: lazyPage(() => import('./pages/web_preset_check_page').then((m) => m.WebPresetCheckPage)),
        },
      ]
    : [];

/** The application's title, in the language in force. */
function AppTitle() {
  const s = useS();
  useEffect(() => {
    document.title = s.apptitle;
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

  // Once per run, after the first frame.
  const collected = useRef(false);
  useEffect(() => {
    if (collected.current) return;
    collected.current = true;
    requestAnimationFrame(() => {
      void collectClientInfo(new CapacitorPlatformInfo(), container.read(clientInfoProviderProvider));
    });
  }, [container]);

  return (
    <ProviderScope container={container}>
      <IonApp>
        <LocaleProvider locale={locale}>
          <AppTitle />
          <NavigationProvider navigation={navigation}>
            <InputBlocker>
              <IonReactHashRouter future={routerFuture}>
                <IonRouterOutlet>
                  <Route
                    path="/"
                    element={
                      <IonPage>
                        <NavigationHost />
                      </IonPage>
                    }
                  />
                  {developerPages.map(({ path, Page }) => (
                    <Route
                      key={path}
                      path={path}
                      element={
                        <Suspense fallback={null}>
                          <Page />
                        </Suspense>
                      }
                    />
                  ))}
                </IonRouterOutlet>
              </IonReactHashRouter>
              <DialogHost />
              <LoadingOverlayHost />
            </InputBlocker>
          </NavigationProvider>
        </LocaleProvider>
      </IonApp>
    </ProviderScope>
  );
}
