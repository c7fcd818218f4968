import type { WebCacheFiles } from '../../model/web_cache_files';
import type { WebCacheHttp, WebCacheHttpResponse } from '../../model/web_cache_http';
import { isRecord } from '../../model/is_record';

/**
 * The on-disk cache of the in-app web pages: documents and resources stored by address, resolved by policy, with
 * conditional revalidation and a fall-back to the stored copy when the network fails.
 */

interface WebCookie {
  readonly name: string;
  readonly value: string;
}

export interface WebPageCacheOptions {
  readonly files: WebCacheFiles;
  readonly http: WebCacheHttp;
  /** The web view's cookies for an address. */
  readonly cookies?: (url: string) => Promise<readonly WebCookie[]>;
  /** Receives the trace lines (development builds only). */
  readonly log?: (line: string) => void;
  readonly now?: () => Date;
}

export type CacheFetchPolicy = 'cacheFirst' | 'revalidateIfCached';
type CacheSource = 'cache' | 'network';

/** @internal Exported for its unit test. */
export const webPageCacheDirectory = 'base_web_page_cache';
/** A request that has not been answered by then falls back to the stored copy. @internal The bound its tests use. */
export const webCacheRequestTimeoutMs = 15_000;

const reasonPhrases: ReadonlyMap<number, string> = new Map([
  [200, 'OK'],
  [201, 'Created'],
  [202, 'Accepted'],
  [204, 'No Content'],
  [206, 'Partial Content'],
  [301, 'Moved Permanently'],
  [302, 'Found'],
  [304, 'Not Modified'],
  [307, 'Temporary Redirect'],
  [308, 'Permanent Redirect'],
  [400, 'Bad Request'],
  [401, 'Unauthorized'],
  [403, 'Forbidden'],
  [404, 'Not Found'],
  [405, 'Method Not Allowed'],
  [408, 'Request Timeout'],
  [409, 'Conflict'],
  [410, 'Gone'],
  [415, 'Unsupported Media Type'],
  [429, 'Too Many Requests'],
  [500, 'Internal Server Error'],
  [501, 'Not Implemented'],
  [502, 'Bad Gateway'],
  [503, 'Service Unavailable'],
  [504, 'Gateway Timeout'],
]);

/** The phrase trimmed when it is not blank, otherwise the usual phrase of the status ("OK" for any other). */
export function safeReasonPhrase(statusCode: number, phrase?: string | null): string {
  const trimmed = phrase?.trim();
  if (trimmed) return trimmed;
  return reasonPhrases.get(statusCode) ?? 'OK';
}

const mask63 = 0x7fffffffffffffffn;
const mask64 = 0xffffffffffffffffn;

/**
 * 64-bit FNV-1a of the address's UTF-8 bytes, kept to 63 bits, in lower-case hexadecimal.
 * @internal Exported for its unit test.
 */
export function cacheKey(url: string): string {
  let hash = 0xcbf29ce484222325n;
  for (const byte of new TextEncoder().encode(url)) {
    hash = ((hash ^ BigInt(byte)) * 0x100000001b3n) & mask64 & mask63;
  }
  return hash.toString(16);
}

/**
 * The charset parameter of a content type, in lower case; "utf-8" when there is none.
 * @internal Exported for its unit test.
 */
export function extractEncoding(contentType: string | null | undefined): string {
  if (!contentType) return 'utf-8';
  for (const part of contentType.split(';').slice(1)) {
    const pieces = part.split('=');
    if (pieces.length !== 2) continue;
    if (pieces[0]!.trim().toLowerCase() === 'charset') return pieces[1]!.trim().toLowerCase() || 'utf-8';
  }
  return 'utf-8';
}

/** The media type of a content type; "text/plain" when there is none. @internal Exported for its unit test. */
export function extractMimeType(contentType: string | null | undefined): string {
  return contentType?.split(';')[0]!.trim() || 'text/plain';
}

