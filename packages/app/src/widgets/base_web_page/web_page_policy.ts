/** The decisions of the in-app web page: which navigations it takes over, which requests the cache serves. */
import { isTrustedAddress } from '../../utils/build_config';
import { lowerCasePath, type CacheFetchPolicy } from './web_page_cache_manager';
import type { NavigationRequest, ResourceRequest } from './web_view';

const isWebAddress = (url: string): boolean => url.startsWith('http://') || url.startsWith('https://');

export type NavigationDecision =
  | { readonly kind: 'allow' }
  | { readonly kind: 'cancel' }
  /** Cancelled in the view; the page loads the address through the cache. */
  | { readonly kind: 'load'; readonly url: string }
  /** Cancelled in the view; the address opens outside the application. */
  | { readonly kind: 'openExternal'; readonly url: string };

/**
 * Main-frame navigations never happen in the view: the host's pages are loaded through the cache (the current
 * address reloads nothing), other web addresses open outside, other schemes are refused. Sub-frames go their way.
 */
export function decideNavigation(
  request: NavigationRequest,
  currentUrl: string | null,
  webHost: string,
): NavigationDecision {
  const { url } = request;
  if (!request.isMainFrame || !url) return { kind: 'allow' };
  if (!isWebAddress(url)) return { kind: 'cancel' };
  if (!isTrustedAddress(url, webHost)) return { kind: 'openExternal', url };
  return url === currentUrl ? { kind: 'cancel' } : { kind: 'load', url };
}

/** The request's headers with names as given and values as text. */
export function normalizeRequestHeaders(
  headers: Readonly<Record<string, unknown>> = {},
): Record<string, string> {
  const result: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) result[name] = String(value);
  return result;
}

/** Plain GETs of web addresses go through the cache; ranges, other methods and schemes are left to the view. */
export function shouldServeRequest(request: ResourceRequest): boolean {
  const method = (request.method ?? 'GET').toUpperCase();
  const headers = normalizeRequestHeaders(request.headers);
  return (
    isWebAddress(request.url) &&
    method === 'GET' &&
    !Object.keys(headers).some((name) => name.toLowerCase() === 'range')
  );
}

const staticEndings = [
  '.js',
  '.mjs',
  '.css',
  '.png',
  '.jpg',
  '.jpeg',
  '.gif',
  '.webp',
  '.svg',
  '.ico',
  '.woff',
  '.woff2',
  '.ttf',
  '.otf',
  '.map',
  '.json',
  '.txt',
  '.wasm',
  '.mp3',
  '.mp4',
  '.webm',
];
const staticFolders = ['/assets/', '/static/', '/dist/'];

function looksLikeStaticAsset(url: string): boolean {
  const path = lowerCasePath(url);
  return staticEndings.some((ending) => path.endsWith(ending)) || staticFolders.some((f) => path.includes(f));
}

/** Documents are revalidated; static assets come from the store when they are there. */
export function policyForSubresource(
  url: string,
  headers: Readonly<Record<string, string>>,
): CacheFetchPolicy {
  let accept = '';
  for (const [name, value] of Object.entries(headers)) {
    if (name.toLowerCase() === 'accept') accept = value.toLowerCase();
  }
  if (accept.includes('text/html')) return 'revalidateIfCached';
  return looksLikeStaticAsset(url) ? 'cacheFirst' : 'revalidateIfCached';
}
