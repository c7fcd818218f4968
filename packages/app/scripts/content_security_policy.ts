import { randomBytes } from 'node:crypto';

import type { HtmlTagDescriptor, Plugin } from 'vite';

import defaultServers from '../src/utils/default_servers.json' with { type: 'json' };

/** The servers the app talks to, as the build is configured (`VITE_WEB_HOST`, `VITE_APP_SERVER`). */
export interface PolicyServers {
  readonly webHost: string;
  readonly appServer: string;
}

/** The origin of a configured server address, or the build fails: a source with a path would match nothing else. */
function originOf(name: string, address: string): string {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    throw new Error(`${name} is no address: ${JSON.stringify(address)}`);
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    throw new Error(`${name} is no http(s) address: ${JSON.stringify(address)}`);
  }
  return url.origin;
}

/** The configured servers of a build's environment, with the browser tests' stand-ins where none is set. */
export function policyServers(env: Record<string, string | undefined>): PolicyServers {
  const configured = (value: string | undefined, fallback: string) => value?.trim() || fallback;
  return {
    webHost: originOf('VITE_WEB_HOST', configured(env.VITE_WEB_HOST, defaultServers.webHost)),
    appServer: originOf('VITE_APP_SERVER', configured(env.VITE_APP_SERVER, defaultServers.appServer)),
  };
}

/**
 * The app's policy: its own code, connections to its servers and itself, frames of the web host and of its frame
 * host, and nothing else. WebAssembly may be compiled (the camera engine), but no script may be made from text.
 * The development server's inline scripts (its hot reload) carry `scriptNonce`, new at each start.
 * Inline styles are allowed: Ionic's components write their styles into style elements as they are first drawn.
 */
export function appPolicy({ webHost, appServer }: PolicyServers, scriptNonce?: string): string {
  return [
    "default-src 'self'",
    `script-src 'self'${scriptNonce === undefined ? '' : ` 'nonce-${scriptNonce}'`} 'wasm-unsafe-eval'`,
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    `connect-src 'self' ${appServer} ${webHost}`,
    `frame-src 'self' ${webHost}`,
    "worker-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
  ].join('; ');
}

/**
 * The policy of the web host's pages that the in-app web view shows: their inline scripts and handlers, and
 * whatever they load from the web host. Their frame has no origin of its own (a sandbox without same-origin
 * rights), so what runs there reaches neither the app's storage nor its code.
 */
export function framePolicy({ webHost }: PolicyServers): string {
  return [
    `default-src ${webHost} data: blob:`,
    `script-src 'unsafe-inline' ${webHost}`,
    `style-src 'unsafe-inline' ${webHost}`,
    "object-src 'none'",
    `base-uri ${webHost}`,
    `form-action ${webHost}`,
  ].join('; ');
}

/** Where the web view writes each document it shows (see iframe_web_view.tsx), beside the app's page. */
const frameHostFile = 'web_frame.html';

const escapeAttribute = (text: string) => text.replace(/&/g, '&amp;').replace(/"/g, '&quot;');

/**
 * The web view's frame host: an empty page that writes over itself the one document its parent posts it, and
 * does so only in a sandboxed frame (no origin of its own), so that no page can make it run text as the app.
 */
function frameHostPage(servers: PolicyServers): string {
  return `<!doctype html>
<html><head><meta charset="utf-8">
<meta http-equiv="Content-Security-Policy" content="${escapeAttribute(framePolicy(servers))}">
<script>
if (self.origin === 'null' && parent !== self) {
  addEventListener('message', function write(event) {
    if (event.source !== parent || typeof event.data !== 'string') return;
    removeEventListener('message', write);
    document.open();
    document.write(event.data);
    document.close();
  });
}
</script>
</head></html>
`;
}

const policyTag = (policy: string): HtmlTagDescriptor => ({
  tag: 'meta',
  attrs: { 'http-equiv': 'Content-Security-Policy', content: policy },
  injectTo: 'head-prepend',
});

/**
 * Writes the app's policy, made from the configured servers, into the app's page as a meta element (built, or as
 * the development server serves it, with a nonce of its own), and the web view's frame host beside it.
 */
export function contentSecurityPolicy(): Plugin {
  let servers: PolicyServers | undefined;
  let scriptNonce: string | undefined;
  return {
    name: 'content-security-policy',
    config: (_, { command, isPreview }) =>
      command === 'serve' && isPreview !== true
        ? { html: { cspNonce: randomBytes(16).toString('base64') } }
        : {},
    configResolved(config) {
      servers = policyServers(config.env);
      scriptNonce = config.html?.cspNonce;
    },
    transformIndexHtml: () => [policyTag(appPolicy(servers!, scriptNonce))],
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: frameHostFile, source: frameHostPage(servers!) });
    },
    configureServer(server) {
      server.middlewares.use(`/${frameHostFile}`, (_, response) => {
        response.setHeader('content-type', 'text/html; charset=utf-8');
        response.end(frameHostPage(servers!));
      });
    },
  };
}