// Registered names and aliases of the three charsets decoded strictly.
const utf8Names = new Set(['utf-8', 'utf8', 'unicode-1-1-utf-8', 'unicode-2-0-utf-8']);
const latin1Names = new Set([
  'iso-8859-1',
  'iso_8859-1',
  'iso_8859-1:1987',
  'iso-ir-100',
  'latin1',
  'l1',
  'ibm819',
  'cp819',
  'csisolatin1',
]);
const asciiNames = new Set([
  'us-ascii',
  'ascii',
  'us',
  'iso-ir-6',
  'ansi_x3.4-1968',
  'ansi_x3.4-1986',
  'iso_646.irv:1991',
  'iso646-us',
  'ibm367',
  'cp367',
  'csascii',
]);

const lenientUtf8 = (bytes: Uint8Array) => new TextDecoder('utf-8').decode(bytes);

function bytesAsCodes(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return text;
}

/** Decodes strictly with the named charset, or `undefined` when it refuses the bytes. */
function strictDecode(encoding: string, bytes: Uint8Array): string | undefined {
  if (utf8Names.has(encoding)) {
    try {
      return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
    } catch {
      return undefined;
    }
  }
  // Decoded by hand: the web's decoders read both names as windows-1252.
  if (latin1Names.has(encoding)) return bytesAsCodes(bytes);
  if (asciiNames.has(encoding)) return bytes.every((b) => b < 0x80) ? bytesAsCodes(bytes) : undefined;
  return undefined;
}

/** One stored or fetched response. */
export class CachedWebResource {
  constructor(
    readonly body: Uint8Array,
    readonly mimeType: string,
    readonly encoding: string,
    readonly statusCode: number,
    readonly reasonPhrase: string,
    readonly responseHeaders: Readonly<Record<string, string>>,
    readonly etag: string | null,
    readonly lastModified: string | null,
  ) {}

  /** The body as text: strictly in a known charset, else (or when refused) as UTF-8 with replacement. */
  decodeText(): string {
    return strictDecode(this.encoding, this.body) ?? lenientUtf8(this.body);
  }
}

export interface ResolvedCacheEntry {
  readonly resource: CachedWebResource;
  readonly source: CacheSource;
}

// Never kept: the length belongs to the stored body, and credentials must not reach the disk.
const unstoredHeaders = new Set([
  'content-length',
  'set-cookie',
  'set-cookie2',
  'authorization',
  'proxy-authorization',
]);

/** The response headers to keep, several values joined with ", ". */
function extractResponseHeaders(headers: ReadonlyMap<string, readonly string[]>): Record<string, string> {
  const kept: Record<string, string> = {};
  for (const [name, values] of headers) {
    if (values.length === 0 || unstoredHeaders.has(name.toLowerCase())) continue;
    kept[name] = values.join(', ');
  }
  return kept;
}

/** False when the response forbids storing it (`no-store`, or `private` to one user). */
function isStorable(headers: ReadonlyMap<string, readonly string[]>): boolean {
  const directives = (headers.get('cache-control') ?? [])
    .flatMap((value) => value.split(','))
    .map((directive) => directive.split('=')[0]!.trim().toLowerCase());
  return !directives.includes('no-store') && !directives.includes('private');
}

const isHttps = (url: string) => url.startsWith('https://');

/** The path of an address in lower case (the whole address when it cannot be parsed). */
export function lowerCasePath(url: string): string {
  try {
    return new URL(url).pathname.toLowerCase();
  } catch {
    return url.toLowerCase();
  }
}

const untracedEndings = [
  '.png',
  '.jpg',
  '.jpeg',
  '.gif',
  '.webp',
  '.svg',
  '.ico',
  '.bmp',
  '.woff',
  '.woff2',
  '.ttf',
  '.otf',
  '.eot',
  '.mp3',
  '.wav',
  '.m4a',
  '.aac',
  '.mp4',
  '.webm',
  '.ogg',
  '.avi',
  '.mov',
];

/** Images, fonts and media are not traced. */
function shouldLogCacheUrl(url: string): boolean {
  const path = lowerCasePath(url);
  return !untracedEndings.some((ending) => path.endsWith(ending));
}

