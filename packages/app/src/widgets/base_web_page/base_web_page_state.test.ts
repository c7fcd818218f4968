/*
 * Drives one page state without a browser: a fake cache supplies the documents, a fake web view
 * records what it is told to load, and plain callbacks stand in for the page stack and external
 * opening. `setup` builds a state that has loaded nothing; `shown` also runs the bootstrap and
 * attaches the web view, in the order the navigation and history tests rely on. The tests then
 * call the web view callbacks directly and read the published state and the fakes' records. Fakes
 * are built anew for each test, so nothing carries over.
 */
import { describe, expect, it, vi } from 'vitest';
import { Completer } from 'gamepad_protocol';
import {
  BaseWebPageState,
  UnknownJsHandlerError,
  UntrustedDocumentError,
  bodyOf,
} from './base_web_page_state';
import { CachedWebResource, type CacheFetchPolicy, type ResolvedCacheEntry } from './web_page_cache_manager';
import type { WebViewController, WebViewDocument } from './web_view';

const host = 'https://web.example';
const start = `${host}/app/onboard-presets?lang=en`;
const other = `${host}/app/detail`;

/**
 * The text is encoded as UTF-8 to match the declared encoding, because the state decodes the bytes
 * again to fill the document's `data`.
 */
const entry = (text: string, status = 200, phrase = ''): ResolvedCacheEntry => ({
  resource: new CachedWebResource(
    new TextEncoder().encode(text),
    'text/html',
    'utf-8',
    status,
    phrase,
    { 'x-a': '1' },
    null,
    null,
  ),
  source: 'network',
});

class FakeCache {
  readonly calls: { url: string; policy: CacheFetchPolicy; headers: Readonly<Record<string, string>> }[] = [];
  /**
   * A url with no answer here resolves to null, which the state reports as a failed load. A
   * `Completer` holds the answer back, so a test can act while the request is in flight.
   */
  readonly answers = new Map<string, ResolvedCacheEntry | null | Completer<ResolvedCacheEntry | null>>();
  initError: Error | null = null;
  disposed = false;

  async init() {
    if (this.initError) throw this.initError;
  }
  async resolveResource(
    url: string,
    policy: CacheFetchPolicy,
    headers: Readonly<Record<string, string>> = {},
  ) {
    this.calls.push({ url, policy, headers });
    const answer = this.answers.get(url) ?? null;
    return answer instanceof Completer ? answer.promise : answer;
  }
  dispose() {
    this.disposed = true;
  }
}

class FakeWebView implements WebViewController {
  readonly loaded: WebViewDocument[] = [];
  /**
   * One entry stands for the initial document, so `canGoBack` is false until `loadData` adds a
   * second.
   */
  history = 1;
  loadData(document: WebViewDocument) {
    this.loaded.push(document);
    this.history++;
  }
  canGoBack() {
    return this.history > 1;
  }
  goBack() {
    this.history--;
  }
}

function setup(handlers: ConstructorParameters<typeof BaseWebPageState>[2] = {}) {
  const cache = new FakeCache();
  cache.answers.set(start, entry('<p>start</p>'));
  const opened: string[] = [];
  const removePage = vi.fn();
  const page = new BaseWebPageState(start, { 'x-app': '1' }, handlers, {
    cache,
    webHost: host,
    openExternal: (url) => opened.push(url),
    removePage,
    // Skips the 16 ms wait but still goes through a promise, so `removePage` runs only after
    // `handleSystemBack` has returned.
    delay: () => Promise.resolve(),
  });
  return { cache, opened, removePage, page };
}

async function shown(handlers?: ConstructorParameters<typeof BaseWebPageState>[2]) {
  const context = setup(handlers);
  await context.page.bootstrap();
  const webView = new FakeWebView();
  context.page.onCreated(webView);
  // Drops the bootstrap's own request, so later call counts and indexes cover only what the test
  // itself causes.
  context.cache.calls.length = 0;
  return { ...context, webView };
}

