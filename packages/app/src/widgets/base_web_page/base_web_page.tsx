import { IonButton, IonContent, IonPage, IonSpinner } from '@ionic/react';
import { useEffect, type CSSProperties } from 'react';
import { useS } from '../../generated/l10n_scope';
import { useStore } from 'zustand';
import { CapacitorWebCacheFiles } from '../../model/web_cache_files';
import { fetchWebCacheHttp } from '../../model/web_cache_http';
import { isDebugBuild, webHost } from '../../utils/build_config';
import { useNavigation, useRoute } from '../../utils/navigation_host';
import { usePageState } from '../../utils/page_state';
import { BackButton, TitleBar } from '../title_bar';
import { BaseWebPageState, bodyOf } from './base_web_page_state';
import { IframeWebView } from './iframe_web_view';
import { WebPageCacheManager } from './web_page_cache_manager';
import type { JsHandler } from './web_view';

const whiteBackground = { '--background': '#fff' } as CSSProperties;

/** Above the page stack's own back handling, below dialogs and overlays. */
const webPageBackPriority = 5;

interface BackButtonDetail {
  register(priority: number, handler: () => void): void;
}

function openExternal(url: string): void {
  window.open(url, '_blank', 'noopener,noreferrer');
}

function WebPageBody({ state }: { state: BaseWebPageState }) {
  const s = useS();
  const view = useStore(state.store, (published) => published.value);
  switch (bodyOf(view)) {
    case 'loading':
      return (
        <div
          className="ion-display-flex ion-justify-content-center ion-align-items-center"
          style={{ height: '100%' }}
        >
          <IonSpinner name="circular" />
        </div>
      );
    case 'failure':
      return (
        <div
          className="ion-display-flex ion-flex-column ion-justify-content-center ion-align-items-center ion-padding"
          style={{ height: '100%', textAlign: 'center' }}
        >
          {/* The address and the cause stay in the state, for the log: the user reads plain words. */}
          <p role="alert">{s.page_load_failed}</p>
          <IonButton onClick={() => void state.bootstrap()}>{s.retry}</IonButton>
        </div>
      );
    case 'closing':
      return <div style={{ height: '100%', background: '#fff' }} />;
    case 'webView':
      return <IframeWebView document={view.document!} callbacks={state} />;
  }
}

/** The document's own title once it reported one, else the page's name; the back arrow goes back in its history. */
function WebPageBar({ state, title }: { state: BaseWebPageState; title: string }) {
  const reported = useStore(state.store, (published) => published.value.title);
  return <TitleBar title={reported ?? title} start={<BackButton onTap={() => state.handleSystemBack()} />} />;
}

/**
 * A full page showing one document of the web host; the document is loaded through the web page cache and
 * its scripts reach the application through `jsHandlers`. It removes itself and hands back no result.
 */
export function BaseWebPage({
  url,
  title,
  headers,
  jsHandlers,
}: {
  url: string;
  /** The page's name, shown until the document reports its own title, and when it fails to load. */
  title: string;
  headers: Readonly<Record<string, string>>;
  jsHandlers: Readonly<Record<string, JsHandler>>;
}) {
  const navigation = useNavigation();
  const route = useRoute();
  const state = usePageState(
    () =>
      new BaseWebPageState(url, headers, jsHandlers, {
        cache: new WebPageCacheManager({
          files: new CapacitorWebCacheFiles(),
          http: fetchWebCacheHttp,
          log: isDebugBuild ? (line) => console.log(line) : undefined,
        }),
        webHost,
        openExternal,
        removePage: () => {
          if (navigation.current === route) navigation.pop();
        },
      }),
    (created) => void created.bootstrap(),
  );

  useEffect(() => {
    if (!state) return;
    const onBack = (event: Event) => {
      if (navigation.current !== route) return;
      (event as CustomEvent<BackButtonDetail>).detail.register(webPageBackPriority, () =>
        state.handleSystemBack(),
      );
    };
    document.addEventListener('ionBackButton', onBack);
    return () => document.removeEventListener('ionBackButton', onBack);
  }, [state, navigation, route]);

  return (
    <IonPage>
      {state ? <WebPageBar state={state} title={title} /> : <TitleBar title={title} />}
      <IonContent style={whiteBackground}>{state && <WebPageBody state={state} />}</IonContent>
    </IonPage>
  );
}
