import { useEffect, useRef } from 'react';
import { errorText } from 'gamepad_protocol';
import {
  buildBridgeDocument,
  isBridgeConnect,
  newBridgeToken,
  parseBridgeMessage,
  type BridgeReply,
} from './web_bridge';
import type { JsonValue, WebViewCallbacks, WebViewController, WebViewDocument } from './web_view';

/**
 * The app's empty page, beside its own, that each shown document is written into: it carries the policy of the
 * web host's pages, which the app's own policy would refuse (a document given to the frame as text would take
 * the app's policy).
 */
const frameHost = 'web_frame.html';

/**
 * The embedded web view of the browser and of the Android shell: a frame sandboxed without same-origin rights
 * (scripts only), so that a remote document reaches neither the application's origin nor its native plugins.
 * The view keeps its own history of documents; requests of the document are not intercepted here. Only the
 * document the view put in the frame reaches the script handlers, over the channel it opened (see web_bridge).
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
    /** The token the shown document opens its channel with; spent once it has. */
    let token: string | null = null;
    /** The shown document's channel, once opened. */
    let channel: MessagePort | null = null;
    /**
     * The loads that a show causes: first the frame host's, which then gets the document's text, then the
     * document's own once written.
     */
    let expecting: 'frameHost' | 'document' | null = null;
    /** The text of the document being shown, until the frame host has it. */
    let text: string | null = null;
    let restored = false;
    let shown = false;

    const closeChannel = () => {
      channel?.close();
      channel = null;
      token = null;
    };

    const show = (document: WebViewDocument) => {
      shown = true;
      closeChannel();
      token = newBridgeToken();
      text = buildBridgeDocument(document, token, window.location.origin);
      expecting = 'frameHost';
      element.src = frameHost;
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

    // A load that no shown document caused is the frame navigating on its own: the bridge closes the shown
    // document's channel, and the current document comes back once with a new one.
    const onLoad = () => {
      if (expecting === 'frameHost') {
        // The frame holds the frame host that the show just loaded: its origin is opaque, so no narrower target.
        element.contentWindow?.postMessage(text, '*');
        text = null;
        expecting = 'document';
        return;
      }
      if (expecting === 'document') {
        expecting = null;
        return;
      }
      closeChannel();
      if (!restored) {
        restored = true;
        show(history.at(-1)!);
      }
    };

    /** Answers a call over `port`, unless the document that made it is no longer on show. */
    const reply = (
      port: MessagePort,
      id: number,
      result: { ok: true; value: JsonValue } | { ok: false; error: string },
    ) => {
      if (channel !== port) return;
      const message: BridgeReply = { kind: 'result', id, ...result };
      port.postMessage(message);
    };

    const onChannelMessage = (port: MessagePort, event: MessageEvent) => {
      const message = parseBridgeMessage(event.data);
      if (!message) return;
      const callbacks = latest.current;
      switch (message.kind) {
        case 'call':
          callbacks
            .callHandler(message.name, message.args)
            .then((value) => reply(port, message.id, { ok: true, value: value ?? null }))
            .catch((error: unknown) =>
              reply(port, message.id, {
                ok: false,
                error: errorText(error),
              }),
            );
          break;
        case 'navigate':
          callbacks.shouldOverrideUrlLoading({ url: message.url, isMainFrame: true });
          break;
        case 'title':
          callbacks.onTitleChanged(message.title);
          break;
      }
    };

    // The frame's window carries one message per shown document: the hand-over of its channel.
    const onMessage = (event: MessageEvent) => {
      if (event.source === null || event.source !== element.contentWindow) return;
      const port = event.ports[0];
      if (port === undefined || !isBridgeConnect(event.data, token)) return;
      token = null;
      channel = port;
      port.onmessage = (message) => onChannelMessage(port, message);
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
      closeChannel();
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
