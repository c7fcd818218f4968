/*
 * Runs the policy functions on fixed settings and compares the strings they return, without a
 * build. A policy is first split into a map from directive to sources. So the order of the
 * directives is free here, while the order of the sources within each compared directive counts.
 */
import { describe, expect, it } from 'vitest';

import { appPolicy, framePolicy, policyServers } from './content_security_policy';

/** A policy's directives, each with its sources. */
const directives = (policy: string) =>
  new Map(policy.split('; ').map((directive) => [directive.split(' ')[0], directive.split(' ').slice(1)]));

describe('the content security policy', () => {
  it.each([
    [{}, { webHost: 'https://127.0.0.1:8443', appServer: 'https://127.0.0.1:8444' }],
    [
      { VITE_WEB_HOST: ' https://web.example.com/app/ ', VITE_APP_SERVER: 'https://api.example.com:8080/' },
      { webHost: 'https://web.example.com', appServer: 'https://api.example.com:8080' },
    ],
    [
      { VITE_WEB_HOST: 'http://127.0.0.1:8453', VITE_APP_SERVER: '' },
      { webHost: 'http://127.0.0.1:8453', appServer: 'https://127.0.0.1:8444' },
    ],
  ])('names the origins of the configured servers (%j)', (env, servers) => {
    // The spaces and the path `/app/` go and port 8080 stays, because only the address's origin is
    // kept. A server without a setting gets its address from default_servers.json.
    expect(policyServers(env)).toEqual(servers);
  });

  it.each(['web.example.com', 'ftp://web.example.com', 'javascript:alert(1)'])(
    'fails the build on a server setting that is no web address (%s)',
    (address) => {
      // The first address has no scheme, so `new URL` throws; the other two parse and are refused
      // for their protocol. Either way the message has to name the setting.
      expect(() => policyServers({ VITE_WEB_HOST: address })).toThrow(/VITE_WEB_HOST/);
    },
  );

  it('holds the app to its own code and its two servers', () => {
    const servers = { webHost: 'https://web.example.com', appServer: 'https://api.example.com' };
    // The whole map is compared, so a directive added to the policy fails here until it is listed.
    expect(Object.fromEntries(directives(appPolicy(servers)))).toEqual({
      'default-src': ["'self'"],
      'script-src': ["'self'", "'wasm-unsafe-eval'"],
      'style-src': ["'self'", "'unsafe-inline'"],
      'img-src': ["'self'", 'data:', 'blob:'],
      'connect-src': ["'self'", 'https://api.example.com', 'https://web.example.com'],
      'frame-src': ["'self'", 'https://web.example.com'],
      'worker-src': ["'self'"],
      'object-src': ["'none'"],
      'base-uri': ["'self'"],
      'form-action': ["'self'"],
    });
    // The development server's own inline scripts, by the nonce of its start.
    expect(directives(appPolicy(servers, 'n0nce')).get('script-src')).toEqual([
      "'self'",
      "'nonce-n0nce'",
      "'wasm-unsafe-eval'",
    ]);
  });

  it("lets the web host's pages run only their own code, inline or from the web host", () => {
    // `framePolicy` reads only `webHost`; `appServer` is there because the type requires it.
    const policy = directives(
      framePolicy({ webHost: 'https://web.example.com', appServer: 'https://x.example' }),
    );
    expect(policy.get('script-src')).toEqual(["'unsafe-inline'", 'https://web.example.com']);
    expect(policy.get('default-src')).toEqual(['https://web.example.com', 'data:', 'blob:']);
    expect(policy.get('object-src')).toEqual(["'none'"]);
  });
});
