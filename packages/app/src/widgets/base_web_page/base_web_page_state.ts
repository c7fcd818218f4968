import { StateHolder, errorText, delay } from 'gamepad_protocol';
import {
  safeReasonPhrase,
  type ResolvedCacheEntry,
  type WebPageCacheManager,
} from './web_page_cache_manager';
import { isTrustedAddress } from '../../utils/build_config';
import {
  decideNavigation,
  normalizeRequestHeaders,
  policyForSubresource,
  shouldServeRequest,
} from './web_page_policy';
import type {
  JsHandler,
  JsonValue,
  NavigationAction,
  NavigationRequest,
  ResourceAnswer,
  ResourceRequest,
  WebViewCallbacks,
  WebViewController,
  WebViewDocument,
} from './web_view';

export interface BaseWebPageView {
  readonly loading: boolean;
  readonly error: string | null;
  readonly entry: ResolvedCacheEntry | null;
  readonly currentUrl: string | null;
  /** The last non-empty title the document reported. */
  readonly title: string | null;
  readonly closing: boolean;
  /** The document the web view starts with, from the latest initial load. */
  readonly document: WebViewDocument | null;
}

export type BaseWebPageBody = 'loading' | 'failure' | 'closing' | 'webView';

/** What the body shows: the first state that applies. */
export function bodyOf(view: BaseWebPageView): BaseWebPageBody {
  if (view.loading) return 'loading';
  if (view.error !== null || !view.entry || !view.currentUrl) return 'failure';
  return view.closing ? 'closing' : 'webView';
}

/** How long the white area shows before the page leaves the stack, in ms. */
const closeDelayMs = 16;

/** @internal Its tests check for this error. */
export class UnknownJsHandlerError extends Error {
  constructor(readonly handlerName: string) {
    super(`No script handler named ${JSON.stringify(handlerName)}`);
    this.name = 'UnknownJsHandlerError';
  }
}

/** @internal Its tests check for this error. */
export class UntrustedDocumentError extends Error {
  constructor(readonly url: string | null) {
    super(`Script handlers answer only documents of the web host, not ${url ?? 'none'}`);
    this.name = 'UntrustedDocumentError';
  }
}

export interface BaseWebPageDeps {
  readonly cache: Pick<WebPageCacheManager, 'init' | 'resolveResource' | 'dispose'>;
  /** Origin of the web host; documents and script calls are taken only from it, over https. */
  readonly webHost: string;
  readonly openExternal: (url: string) => void;
  /** Takes the page off the page stack. */
  readonly removePage: () => void;
  readonly delay?: (ms: number) => Promise<void>;
}

/** The state and behaviour of one in-app web page; the page component only draws it. */
export class BaseWebPageState extends StateHolder<BaseWebPageView> implements WebViewCallbacks {
  private webView: WebViewController | null = null;
  private shown = true;

  constructor(
    readonly url: string,
    private readonly headers: Readonly<Record<string, string>>,
    private readonly jsHandlers: Readonly<Record<string, JsHandler>>,
    private readonly deps: BaseWebPageDeps,
  ) {
    super({
      loading: true,
      error: null,
      entry: null,
      currentUrl: url,
      title: null,
      closing: false,
      document: null,
    });
  }

  private update(change: Partial<BaseWebPageView>): void {
    this.emit({ ...this.state, ...change });
  }

  private fail(error: unknown): void {
    if (this.shown) this.update({ error: errorText(error), loading: false });
  }

  /** Prepares the cache and loads `url`; also the failure view's "Retry". */
  async bootstrap(): Promise<void> {
    try {
      await this.deps.cache.init();
      await this.loadDocument(this.url, true);
    } catch (error) {
      this.fail(error);
    }
  }

  private async loadDocument(address: string, initial: boolean): Promise<void> {
    if (!this.shown) return;
    this.update({ error: null, loading: initial });
    const entry = isTrustedAddress(address, this.deps.webHost)
      ? await this.deps.cache.resolveResource(address, 'revalidateIfCached', this.headers)
      : null;
    if (!this.shown) return;
    if (!entry) {
      this.update({ error: `Failed to load ${address}`, loading: false });
      return;
    }
    const { resource } = entry;
    const document: WebViewDocument = {
      data: resource.decodeText(),
      mimeType: resource.mimeType,
      encoding: resource.encoding,
      baseUrl: address,
      historyUrl: address,
    };
    this.update({
      entry,
      currentUrl: address,
      error: null,
      loading: false,
      ...(initial ? { document } : {}),
    });
    if (!initial) this.webView?.loadData(document);
  }

  onCreated(controller: WebViewController): void {
    this.webView = controller;
  }

  /** The web view left the screen (failure view, closing or disposal). */
  onWebViewGone(controller: WebViewController): void {
    if (this.webView === controller) this.webView = null;
  }

  shouldOverrideUrlLoading(request: NavigationRequest): NavigationAction {
    const decision = decideNavigation(request, this.state.currentUrl, this.deps.webHost);
    switch (decision.kind) {
      case 'allow':
        return 'allow';
      case 'load':
        this.loadDocument(decision.url, false).catch((error: unknown) => this.fail(error));
        break;
      case 'openExternal':
        this.deps.openExternal(decision.url);
        break;
    }
    return 'cancel';
  }

  async onInterceptRequest(request: ResourceRequest): Promise<ResourceAnswer | null> {
    if (!shouldServeRequest(request)) return null;
    const headers = { ...this.headers, ...normalizeRequestHeaders(request.headers) };
    const entry = await this.deps.cache.resolveResource(
      request.url,
      policyForSubresource(request.url, headers),
      headers,
    );
    if (!entry) return null;
    const { resource } = entry;
    return {
      statusCode: resource.statusCode,
      reasonPhrase: safeReasonPhrase(resource.statusCode, resource.reasonPhrase),
      headers: resource.responseHeaders,
      contentType: resource.mimeType,
      contentEncoding: resource.encoding,
      body: resource.body,
    };
  }

  onTitleChanged(title: string | null): void {
    if (this.shown && title) this.update({ title });
  }

  onHistoryShown(url: string): void {
    if (this.shown) this.update({ currentUrl: url });
  }

  /** A script's call: only a handler the opener gave, and only for a document of the web host. */
  callHandler(name: string, args: JsonValue[]): Promise<JsonValue> {
    if (!isTrustedAddress(this.state.currentUrl ?? '', this.deps.webHost)) {
      return Promise.reject(new UntrustedDocumentError(this.state.currentUrl));
    }
    const handler = Object.hasOwn(this.jsHandlers, name) ? this.jsHandlers[name] : undefined;
    if (!handler) return Promise.reject(new UnknownJsHandlerError(name));
    return handler(args);
  }

  /** The system's back and the title bar's back arrow: history first, then the page closes. */
  handleSystemBack(): void {
    if (this.webView?.canGoBack()) this.webView.goBack();
    else void this.closePage();
  }

  private async closePage(): Promise<void> {
    if (this.state.closing || !this.shown) return;
    this.update({ closing: true });
    await (this.deps.delay ?? delay)(closeDelayMs);
    if (this.shown) this.deps.removePage();
  }

  /** The page went away: no more changes, and the cache's requests in flight are cancelled. */
  dispose(): void {
    this.shown = false;
    this.webView = null;
    this.deps.cache.dispose();
  }
}
