/*
 * Drives the cache manager against files held in memory and a scripted HTTP client, so that
 * refusals, timeouts and interrupted writes can be replayed without disk or network. A test queues
 * answers in `http.answers`, calls `resolveResource`, then looks at the entry's source and text,
 * the stored files, the requests and the log. Answers are used up in order and an empty queue
 * behaves as being offline, so they must be queued before the call that needs them. `setup` starts
 * with an empty store, while `primed` has stored one document and forgotten the request that
 * fetched it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  CachedWebResource,
  WebPageCacheManager,
  cacheKey,
  extractEncoding,
  extractMimeType,
  safeReasonPhrase,
  webCacheRequestTimeoutMs,
} from './web_page_cache_manager';
import type { WebCacheFiles } from '../../model/web_cache_files';
import type { WebCacheHttp, WebCacheHttpResponse } from '../../model/web_cache_http';

/** Thrown where a write is cut off: nothing after it runs, as if the app had been stopped there. */
class CutOff extends Error {}

/**
 * Text and bytes share one map keyed by full path, and the type of the value decides which read
 * accepts it. Tests also change the map directly, which bypasses the write counter and the write
 * failure.
 */
class MemoryFiles implements WebCacheFiles {
  readonly files = new Map<string, Uint8Array | string>();
  readonly dirs = new Set<string>();
  failWrites = false;
  /** Changes (writes, deletes) still allowed before the next one is cut off; each write is whole or none. */
  changesLeft = Infinity;

  private change(): void {
    // The counter is compared before it drops: with 2 allowed, the first two changes see 2 and 1
    // and pass, the third sees 0 and throws, and later ones see negative numbers and throw too.
    // Infinity stays Infinity, so nothing is cut off by default.
    if (this.changesLeft-- <= 0) throw new CutOff();
  }

  async createFolder(path: string) {
    this.dirs.add(path);
  }
  async exists(path: string) {
    return this.files.has(path);
  }
  async readText(path: string) {
    const file = this.files.get(path);
    if (typeof file !== 'string') throw new Error(`no text file ${path}`);
    return file;
  }
  async readBytes(path: string) {
    const file = this.files.get(path);
    if (!(file instanceof Uint8Array)) throw new Error(`no binary file ${path}`);
    return file;
  }
  async writeText(path: string, text: string) {
    // Comes before the counter, so a write refused as a full disk uses up no allowed change.
    // Deletes do not look at this flag.
    if (this.failWrites) throw new Error('disk full');
    this.change();
    this.files.set(path, text);
  }
  async writeBytes(path: string, bytes: Uint8Array) {
    if (this.failWrites) throw new Error('disk full');
    this.change();
    this.files.set(path, bytes);
  }
  async delete(path: string) {
    // Counted before the lookup, so deleting a path that is not there also uses up a change before
    // it throws.
    this.change();
    if (!this.files.delete(path)) throw new Error(`no file ${path}`);
  }
  async list(path: string) {
    // The slash in the prefix keeps out folders whose names merely begin the same way. A file in a
    // subfolder is listed too, with its relative path as its name.
    return [...this.files.keys()]
      .filter((file) => file.startsWith(`${path}/`))
      .map((file) => ({ name: file.slice(path.length + 1), path: file, isFolder: false }));
  }
  meta(url: string): Record<string, unknown> {
    // The folder and the name pattern are spelled out here, so a change of the storage layout
    // breaks the tests that read metadata.
    return JSON.parse(this.files.get(`base_web_page_cache/${cacheKey(url)}.json`) as string);
  }
  /** The names of the stored files, without the folder. */
  get names(): string[] {
    return [...this.files.keys()].map((path) => path.replace('base_web_page_cache/', '')).sort();
  }
}

type Answer = Partial<Omit<WebCacheHttpResponse, 'headers' | 'body'>> & {
  headers?: Record<string, string | string[]>;
  body?: string;
};

/**
 * Records each request before it answers, so requests that fail or hang are counted as well.
 */
class FakeHttp implements WebCacheHttp {
  readonly requests: { url: string; headers: Readonly<Record<string, string>> }[] = [];
  answers: (Answer | Error | 'hang')[] = [];