describe('BaseWebPageState', () => {
  it('loads the document through the cache and starts the web view with it', async () => {
    const { page, cache } = setup();
    expect(bodyOf(page.state)).toBe('loading');
    await page.bootstrap();
    expect(cache.calls).toEqual([{ url: start, policy: 'revalidateIfCached', headers: { 'x-app': '1' } }]);
    expect(bodyOf(page.state)).toBe('webView');
    expect(page.state.document).toEqual({
      data: '<p>start</p>',
      mimeType: 'text/html',
      encoding: 'utf-8',
      baseUrl: start,
      historyUrl: start,
    });
    // Empty and null titles are ignored on either side of the real one, so the last non-empty
    // title stays.
    page.onTitleChanged('');
    page.onTitleChanged('Presets');
    page.onTitleChanged(null);
    expect(page.state.title).toBe('Presets');
  });

  it('shows the error of a failed bootstrap and retries the first address', async () => {
    const { page, cache } = setup();
    cache.initError = new Error('cannot make the folder');
    await page.bootstrap();
    expect([bodyOf(page.state), page.state.error]).toEqual(['failure', 'cannot make the folder']);
    cache.initError = null;
    await page.bootstrap();
    expect(bodyOf(page.state)).toBe('webView');
  });

  it('refuses a first address that is not on the web host', async () => {
    const { cache } = setup();
    const foreign = new BaseWebPageState(
      'https://elsewhere.example/',
      {},
      {},
      {
        cache,
        webHost: host,
        openExternal: vi.fn(),
        removePage: vi.fn(),
      },
    );
    await foreign.bootstrap();
    // The address check fails before the cache is asked, and the null entry gives the same message
    // as a fetch that found nothing.
    expect(foreign.state.error).toBe('Failed to load https://elsewhere.example/');
    expect(cache.calls).toEqual([]);
  });

  it('keeps the shown document while another page of the host loads, then hands it to the web view', async () => {
    const { page, cache, webView } = await shown();
    const pending = new Completer<ResolvedCacheEntry | null>();
    cache.answers.set(other, pending);
    // The web view is told to cancel because the state fetches the document itself and passes it
    // on through `loadData`.
    expect(page.shouldOverrideUrlLoading({ url: other, isMainFrame: true })).toBe('cancel');
    expect(bodyOf(page.state)).toBe('webView');
    // The current address moves only together with the arrived document; until then script calls
    // are still judged by the page on screen.
    expect(page.state.currentUrl).toBe(start);
    pending.complete(entry('<p>detail</p>'));
    await vi.waitFor(() => expect(webView.loaded).toHaveLength(1));
    expect(webView.loaded[0]).toMatchObject({ data: '<p>detail</p>', baseUrl: other, historyUrl: other });
    expect(page.state.currentUrl).toBe(other);

    // The address is now the current one, so asking for it again is cancelled without a second
    // load.
    expect(page.shouldOverrideUrlLoading({ url: other, isMainFrame: true })).toBe('cancel');
    expect(cache.calls).toHaveLength(1);
  });

  it('shows the failure of a navigation whose document cannot be had; Retry loads the first address', async () => {
    const { page, cache } = await shown();
    page.shouldOverrideUrlLoading({ url: other, isMainFrame: true });
    // The fake has no answer for `other`, so the load ends in null. The callback does not return
    // the load's promise, hence the polling.
    await vi.waitFor(() => expect(page.state.error).toBe(`Failed to load ${other}`));
    expect(bodyOf(page.state)).toBe('failure');
    await page.bootstrap();
    // Retry uses the address given to the constructor, not the one that failed.
    expect(cache.calls.at(-1)?.url).toBe(start);
    expect(bodyOf(page.state)).toBe('webView');
  });

  it.each([
    [
      'another site opens outside',
      'https://elsewhere.example/x',
      true,
      'cancel',
      ['https://elsewhere.example/x'],
    ],
    ['another scheme is refused', 'mailto:a@b.example', true, 'cancel', []],
    ['a sub-frame goes its way', 'https://elsewhere.example/f', false, 'allow', []],
  ] as const)('%s', async (_, url, isMainFrame, action, opened) => {
    const context = await shown();
    expect(context.page.shouldOverrideUrlLoading({ url, isMainFrame })).toBe(action);
    expect(context.opened).toEqual(opened);
    expect(context.cache.calls).toEqual([]);
  });

  it('answers plain GETs of resources from the cache with their stored response', async () => {
    const { page, cache } = await shown();
    const script = `${host}/assets/app.js`;
    // The blank phrase has to come out as a usable one, `OK` below, while the status 299 passes
    // through unchanged.
    cache.answers.set(script, entry('code', 299, ' '));
    const answer = await page.onInterceptRequest({ url: script, method: 'get', headers: { Accept: '*/*' } });
    // The request's own headers are merged over the page's, so both reach the cache.
    expect(cache.calls[0]).toEqual({
      url: script,
      policy: 'cacheFirst',
      headers: { 'x-app': '1', Accept: '*/*' },
    });
    expect(answer).toMatchObject({
      statusCode: 299,
      reasonPhrase: 'OK',
      headers: { 'x-a': '1' },
      contentType: 'text/html',
      contentEncoding: 'utf-8',
    });
    // The POST is turned away before the cache; the stylesheet reaches it and gets null. With the
    // script, that makes two calls.
    expect(await page.onInterceptRequest({ url: script, method: 'POST' })).toBeNull();
    expect(await page.onInterceptRequest({ url: `${host}/none.css` })).toBeNull();
    expect(cache.calls).toHaveLength(2);
  });

  it('steps back through the history before it closes the page once', async () => {
    const { page, webView, removePage } = await shown();
    // With two entries the first back steps to one, the second starts closing, and the third
    // returns early because `closing` is already set.
    webView.history = 2;
    page.handleSystemBack();
    expect(webView.history).toBe(1);
    page.handleSystemBack();
    page.handleSystemBack();
    expect(bodyOf(page.state)).toBe('closing');
    await vi.waitFor(() => expect(removePage).toHaveBeenCalledTimes(1));
    await Promise.resolve();
    expect(removePage).toHaveBeenCalledTimes(1);
  });

  it('closes at once when back comes before any web view', async () => {
    const { page, removePage } = setup();
    // The state is still loading here; closing needs neither a document nor a web view.
    page.handleSystemBack();
    await vi.waitFor(() => expect(removePage).toHaveBeenCalledTimes(1));
  });

  it('calls only the handlers it was given, for documents of the web host', async () => {
    const importPreset = vi.fn(async () => ({ ok: true }));
    const { page } = await shown({ importPreset });
    await expect(page.callHandler('importPreset', [{ type: 'MACRO' }])).resolves.toEqual({ ok: true });
    expect(importPreset).toHaveBeenCalledWith([{ type: 'MACRO' }]);
    // Plain objects inherit `constructor`, so a lookup without the own-property check would find a
    // function nobody registered.
    await expect(page.callHandler('constructor', [])).rejects.toBeInstanceOf(UnknownJsHandlerError);
    // The reported address becomes the current one, and it is checked before the name, so even a
    // registered handler is refused.
    page.onHistoryShown('https://elsewhere.example/');
    await expect(page.callHandler('importPreset', [])).rejects.toBeInstanceOf(UntrustedDocumentError);
  });

  it('changes nothing and cancels the cache after it went away', async () => {
    const { page, cache } = setup();
    const pending = new Completer<ResolvedCacheEntry | null>();
    cache.answers.set(start, pending);
    const booting = page.bootstrap();
    // `bootstrap` awaits `init` first; disposing before the request is out would end the load
    // early and leave the late answer untested.
    await vi.waitFor(() => expect(cache.calls).toHaveLength(1));
    page.dispose();
    pending.complete(entry('late'));
    await booting;
    expect(cache.disposed).toBe(true);
    // Still the initial value: the late entry is dropped after the await because the page is no
    // longer shown.
    expect(page.state.loading).toBe(true);
  });
});
