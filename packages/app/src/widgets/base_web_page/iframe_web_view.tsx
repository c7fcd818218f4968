import { useEffect, useRef } from 'react';
import {
  buildBridgeDocument,
  bridgeChannel,
  newBridgeToken,
  parseBridgeMessage,
  type BridgeReply,
} from './web_bridge';
import type { JsonValue, WebViewCallbacks, WebViewController, WebViewDocument } from './web_view';

/**
 * The embedded web view of the browser and of the Android shell: a frame sandboxed without same-origin rights
 * (scripts only), so that a remote document reaches neither the application's origin nor its native plugins.
 * The view keeps its own history of documents; requests of the document are not intercepted here.
 */
export function IframeWebView({
  document: first,
  callbacks,
}: {
  document: WebViewDocument;
  callbacks: WebViewCallbacks;
}) {
  const frame = useRef<HTMLIFrameElement>(null);
  const latest = useRef(callbacks);
  latest.current = callbacks;

  useEffect(() => {
    const element = frame.current!;
    const history: WebViewDocument[] = [first];
    let token: string | null = null;
    let expectingLoad = false;
    let restored = false;
    let shown = false;

    const show = (document: WebViewDocument) => {
      shown = true;
      token = newBridgeToken();
      expectingLoad = true;
      element.srcdoc = buildBridgeDocument(document, token);
    };

    const controller: WebViewController = {
      loadData(document) {
        history.push(document);
        restored = false;
        show(document);
      },
      canGoBack: () => history.length > 1,
      goBack() {
        if (history.length < 2) return;
        history.pop();
        const document = history.at(-1)!;
        restored = false;
        show(document);
        latest.current.onHistoryShown(document.historyUrl ?? document.baseUrl);
      },
    };

    // A load that no shown document caused is the frame navigating on its own: the bridge stops answering it
    // and the current document comes back once.
    const onLoad = () => {
      if (expectingLoad) {
        expectingLoad = false;
        return;
      }
      token = null;
      if (!restored) {
        restored = true;
        show(history.at(-1)!);
      }
    };

    const reply = (
      callToken: string,
      id: number,
      result: { ok: true; value: JsonValue } | { ok: false; error: string },
    ) => {
      if (token !== callToken) return;
      const message: BridgeReply = {
        channel: bridgeChannel,
        token: callToken,
        kind: 'result',
        id,
        ...result,
      };
      element.contentWindow?.postMessage(message, '*');
    };

    const onMessage = (event: MessageEvent) => {
      if (event.source === null || event.source !== element.contentWindow) return;
      const message = parseBridgeMessage(event.data, token);
      if (!message) return;
      const callbacks = latest.current;
      switch (message.kind) {
        case 'call': {
          const callToken = token!;
          callbacks
            .callHandler(message.name, message.args)
            .then((value) => reply(callToken, message.id, { ok: true, value: value ?? null }))
            .catch((error: unknown) =>
              reply(callToken, message.id, {
                ok: false,
                error: error instanceof Error ? error.message : String(error),
              }),
            );
          break;
        }
        case 'navigate':
          callbacks.shouldOverrideUrlLoading({ url: message.url, isMainFrame: true });
          break;
        case 'title':
          callbacks.onTitleChanged(message.title);
          break;
      }
    };

    element.addEventListener('load', onLoad);
    window.addEventListener('message', onMessage);
    // The first document goes in once the view stays mounted: a mount that is undone at once (strict mode's
    // rehearsal) starts no navigation of the frame, which a second one right after would cut short.
    const initial = setTimeout(() => {
      if (!shown) show(first);
    }, 0);
    latest.current.onCreated(controller);
    return () => {
      clearTimeout(initial);
      element.removeEventListener('load', onLoad);
      window.removeEventListener('message', onMessage);
      token = null;
      latest.current.onWebViewGone(controller);
    };
    // The first document is taken once, when the view is created; later ones come through the controller.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <iframe
      ref={frame}
      title="web page"
      sandbox="allow-scripts"
      referrerPolicy="no-referrer"
      style={{ border: 0, width: '100%', height: '100%', display: 'block', background: '#fff' }}
    />
  );
}