  get(url: string, headers: Readonly<Record<string, string>>, signal: AbortSignal) {
    this.requests.push({ url, headers });
    const answer = this.answers.shift() ?? new Error('offline');
    if (answer === 'hang') {
      // Settles only through the signal, with the signal's reason. A signal that is already
      // aborted fires no further event, hence the check beforehand.
      return new Promise<WebCacheHttpResponse>((_, reject) => {
        if (signal.aborted) reject(signal.reason);
        signal.addEventListener('abort', () => reject(signal.reason));
      });
    }
    if (answer instanceof Error) return Promise.reject(answer);
    const headerMap = new Map<string, string[]>();
    for (const [name, value] of Object.entries(answer.headers ?? {})) {
      // Wraps a single value so that it has the shape of a repeated header, a list of values per
      // name.
      headerMap.set(name, Array.isArray(value) ? value : [value]);
    }
    return Promise.resolve({
      statusCode: answer.statusCode ?? 200,
      statusMessage: answer.statusMessage ?? '',
      headers: headerMap,
      body: new TextEncoder().encode(answer.body ?? ''),
    });
  }
}

const url = 'https://web.example/app/onboard-presets?lang=en';
/**
 * Gives undefined for a null entry, so a missing resource shows up as a failed comparison and not
 * as an exception in the helper.
 */
const text = (entry: { resource: CachedWebResource } | null) => entry?.resource.decodeText();

function setup() {
  const files = new MemoryFiles();
  const http = new FakeHttp();
  const log: string[] = [];
  const manager = new WebPageCacheManager({
    files,
    http,
    log: (line) => log.push(line),
    // Months count from 0, so this is 2 January 2024, 03:04:05.006 local time; the stored
    // `updatedAt` is expected to spell out that local time without a zone. The clock stands still,
    // so two writes in one test get the same time.
    now: () => new Date(2024, 0, 2, 3, 4, 5, 6),
  });
  return { files, http, log, manager };
}

/**
 * A given `answer` replaces whole members of the default one: passing `headers` drops the default
 * content type and validators instead of merging with them.
 */
async function primed(answer: Answer = {}) {
  const context = setup();
  context.http.answers.push({
    body: 'first',
    headers: { 'content-type': 'text/html; charset=UTF-8', etag: '"v1"', 'last-modified': 'Mon' },
    ...answer,
  });
  await context.manager.resolveResource(url, 'revalidateIfCached');
  // Emptied in place because the tests read this same array; `requests[0]` is then the first
  // request after priming.
  context.http.requests.length = 0;
  return context;
}

// The timeout test installs fake timers and does not undo it itself; left in place, they would
// stall later tests that wait on real time.
afterEach(() => vi.useRealTimers());

describe('cacheKey', () => {
  it('hashes the address byte for byte into 63 bits', () => {
    expect(cacheKey('abc')).toBe('671fa2190541574b');
    // The query and the fragment belong to the key, so these three addresses are three separate
    // entries.
    const keys = new Set([cacheKey('https://h/a'), cacheKey('https://h/a?q=1'), cacheKey('https://h/a#f')]);
    expect(keys.size).toBe(3);
    // Staying below 2^63 means the top bit is clear: a key written with 16 hex digits starts with
    // 0 to 7, as the 6 in the value above.
    expect(BigInt(`0x${cacheKey('héllo wörld')}`) < 2n ** 63n).toBe(true);
  });
});

describe('content type', () => {
  // The rows cover a charset left empty, one behind another parameter, and one in capitals with
  // spaces around its equals sign. A missing type becomes text/plain, yet a charset that follows
  // it still counts.
  it.each([
    ['text/html; charset=UTF-8', 'text/html', 'utf-8'],
    ['text/html; charset=', 'text/html', 'utf-8'],
    ['text/html; a=b=c; charset=ISO-8859-1', 'text/html', 'iso-8859-1'],
    ['text/css;CHARSET = Shift_JIS ', 'text/css', 'shift_jis'],
    ['; charset=utf-8', 'text/plain', 'utf-8'],
    [null, 'text/plain', 'utf-8'],
  ])('%s gives %s in %s', (contentType, mime, encoding) => {
    expect(extractMimeType(contentType)).toBe(mime);
    expect(extractEncoding(contentType)).toBe(encoding);
  });
});

