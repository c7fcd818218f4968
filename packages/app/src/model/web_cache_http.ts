/** One answer of the network; header names in lower case, each with every value it arrived with. */
export interface WebCacheHttpResponse {
  readonly statusCode: number;
  readonly statusMessage: string;
  readonly headers: ReadonlyMap<string, readonly string[]>;
  readonly body: Uint8Array;
}

/**
 * A raw-bytes GET that follows redirects and delivers the body of error statuses too. It rejects when no answer
 * arrives, when the status is 500 or above, and when `signal` aborts.
 */
export interface WebCacheHttp {
  get(
    url: string,
    headers: Readonly<Record<string, string>>,
    signal: AbortSignal,
  ): Promise<WebCacheHttpResponse>;
}

/** A status of 500 or above: the server failed, and the cache falls back to its stored copy. */
class WebCacheServerError extends Error {
  constructor(readonly statusCode: number) {
    super(`server answered ${statusCode}`);
    this.name = 'WebCacheServerError';
  }
}

/** The web page cache's raw-bytes GET over `fetch`: redirects followed, no cookies, no browser cache. */
export const fetchWebCacheHttp: WebCacheHttp = {
  async get(url, headers, signal): Promise<WebCacheHttpResponse> {
    const response = await fetch(url, {
      headers,
      signal,
      redirect: 'follow',
      credentials: 'omit',
      cache: 'no-store',
    });
    if (response.status >= 500) throw new WebCacheServerError(response.status);
    const body = new Uint8Array(await response.arrayBuffer());
    const names = new Map<string, string[]>();
    response.headers.forEach((value, name) => names.set(name.toLowerCase(), [value]));
    return { statusCode: response.status, statusMessage: response.statusText, headers: names, body };
  },
};
