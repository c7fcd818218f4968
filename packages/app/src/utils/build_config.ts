/**
 * Settings of the build. Production builds set the `VITE_…` variables; the defaults are the browser tests' local
 * stand-ins, and `npm start` points a development build at its own (see vite.config.ts).
 */
import defaultServers from './default_servers.json';

const env = import.meta.env;

function setting(value: string | undefined, fallback: string): string {
  const text = value?.trim();
  return (text ? text : fallback).replace(/\/+$/, '');
}

/** Origin of the maker's web pages (the preset pages), without a trailing slash. */
export const webHost: string = setting(env.VITE_WEB_HOST, defaultServers.webHost);

/** Origin of the app server (the share-code service), without a trailing slash. */
export const appServerBaseUrl: string = setting(env.VITE_APP_SERVER, defaultServers.appServer);

/** Development builds print diagnostics that release builds leave out. */
export const isDebugBuild: boolean = env.DEV === true;

const loopbackHosts = new Set(['127.0.0.1', 'localhost', '[::1]']);

/**
 * Whether an address counts as secure: https, or in development builds also plain http on a loopback host,
 * where `npm start` serves its local stand-ins without a certificate.
 */
function isSecureAddress(address: URL, developmentBuild: boolean = isDebugBuild): boolean {
  if (address.protocol === 'https:') return true;
  return developmentBuild && address.protocol === 'http:' && loopbackHosts.has(address.hostname);
}

/** True for an address on the origin of `host`, itself secure (see `isSecureAddress`); false for what isn't an address. */
export function isTrustedAddress(url: string, host: string, developmentBuild = isDebugBuild): boolean {
  try {
    const origin = new URL(host);
    return isSecureAddress(origin, developmentBuild) && new URL(url).origin === origin.origin;
  } catch {
    return false;
  }
}