/** A metadata file that is no longer what was written; its entry counts as absent. */
class DamagedEntryError extends Error {}

interface StoredMetadata {
  body?: unknown;
  mimeType?: unknown;
  encoding?: unknown;
  statusCode?: unknown;
  reasonPhrase?: unknown;
  responseHeaders?: unknown;
  etag?: unknown;
  lastModified?: unknown;
}

function optionalMember<T>(value: unknown, test: (v: unknown) => v is T): T | undefined {
  if (value === undefined) return undefined;
  if (!test(value)) throw new DamagedEntryError();
  return value;
}

const isText = (v: unknown): v is string => typeof v === 'string';
const isTextOrNull = (v: unknown): v is string | null => v === null || typeof v === 'string';
const isInteger = (v: unknown): v is number => Number.isInteger(v);

function parseMetadata(text: string): StoredMetadata {
  const parsed: unknown = JSON.parse(text);
  if (!isRecord(parsed)) throw new DamagedEntryError();
  return parsed as StoredMetadata;
}

/**
 * The name of the body file that metadata of the entry `key` pairs with: the one its "body" member names (one of
 * this entry's own), or `key.bin` for metadata written before bodies were named per write.
 */
function bodyFileOf(meta: StoredMetadata, key: string): string {
  const named = optionalMember(meta.body, isText);
  if (named === undefined) return `${key}.bin`;
  if (!new RegExp(`^${key}\\.[0-9a-z]+\\.bin$`).test(named)) throw new DamagedEntryError();
  return named;
}

function resourceFromMetadata(meta: StoredMetadata, body: Uint8Array): CachedWebResource {
  const statusCode = optionalMember(meta.statusCode, isInteger) ?? 200;
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(optionalMember(meta.responseHeaders, isRecord) ?? {})) {
    if (value !== null && typeof value === 'object') throw new DamagedEntryError();
    headers[name] = String(value);
  }
  return new CachedWebResource(
    body,
    optionalMember(meta.mimeType, isText) ?? 'text/plain',
    optionalMember(meta.encoding, isText) ?? 'utf-8',
    statusCode,
    safeReasonPhrase(statusCode, optionalMember(meta.reasonPhrase, isText)),
    headers,
    optionalMember(meta.etag, isTextOrNull) ?? null,
    optionalMember(meta.lastModified, isTextOrNull) ?? null,
  );
}

/** Local date and time in ISO 8601 form without a zone designator. */
function localIsoDateTime(date: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return (
    `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}` +
    `T${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}` +
    `.${String(date.getMilliseconds()).padStart(3, '0')}`
  );
}

function resourceFromResponse(response: WebCacheHttpResponse): CachedWebResource {
  const headers = extractResponseHeaders(response.headers);
  const header = (name: string) => {
    const values = response.headers.get(name);
    return values && values.length > 0 ? values.join(', ') : null;
  };
  const contentType = header('content-type');
  return new CachedWebResource(
    response.body,
    extractMimeType(contentType),
    extractEncoding(contentType),
    response.statusCode,
    safeReasonPhrase(response.statusCode, response.statusMessage),
    headers,
    header('etag'),
    header('last-modified'),
  );
}

let bodyCounter = 0;

/** Whether this run has listed the cache directory, which deletes earlier runs' temporary files. */
let sweptThisRun = false;

/**
 * Resolves web addresses through the shared cache directory. One manager per open page; concurrent
 * resolutions of one address share one resolution and one request.
 */
export class WebPageCacheManager {
  private readonly inFlight = new Map<string, Promise<ResolvedCacheEntry | null>>();
  private readonly closed = new AbortController();
  private ready: Promise<void> | undefined;

  constructor(private readonly options: WebPageCacheOptions) {}

  /**
   * Makes the cache directory the first time; a failed attempt is tried again on the next call. The first manager
   * of a run also lists the directory, which deletes the temporary files that writes cut off in an earlier run
   * left there.
   */
  init(): Promise<void> {
    this.ready ??= this.prepareFolder().catch((error: unknown) => {
      this.ready = undefined;
      throw error;
    });
    return this.ready;
  }