describe('decodeText', () => {
  const decode = (encoding: string, bytes: number[]) =>
    new CachedWebResource(
      new Uint8Array(bytes),
      'text/html',
      encoding,
      200,
      'OK',
      {},
      null,
      null,
    ).decodeText();

  // Bytes that do not fit the encoding become U+FFFD instead of raising an error. In latin1 the
  // byte 0x80 must give U+0080, where a standard TextDecoder, which reads that label as
  // windows-1252, would give the euro sign. Text labelled ascii with high bytes is read as UTF-8:
  // e4 bd a0 gives one character.
  it.each([
    ['utf-8', [0xe4, 0xbd, 0xa0], '你'],
    ['utf-8', [0x61, 0xff], 'a\ufffd'],
    ['latin1', [0x63, 0x61, 0x66, 0xe9, 0x80], 'café\u0080'],
    ['us-ascii', [0x61, 0x62], 'ab'],
    ['ascii', [0x61, 0xe4, 0xbd, 0xa0], 'a你'],
    ['shift_jis', [0x61, 0xff], 'a\ufffd'],
  ])('in %s', (encoding, bytes, expected) => {
    expect(decode(encoding, bytes)).toBe(expected);
  });
});

describe('safeReasonPhrase', () => {
  // A blank phrase counts as missing and a given one is trimmed. Without a phrase the status
  // supplies it, and 299, which has no standard phrase, falls back to OK.
  it.each([
    [404, undefined, 'Not Found'],
    [299, '  ', 'OK'],
    [200, ' Fine ', 'Fine'],
    [503, null, 'Service Unavailable'],
  ])('%i %s', (status, phrase, expected) => {
    expect(safeReasonPhrase(status, phrase)).toBe(expected);
  });
});

