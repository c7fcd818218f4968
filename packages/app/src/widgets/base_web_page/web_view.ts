/** The embedded web view as the web page sees it, apart from how it is drawn. */

export type JsonValue = null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue };

/** Called by a script of the document with its arguments; the answer goes back to that script. */
export type JsHandler = (args: JsonValue[]) => Promise<JsonValue>;

/** A document handed to the view as text. */
export interface WebViewDocument {
  readonly data: string;
  readonly mimeType: string;
  readonly encoding: string;
  readonly baseUrl: string;
  /** The address recorded in the view's history (the base address when absent). */
  readonly historyUrl?: string;
}

export interface WebViewController {
  loadData(document: WebViewDocument): void;
  canGoBack(): boolean;
  goBack(): void;
}

export interface NavigationRequest {
  readonly url: string | null;
  readonly isMainFrame: boolean;
}

export type NavigationAction = 'allow' | 'cancel';

export interface ResourceRequest {
  readonly url: string;
  readonly method?: string;
  readonly headers?: Readonly<Record<string, unknown>>;
}

export interface ResourceAnswer {
  readonly statusCode: number;
  readonly reasonPhrase: string;
  readonly headers: Readonly<Record<string, string>>;
  readonly contentType: string;
  readonly contentEncoding: string;
  readonly body: Uint8Array;
}

/** What the page gives the view; a view that cannot intercept requests never calls `onInterceptRequest`. */
export interface WebViewCallbacks {
  onCreated(controller: WebViewController): void;
  /** The view left the screen; its controller is no longer usable. */
  onWebViewGone(controller: WebViewController): void;
  shouldOverrideUrlLoading(request: NavigationRequest): NavigationAction;
  onInterceptRequest(request: ResourceRequest): Promise<ResourceAnswer | null>;
  onTitleChanged(title: string | null): void;
  /** A document from the view's history is on show again (after going back). */
  onHistoryShown(url: string): void;
  /** A script of the document calls a handler by name. */
  callHandler(name: string, args: JsonValue[]): Promise<JsonValue>;
}
