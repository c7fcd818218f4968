import { App as CapacitorApp } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { StrictMode, startTransition } from 'react';
import { createRoot } from 'react-dom/client';
import { setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import '@ionic/react/css/flex-utils.css';
import '@ionic/react/css/display.css';
import { ProviderContainer, setDocumentStore } from 'gamepad_protocol';
import { MainApp } from './app';
import { appLocaleNotifier } from './app_locale';
import { S } from './generated/l10n';
import { CapacitorDocumentStore } from './model/capacitor_document_store';
import { sharedPreferencesProvider } from './model/preferences';
import { startUp } from './start_up';
import { applyTheme } from './utils/theme';
import './main.css';

/** Portrait up and down, landscape left and right; where the platform cannot lock, it already rotates freely. */
async function allowAllOrientations(): Promise<void> {
  const orientation = screen.orientation as ScreenOrientation & { lock?: (type: string) => Promise<void> };
  await orientation?.lock?.('any');
}

/**
 * Settles once the browser has painted the page as it came, the first page's frame with its pictures that the
 * build draws in it, so that the work of the first render does not hold that back; at the latest after `limitMs`.
 * On a slow network the pictures are there long before the code. A hidden page paints nothing: no wait there.
 */
function pageShown(limitMs = 1500): Promise<void> {
  if (document.visibilityState !== 'visible') return Promise.resolve();
  const pictures = [...document.querySelectorAll<HTMLImageElement>('#root img')];
  return new Promise((resolve) => {
    void Promise.all(pictures.map((picture) => picture.decode().catch(() => undefined))).then(() =>
      requestAnimationFrame(() => requestAnimationFrame(() => resolve())),
    );
    setTimeout(resolve, limitMs);
  });
}

/** Start-up: the platform services, the stored language, then the root view in the app-wide container. */
export async function main(): Promise<void> {
  const shown = pageShown();
  setupIonicReact({ mode: 'md' });
  applyTheme(document.documentElement);
  setDocumentStore(new CapacitorDocumentStore());
  // The Android shell hands the back button to Ionic's back-button events only while someone listens.
  if (Capacitor.isNativePlatform()) void CapacitorApp.addListener('backButton', () => undefined);

  const container = new ProviderContainer();
  await startUp({
    allowAllOrientations,
    preferences: container.read(sharedPreferencesProvider),
    loadMessages: (locale) => S.load(locale),
    localeNotifier: appLocaleNotifier,
    runApp: () =>
      void shown.then(() => {
        const root = createRoot(document.getElementById('root')!);
        // Rendered in slices that leave the page responsive between them, not in one long task.
        startTransition(() =>
          root.render(
            <StrictMode>
              <MainApp container={container} />
            </StrictMode>,
          ),
        );
      }),
  });
}

void main();