describe('WebPageCacheManager', () => {
  it('stores a fetched document and revalidates it with its validators', async () => {
    const { files, http, manager } = await primed({
      headers: {
        'content-type': 'text/html; charset=UTF-8',
        etag: '"v1"',
        'last-modified': 'Mon',
        vary: ['accept', 'origin'],
        'content-length': '5',
        'set-cookie': 'session=secret',
      },
    });
    expect(files.dirs).toEqual(new Set(['base_web_page_cache']));
    // Compared as a whole, so an extra member fails too: the content length and the cookie of the
    // answer must not reach the stored headers, and the two `vary` values are joined into one
    // string.
    expect(files.meta(url)).toEqual({
      mimeType: 'text/html',
      encoding: 'utf-8',
      statusCode: 200,
      reasonPhrase: 'OK',
      responseHeaders: {
        'content-type': 'text/html; charset=UTF-8',
        etag: '"v1"',
        'last-modified': 'Mon',
        vary: 'accept, origin',
      },
      etag: '"v1"',
      lastModified: 'Mon',
      updatedAt: '2024-01-02T03:04:05.006',
      body: expect.stringMatching(new RegExp(`^${cacheKey(url)}\\.[0-9a-z]+\\.bin$`)),
    });
    expect(files.names).toEqual([`${cacheKey(url)}.json`, files.meta(url).body]);

    // A copy, since the store changes its map in place; comparing the map with itself would prove
    // nothing.
    const before = new Map(files.files);
    http.answers.push({ statusCode: 304 });
    const entry = await manager.resolveResource(url, 'revalidateIfCached', { cookie: 'a=1', host: 'x' });
    // The caller's cookie goes out beside the two stored validators, while its `host` header is
    // dropped.
    expect(http.requests[0]!.headers).toEqual({
      cookie: 'a=1',
      'if-none-match': '"v1"',
      'if-modified-since': 'Mon',
    });
    // The 304 has no body of its own, so the text comes from the store, and the files stay as they
    // were, `updatedAt` included.
    expect(entry?.source).toBe('cache');
    expect(text(entry)).toBe('first');
    expect(files.files).toEqual(before);

    http.answers.push({ body: 'second', headers: { 'content-type': 'text/html' } });
    const updated = await manager.resolveResource(url, 'revalidateIfCached');
    expect([updated?.source, text(updated)]).toEqual(['network', 'second']);
    // The second answer came without an etag. Keeping the old one would tie the validator of the
    // first body to the second.
    expect(files.meta(url).etag).toBeNull();
  });

  it('serves cacheFirst from the store without a request, and fetches when nothing is stored', async () => {
    const { http, manager, log } = setup();
    const asset = 'https://web.example/assets/app.js';
    http.answers.push({ body: 'code', headers: { 'content-type': 'text/javascript' } });
    expect((await manager.resolveResource(asset, 'cacheFirst'))?.source).toBe('network');
    expect(http.requests[0]!.headers).toEqual({});
    // No answer is queued for this call, so a request would fail as offline; the count below also
    // shows that none was made.
    const hit = await manager.resolveResource(asset, 'cacheFirst');
    expect([hit?.source, text(hit)]).toEqual(['cache', 'code']);
    expect(http.requests).toHaveLength(1);
    expect(log).toEqual([
      `[BaseWebPageCache] fetched from network | status=200 | url=${asset}`,
      `[BaseWebPageCache] network update | policy=cacheFirst | source=network | status=200 | url=${asset}`,
      `[BaseWebPageCache] cache hit | policy=cacheFirst | source=cache | status=200 | url=${asset}`,
    ]);
  });

  // A 206 is a success status but holds just part of the body, so it must not replace the whole
  // copy.
  it.each([
    ['a refusal', { statusCode: 404 }, 'network failed'],
    ['a server failure', new Error('503 Service Unavailable'), 'network exception'],
    ['a partial answer', { statusCode: 206, body: 'fir' }, 'network failed'],
  ])('falls back to the stored copy after %s and writes nothing', async (_, answer, event) => {
    const { files, http, manager, log } = await primed();
    const before = new Map(files.files);
    http.answers.push(answer);
    const entry = await manager.resolveResource(url, 'revalidateIfCached');
    expect([entry?.source, text(entry)]).toEqual(['cache', 'first']);
    expect(files.files).toEqual(before);
    // The fallback is reported in the line before the last; one more line follows it for the same
    // call.
    expect(log.at(-2)).toContain(`${event} fallback cache`);

    // The same answer with an empty store leaves nothing to fall back to: the result is null and
    // the store stays empty.
    const empty = setup();
    empty.http.answers.push(answer);
    expect(await empty.manager.resolveResource(url, 'revalidateIfCached')).toBeNull();
    expect(empty.files.files.size).toBe(0);
    expect(empty.log.at(-1)).toContain('cache miss | policy=revalidateIfCached | source=none | status=-');
  });

  // A 304 says that a copy the client holds is still good. Without such a copy there is no body to
  // hand over, so it counts as a miss.
  it('does not store a 304 that arrives when nothing is stored', async () => {
    const { files, http, manager } = setup();
    http.answers.push({ statusCode: 304 });
    expect(await manager.resolveResource(url, 'revalidateIfCached')).toBeNull();
    expect(files.files.size).toBe(0);
  });

  // The directive is found in capitals, behind another one and with a value attached. The last row
  // sends no cache header at all; there the plain http address alone keeps the answer out of the
  // store.
  it.each([
    ['no-store', { 'cache-control': 'No-Store' }, url],
    ['private', { 'cache-control': 'max-age=60, private="x"' }, url],
    ['plain http', {}, 'http://web.example/page'],
  ])('hands over but does not store a %s answer', async (_, headers, address) => {
    const { files, http, manager } = setup();
    // The second answer tells the cases apart: had the first been stored, cacheFirst would return
    // `mine` again.
    http.answers.push({ body: 'mine', headers }, { body: 'again', headers });
    expect(text(await manager.resolveResource(address, 'cacheFirst'))).toBe('mine');
    expect(files.files.size).toBe(0);
    expect(text(await manager.resolveResource(address, 'cacheFirst'))).toBe('again');
  });

  it('falls back to the stored copy when the write fails', async () => {
    const { files, http, manager } = await primed();
    // Set after priming, so the first copy was stored and just the update fails. The caller then
    // gets that copy, although the newer body had already arrived.
    files.failWrites = true;
    http.answers.push({ body: 'second' });
    const entry = await manager.resolveResource(url, 'revalidateIfCached');
    expect([entry?.source, text(entry)]).toEqual(['cache', 'first']);
  });

  it.each([
    ['cut short', '{"mimeType": "text/ht'],
    ['of the wrong types', '{"statusCode": "200"}'],
    ['not an object', '[1]'],
  ])('counts an entry whose metadata is %s as absent and replaces it', async (_, metadata) => {
    const { files, http, manager } = await primed();
    // The body file stays in place, so the metadata alone decides that the entry is absent.
    files.files.set(`base_web_page_cache/${cacheKey(url)}.json`, metadata);
    http.answers.push({ body: 'fresh' });
    const entry = await manager.resolveResource(url, 'cacheFirst');
    expect([entry?.source, text(entry)]).toEqual(['network', 'fresh']);
    // Nothing readable is stored, so no validators are sent and the server has to answer with a
    // full body.
    expect(http.requests[0]!.headers).toEqual({});
    expect(files.meta(url).mimeType).toBe('text/plain');
  });

  it('reads the defaults of members that are missing', async () => {
    const { files, manager } = await primed();
    // The body name is kept so that the entry still finds its bytes. The numeric header value is
    // read as the string `1`, and 299 without a phrase gives OK.
    files.files.set(
      `base_web_page_cache/${cacheKey(url)}.json`,
      JSON.stringify({ statusCode: 299, responseHeaders: { x: 1 }, body: files.meta(url).body }),
    );
    const entry = await manager.resolveResource(url, 'cacheFirst');
    expect(entry?.resource).toMatchObject({
      mimeType: 'text/plain',
      encoding: 'utf-8',
      statusCode: 299,
      reasonPhrase: 'OK',
      responseHeaders: { x: '1' },
      etag: null,
    });
  });

  it('counts an entry with only one of its files as absent', async () => {
    const { files, http, manager } = await primed();
    // The metadata with its validators is still there, but the request below must not send them: a
    // 304 could not be answered without the body.
    files.files.delete(`base_web_page_cache/${files.meta(url).body as string}`);
    expect(await manager.resolveResource(url, 'cacheFirst')).toBeNull();
    expect(http.requests[0]!.headers).toEqual({});
  });

  describe('an update cut off', () => {
    const second = { body: 'second', headers: { etag: '"v2"' } };
    /** The stored copy a fresh start finds, with the validator that came with it. */
    async function found(files: MemoryFiles) {
      // A new manager knows nothing but the files, and its client has no answers, so what it
      // returns must have come from the store. Reading uses up no changes, so this works after a
      // cut-off.
      const fresh = new WebPageCacheManager({ files, http: new FakeHttp() });
      const entry = await fresh.resolveResource(url, 'cacheFirst');
      return [text(entry), entry?.resource.etag];
    }

    // The update makes three changes: the body, the metadata and the old body's deletion.
    it.each([0, 1, 2])('after %i changes leaves one whole entry, old or new', async (changes) => {
      const { files, http, manager } = await primed();
      files.changesLeft = changes;
      http.answers.push(second);
      // The entry is not looked at, but the call has to resolve: a cut-off write must not reject
      // towards the caller.
      await manager.resolveResource(url, 'revalidateIfCached');
      expect(await found(files)).toEqual(changes < 2 ? ['first', '"v1"'] : ['second', '"v2"']);
    });

    it('replaces the body of the entry it updated', async () => {
      const { files, http, manager } = await primed();
      http.answers.push(second);
      await manager.resolveResource(url, 'revalidateIfCached');
      // Two names mean that the first body was deleted once the new metadata was in place.
      expect(files.names).toEqual([`${cacheKey(url)}.json`, files.meta(url).body]);
    });
  });

  it('reads an entry stored as <key>.bin beside metadata without a body name, and replaces both', async () => {
    const { files, http, manager } = setup();
    const key = cacheKey(url);
    // Without a `body` member the bytes are looked up under the key itself. The missing status and
    // encoding take their defaults.
    files.files.set(`base_web_page_cache/${key}.json`, '{"mimeType": "text/html", "etag": "\\"v0\\""}');
    files.files.set(`base_web_page_cache/${key}.bin`, new TextEncoder().encode('earlier'));
    expect(text(await manager.resolveResource(url, 'cacheFirst'))).toBe('earlier');
    http.answers.push({ body: 'newer' });
    expect(text(await manager.resolveResource(url, 'revalidateIfCached'))).toBe('newer');
    // After the update the plain `<key>.bin` is gone and the metadata names a body of the newer
    // form.
    expect(files.names).toEqual([`${key}.json`, files.meta(url).body]);
  });

  // A body name counts only if it belongs to the entry's own key: a path leading out of the
  // folder, the body of another address and a number are refused.
  it.each([['../other.bin'], [`${cacheKey('https://web.example/other')}.1.bin`], [7]])(
    'counts metadata naming %s as its body as absent',
    async (body) => {
      const { files, http, manager } = await primed();
      const meta = files.meta(url);
      files.files.set(`base_web_page_cache/${cacheKey(url)}.json`, JSON.stringify({ ...meta, body }));
      expect(await manager.resolveResource(url, 'cacheFirst')).toBeNull();
      // The one request shows that the entry was treated as absent and a fetch was tried, which
      // failed as offline and so gave null.
      expect(http.requests).toHaveLength(1);
    },
  );

  it('shares one resolution between concurrent calls, whatever their policy', async () => {
    const { http, manager } = setup();
    http.answers.push({ body: 'once' }, { body: 'later' });
    // Both calls start before either settles, so the second joins the first despite its other
    // policy. They get the very same entry object, and `later` stays queued for the call after
    // them.
    const [a, b] = await Promise.all([
      manager.resolveResource(url, 'revalidateIfCached'),
      manager.resolveResource(url, 'cacheFirst'),
    ]);
    expect(a).toBe(b);
    expect(http.requests).toHaveLength(1);
    expect(text(await manager.resolveResource(url, 'revalidateIfCached'))).toBe('later');
  });

  it('gives up on a request after 15 s and answers with the stored copy', async () => {
    const { http, manager } = await primed();
    // Installed after priming, so that the first fetch ran on real timers and just the hanging
    // request depends on the fake clock.
    vi.useFakeTimers();
    http.answers.push('hang');
    const pending = manager.resolveResource(url, 'revalidateIfCached');
    // Stops 1 ms short of the limit, at 14,999 of 15,000 ms; the last millisecond below must then
    // end the request.
    await vi.advanceTimersByTimeAsync(webCacheRequestTimeoutMs - 1);
    let settled = false;
    void pending.then(() => (settled = true));
    // Advancing by nothing lets waiting promise callbacks run, so an early result would have set
    // the flag by now.
    await vi.advanceTimersByTimeAsync(0);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(text(await pending)).toBe('first');
  });

  it('ends requests in flight on dispose with the stored copy', async () => {
    const { http, manager } = await primed();
    http.answers.push('hang');
    const pending = manager.resolveResource(url, 'revalidateIfCached');
    // Waits until the request is really out, since `dispose` is meant to end one in flight here;
    // the call does not send it at once.
    await vi.waitFor(() => expect(http.requests).toHaveLength(1));
    manager.dispose();
    expect((await pending)?.source).toBe('cache');
  });

  it('adds the cookies of the web view unless the caller gave some', async () => {
    const http = new FakeHttp();
    const manager = new WebPageCacheManager({
      files: new MemoryFiles(),
      http,
      cookies: async () => [
        { name: 'a', value: '1' },
        { name: 'b', value: '2' },
      ],
    });
    await manager.resolveResource(url, 'revalidateIfCached');
    // The caller's cookie replaces those of the web view and is not merged with them. Both calls
    // fail as offline, which does not matter, as just the request headers are compared.
    await manager.resolveResource(`${url}#x`, 'revalidateIfCached', { cookie: 'own=1' });
    expect(http.requests.map((r) => r.headers.cookie)).toEqual(['a=1; b=2', 'own=1']);
  });

  it('traces documents but not images', async () => {
    const { http, manager, log } = setup();
    http.answers.push({ body: 'png' });
    // The capitals and the query check that the image is recognised by the extension of its path,
    // whatever its case. A fetched document would have left two lines in the log.
    await manager.resolveResource('https://web.example/logo.PNG?v=1', 'cacheFirst');
    expect(log).toEqual([]);
  });
});