  private async prepareFolder(): Promise<void> {
    const { files } = this.options;
    await files.createFolder(webPageCacheDirectory);
    if (sweptThisRun) return;
    sweptThisRun = true;
    // Only a clean-up, which the cache works without: no page waits for it, and a failed one is tried again.
    void files.list(webPageCacheDirectory).catch(() => (sweptThisRun = false));
  }

  /** The stored or fetched copy of `url`, or null when neither the store nor the network gives one. */
  resolveResource(
    url: string,
    policy: CacheFetchPolicy,
    headers: Readonly<Record<string, string>> = {},
  ): Promise<ResolvedCacheEntry | null> {
    const pending = this.inFlight.get(url);
    if (pending) return pending;
    const resolution = this.resolve(url, policy, headers).finally(() => this.inFlight.delete(url));
    this.inFlight.set(url, resolution);
    return resolution;
  }

  /** Cancels the requests in flight; they end as failures and fall back to the stored copies. */
  dispose(): void {
    this.closed.abort();
  }

  private async resolve(
    url: string,
    policy: CacheFetchPolicy,
    headers: Readonly<Record<string, string>>,
  ): Promise<ResolvedCacheEntry | null> {
    await this.init();
    // Only https answers are kept: a plain http one could have been changed on the way.
    const cacheable = isHttps(url);
    const stored = cacheable ? await this.readCache(url) : null;
    if (stored && policy === 'cacheFirst') {
      const hit: ResolvedCacheEntry = { resource: stored, source: 'cache' };
      this.logCache('cache hit', policy, hit, url);
      return hit;
    }
    const result = await this.fetchFromNetwork(url, stored, headers, cacheable);
    const event = !result
      ? 'cache miss'
      : result.source === 'network'
        ? 'network update'
        : 'revalidated cache';
    this.logCache(event, policy, result, url);
    return result;
  }

  private async fetchFromNetwork(
    url: string,
    stored: CachedWebResource | null,
    headers: Readonly<Record<string, string>>,
    cacheable: boolean,
  ): Promise<ResolvedCacheEntry | null> {
    const fallback = (event: string, status: number | null, error?: unknown): ResolvedCacheEntry | null => {
      this.logNetwork(stored ? `${event} fallback cache` : event, status, url, error);
      return stored ? { resource: stored, source: 'cache' } : null;
    };
    let response: WebCacheHttpResponse;
    try {
      response = await this.get(url, await this.buildRequestHeaders(url, stored, headers));
    } catch (error) {
      return fallback('network exception', null, error);
    }
    const status = response.statusCode;
    if (status === 304 && stored) {
      this.logNetwork('304 not modified', status, url);
      return { resource: stored, source: 'cache' };
    }
    // A 304 with nothing stored has no body of its own, and a 206 is only a part of the resource.
    if (status < 200 || status > 399 || status === 304 || status === 206) {
      return fallback('network failed', status);
    }
    let resource = resourceFromResponse(response);
    if (cacheable && isStorable(response.headers)) {
      try {
        resource = await this.writeCache(url, resource);
      } catch (error) {
        return fallback('network exception', status, error);
      }
    }
    this.logNetwork('fetched from network', status, url);
    return { resource, source: 'network' };
  }

  private async get(url: string, headers: Record<string, string>): Promise<WebCacheHttpResponse> {
    const request = new AbortController();
    const abort = () => request.abort(this.closed.signal.reason);
    if (this.closed.signal.aborted) abort();
    this.closed.signal.addEventListener('abort', abort);
    const timer = setTimeout(
      () => request.abort(new Error(`no answer within ${webCacheRequestTimeoutMs} ms`)),
      webCacheRequestTimeoutMs,
    );
    try {
      return await this.options.http.get(url, headers, request.signal);
    } finally {
      clearTimeout(timer);
      this.closed.signal.removeEventListener('abort', abort);
    }
  }

