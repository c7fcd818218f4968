/**
 * The script bridge between a document in the sandboxed frame and the application. Each shown document opens
 * its own message channel: its first message on the frame's window hands the application one end of it, with the
 * token that was written into the document on show, and everything after (calls, answers, navigations, titles)
 * goes over that channel alone. A document the frame is sent to afterwards has neither the token nor the channel.
 */
import type { JsonValue, WebViewDocument } from './web_view';
import { isRecord } from '../../model/is_record';

/** @internal Exported for its unit test. */
export const bridgeChannel = 'app-web-bridge';

/** Messages of the document over its channel. */
export type BridgeMessage =
  | { readonly kind: 'call'; readonly id: number; readonly name: string; readonly args: JsonValue[] }
  | { readonly kind: 'navigate'; readonly url: string }
  | { readonly kind: 'title'; readonly title: string };

/** The answer to a call, sent back over the document's channel. */
export interface BridgeReply {
  readonly kind: 'result';
  readonly id: number;
  readonly ok: boolean;
  readonly value?: JsonValue;
  readonly error?: string;
}

/** Whether `data` is the shown document's hand-over of its channel, with `token`. */
export function isBridgeConnect(data: unknown, token: string | null): boolean {
  return (
    token !== null &&
    isRecord(data) &&
    data.channel === bridgeChannel &&
    data.kind === 'connect' &&
    data.token === token
  );
}

/** A message of the document over its channel; anything else is ignored. */
export function parseBridgeMessage(data: unknown): BridgeMessage | null {
  if (!isRecord(data)) return null;
  switch (data.kind) {
    case 'call':
      return Number.isInteger(data.id) && typeof data.name === 'string' && Array.isArray(data.args)
        ? { kind: 'call', id: data.id as number, name: data.name, args: data.args as JsonValue[] }
        : null;
    case 'navigate':
      return typeof data.url === 'string' ? { kind: 'navigate', url: data.url } : null;
    case 'title':
      return typeof data.title === 'string' ? { kind: 'title', title: data.title } : null;
    default:
      return null;
  }
}

/** A JSON literal that cannot end the script element it sits in. */
const scriptLiteral = (value: string) => JSON.stringify(value).replace(/</g, '\\u003c');

const escapeHtml = (text: string) =>
  text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

/**
 * Runs first in the document: it hands the application (at `appOrigin` only) its end of the document's channel;
 * `window.webBridge.callHandler(name, ...args)` returns a promise of the handler's answer; link clicks become
 * navigation requests to the application; the title is reported.
 */
function bridgeScript(token: string, appOrigin: string): string {
  return `(() => {
  const { port1: port, port2 } = new MessageChannel();
  window.parent.postMessage(
    { channel: ${scriptLiteral(bridgeChannel)}, token: ${scriptLiteral(token)}, kind: 'connect' },
    ${scriptLiteral(appOrigin)},
    [port2],
  );
  const pending = new Map();
  let nextId = 0;
  const post = (message) => port.postMessage(message);
  port.onmessage = (event) => {
    const data = event.data;
    const call = data ? pending.get(data.id) : undefined;
    if (!call || data.kind !== 'result') return;
    pending.delete(data.id);
    if (data.ok) call.resolve(data.value);
    else call.reject(new Error(data.error));
  };
  Object.defineProperty(window, 'webBridge', {
    value: Object.freeze({
      callHandler(name, ...args) {
        return new Promise((resolve, reject) => {
          const id = ++nextId;
          pending.set(id, { resolve, reject });
          post({ kind: 'call', id, name: String(name), args: JSON.parse(JSON.stringify(args)) });
        });
      },
    }),
  });
  document.addEventListener('click', (event) => {
    const link = event.target instanceof Element ? event.target.closest('a[href]') : null;
    if (!link || event.defaultPrevented) return;
    event.preventDefault();
    const target = new URL(link.getAttribute('href'), document.baseURI);
    const here = new URL(document.baseURI);
    if (target.hash && target.href.split('#')[0] === here.href.split('#')[0]) {
      const anchor = document.getElementById(decodeURIComponent(target.hash.slice(1)));
      if (anchor) anchor.scrollIntoView();
      return;
    }
    post({ kind: 'navigate', url: target.href });
  });
  let title = null;
  const reportTitle = () => {
    if (document.title === title) return;
    title = document.title;
    post({ kind: 'title', title });
  };
  document.addEventListener('DOMContentLoaded', () => {
    reportTitle();
    new MutationObserver(reportTitle).observe(document.head || document.documentElement, {
      subtree: true, childList: true, characterData: true,
    });
  });
})();`;
}

/**
 * The text the frame shows for `document`: HTML with the base address and the bridge put first into its head;
 * any other type as plain text. The bridge connects with `token` to the application at `appOrigin`.
 */
export function buildBridgeDocument(document: WebViewDocument, token: string, appOrigin: string): string {
  const head = `<base href="${escapeHtml(document.baseUrl)}"><script>${bridgeScript(token, appOrigin)}</script>`;
  if (!document.mimeType.toLowerCase().includes('html')) {
    return `<!doctype html><html><head>${head}</head><body><pre>${escapeHtml(document.data)}</pre></body></html>`;
  }
  const text = document.data;
  const opening = /<head(\s[^>]*)?>/i.exec(text) ?? /<html(\s[^>]*)?>/i.exec(text);
  if (!opening) return head + text;
  const at = opening.index + opening[0].length;
  return text.slice(0, at) + head + text.slice(at);
}

/** A fresh unguessable token for one shown document. */
export function newBridgeToken(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}
