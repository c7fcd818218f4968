/**
 * Settings of the build. Production builds set the `VITE_…` variables; the defaults serve development and the
 * browser tests, whose local stand-ins listen on these addresses.
 */
const env = import.meta.env;

function setting(value: string | undefined, fallback: string): string {
  const text = value?.trim();
  return (text ? text : fallback).replace(/\/+$/, '');
}

/** Origin of the maker's web pages (the preset pages), without a trailing slash. */
export const webHost: string = setting(env.VITE_WEB_HOST, 'https://127.0.0.1:8443');

/** Origin of the app server (the share-code service), without a trailing slash. */
export const appServerBaseUrl: string = setting(env.VITE_APP_SERVER, 'https://127.0.0.1:8444');

/** Development builds print diagnostics that release builds leave out. */
export const isDebugBuild: boolean = env.DEV === true;