  private async buildRequestHeaders(
    url: string,
    stored: CachedWebResource | null,
    headers: Readonly<Record<string, string>>,
  ): Promise<Record<string, string>> {
    const result: Record<string, string> = { ...headers };
    if (this.options.cookies && !('cookie' in result)) {
      try {
        const cookies = await this.options.cookies(url);
        if (cookies.length > 0) result.cookie = cookies.map((c) => `${c.name}=${c.value}`).join('; ');
      } catch {
        // Without cookies the request still goes out.
      }
    }
    if (stored?.etag) result['if-none-match'] = stored.etag;
    if (stored?.lastModified) result['if-modified-since'] = stored.lastModified;
    for (const name of Object.keys(result)) {
      const lower = name.toLowerCase();
      if (lower === 'host' || lower === 'content-length') delete result[name];
    }
    return result;
  }

  /** The stored metadata of the entry `key`, or null when it has none. */
  private async readMetadata(key: string): Promise<StoredMetadata | null> {
    const path = `${webPageCacheDirectory}/${key}.json`;
    const { files } = this.options;
    return (await files.exists(path)) ? parseMetadata(await files.readText(path)) : null;
  }

  private async readCache(url: string): Promise<CachedWebResource | null> {
    const { files } = this.options;
    const key = cacheKey(url);
    try {
      const meta = await this.readMetadata(key);
      if (!meta) return null;
      const body = `${webPageCacheDirectory}/${bodyFileOf(meta, key)}`;
      if (!(await files.exists(body))) return null;
      return resourceFromMetadata(meta, await files.readBytes(body));
    } catch {
      // An unreadable or damaged entry counts as absent; the next successful fetch replaces it.
      return null;
    }
  }

  /**
   * Writes the body under a name of its own, then the metadata naming it: the metadata's replacement (whole, as
   * every write of the store) switches the entry from the old pair to the new one, so a write cut off anywhere
   * leaves one whole pair. The body the replaced metadata named is deleted afterwards.
   */
  private async writeCache(url: string, resource: CachedWebResource): Promise<CachedWebResource> {
    const { files } = this.options;
    const key = cacheKey(url);
    const unique = `${Date.now().toString(36)}${(bodyCounter++).toString(36)}`;
    const body = `${key}.${unique}.bin`;
    const meta = `${webPageCacheDirectory}/${key}.json`;
    const metadata = {
      mimeType: resource.mimeType,
      encoding: resource.encoding,
      statusCode: resource.statusCode,
      reasonPhrase: resource.reasonPhrase,
      responseHeaders: resource.responseHeaders,
      etag: resource.etag,
      lastModified: resource.lastModified,
      updatedAt: localIsoDateTime(this.options.now?.() ?? new Date()),
      body,
    };
    await files.writeBytes(`${webPageCacheDirectory}/${body}`, resource.body);
    const replaced = await this.readMetadata(key)
      .then((old) => (old ? bodyFileOf(old, key) : null))
      .catch(() => null);
    await files.writeText(meta, JSON.stringify(metadata));
    if (replaced !== null) {
      // A leftover body takes room but is never served; failing to delete it fails nothing.
      await files.delete(`${webPageCacheDirectory}/${replaced}`).catch(() => undefined);
    }
    return resource;
  }

  private logCache(event: string, policy: CacheFetchPolicy, entry: ResolvedCacheEntry | null, url: string) {
    if (!this.options.log || !shouldLogCacheUrl(url)) return;
    this.options.log(
      `[BaseWebPageCache] ${event} | policy=${policy} | source=${entry?.source ?? 'none'}` +
        ` | status=${entry?.resource.statusCode ?? '-'} | url=${url}`,
    );
  }

  private logNetwork(event: string, status: number | null, url: string, error?: unknown) {
    if (!this.options.log || !shouldLogCacheUrl(url)) return;
    const suffix = error === undefined ? '' : ` | error=${String(error)}`;
    this.options.log(`[BaseWebPageCache] ${event} | status=${status ?? '-'} | url=${url}${suffix}`);
  }
}
