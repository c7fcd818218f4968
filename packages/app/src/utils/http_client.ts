import { appServerBaseUrl, isDebugBuild } from './build_config';
import { isRecord } from '../model/is_record';

/** The server's envelope {code, message, data}; `code` 0 is success. */
export class HttpResponse {
  constructor(
    readonly code: number,
    readonly data: unknown,
  ) {}

  /** Fails when "code" is not an integer or "message" is not text. */
  static fromJson(map: Readonly<Record<string, unknown>>): HttpResponse {
    if (!Number.isInteger(map.code)) throw new TypeError('HttpResponse: "code" is not an integer');
    if (typeof map.message !== 'string') throw new TypeError('HttpResponse: "message" is not text');
    return new HttpResponse(map.code as number, map.data ?? null);
  }
}

/** No answer came: no network, the server unreachable, or no answer in time. */
export class ConnectionFailedError extends Error {
  constructor(
    readonly url: string,
    detail: string,
  ) {
    super(`No answer from ${url}: ${detail}`);
    this.name = 'ConnectionFailedError';
  }
}

/** The outcome of one request: its status (0 when no answer came) and its body text. */
export class HttpResult {
  private decoded: { value: unknown } | undefined;

  constructor(
    readonly statusCode: number,
    readonly body: string,
  ) {}

  /** The body decoded as JSON, kept once decoded; null when it is empty or no JSON. */
  get json(): unknown {
    if (this.decoded) return this.decoded.value;
    if (this.body === '') return null;
    try {
      this.decoded = { value: JSON.parse(this.body) as unknown };
      return this.decoded.value;
    } catch {
      return null;
    }
  }

  /** The envelope of a successful answer, or null. */
  get response(): HttpResponse | null {
    if (this.statusCode < 200 || this.statusCode > 299) return null;
    const json = this.json;
    if (!isRecord(json) || json.code == null || json.message == null) return null;
    try {
      return HttpResponse.fromJson(json);
    } catch {
      return null;
    }
  }
}

const httpTimeoutMs = 15_000;
const defaultHeaders = { 'Content-Type': 'application/json' };

/** A line of the development log; release builds leave it out. */
export function developmentLog(line: string): void {
  if (isDebugBuild) console.log(line);
}

const trace = developmentLog;

/** The "data" of a successful answer (status 2xx, envelope code 0), or undefined for every other result. */
export function successData(result: HttpResult): unknown {
  const response = result.response;
  return response?.code === 0 ? response.data : undefined;
}

/** The "data" of a successful answer when it is an object, else null. */
export function envelopeData(result: HttpResult): Record<string, unknown> | null {
  const data = successData(result);
  return isRecord(data) ? data : null;
}

/**
 * The JSON client of the app server. Every answer, whatever its status, and every transport failure become an
 * `HttpResult`; nothing is retried.
 */
export class SimpleHttpClient {
  constructor(
    private readonly baseUrl: string = appServerBaseUrl,
    private readonly fetcher: typeof fetch = (input, init) => fetch(input, init),
  ) {}

  get(path: string, options: { query?: Readonly<Record<string, string>> } = {}): Promise<HttpResult> {
    const url = new URL(this.baseUrl + path);
    for (const [name, value] of Object.entries(options.query ?? {})) url.searchParams.set(name, value);
    return this.send('GET', url.href);
  }

  post(path: string, body: Readonly<Record<string, unknown>>): Promise<HttpResult> {
    return this.send('POST', this.baseUrl + path, JSON.stringify(body));
  }

  private async send(method: string, url: string, body?: string): Promise<HttpResult> {
    trace(`请求: ${method} ${url}`);
    if (body !== undefined) trace(`请求参数: ${body}`);
    try {
      const response = await this.fetcher(url, {
        method,
        headers: defaultHeaders,
        body,
        credentials: 'omit',
        signal: AbortSignal.timeout(httpTimeoutMs),
      });
      const text = await response.text();
      trace(`${url} - 请求结果：${text}`);
      return new HttpResult(response.status, text);
    } catch (error) {
      const message = error instanceof Error ? error.message : '';
      trace(`请求错误: ${url} - ${message}`);
      return new HttpResult(0, message || 'Network error');
    }
  }
}
