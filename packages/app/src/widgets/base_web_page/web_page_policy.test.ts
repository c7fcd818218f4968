/*
 * Checks, as tables of inputs and expected answers, how a navigation is decided, which addresses
 * count as the host's own, which requests the cache takes and which policy a sub-resource gets.
 * The functions are called directly with plain values, so no web view, network or store takes
 * part. The navigation and request cases build on one https host, while the trust cases pass their
 * own.
 */
import { describe, expect, it } from 'vitest';
import { isTrustedAddress } from '../../utils/build_config';
import { decideNavigation, policyForSubresource, shouldServeRequest } from './web_page_policy';

const host = 'https://web.example';
const current = 'https://web.example/app/onboard-presets?lang=en';

describe('decideNavigation', () => {
  it.each([
    ['a link to the current address', current, true, { kind: 'cancel' }],
    [
      'another page of the host',
      `${host}/app/macro-presets`,
      true,
      { kind: 'load', url: `${host}/app/macro-presets` },
    ],
    [
      'another site',
      'https://elsewhere.example/',
      true,
      { kind: 'openExternal', url: 'https://elsewhere.example/' },
    ],
    [
      'the host over http',
      'http://web.example/app',
      true,
      { kind: 'openExternal', url: 'http://web.example/app' },
    ],
    [
      'another port of the host',
      'https://web.example:444/app',
      true,
      { kind: 'openExternal', url: 'https://web.example:444/app' },
    ],
    ['another scheme', 'intent://scan#Intent;end', true, { kind: 'cancel' }],
    ['a script address', 'javascript:alert(1)', true, { kind: 'cancel' }],
    ['a sub-frame', 'https://elsewhere.example/frame', false, { kind: 'allow' }],
    ['no address', null, true, { kind: 'allow' }],
  ])('%s', (_, url, isMainFrame, expected) => {
    // The order of the checks matters: a sub-frame or a missing address is allowed before its
    // scheme or host is looked at. The current address passes the trust check first and is
    // cancelled only by the final comparison of whole strings, query included.
    expect(decideNavigation({ url, isMainFrame }, current, host)).toEqual(expected);
  });

  it('trusts nothing when the configured host is not https', () => {
    expect(isTrustedAddress('http://web.example/a', 'http://web.example')).toBe(false);
    expect(isTrustedAddress('https://web.example/a', 'not an address')).toBe(false);
  });

  it.each([
    ['a development build trusts its plain http loopback host', 'http://127.0.0.1:8453', true, true],
    ['a release build does not', 'http://127.0.0.1:8453', false, false],
    ['nor another port of the loopback host', 'http://127.0.0.1:8454', true, false],
  ])('%s', (_, address, developmentBuild, trusted) => {
    // The last row differs from the first only in its port, 8454 against 8453, so a development
    // build still needs the exact port.
    expect(isTrustedAddress(`${address}/app/a`, 'http://127.0.0.1:8453', developmentBuild)).toBe(trusted);
  });
});

describe('requests', () => {
  it.each([
    [{ url: `${host}/a.js` }, true],
    [{ url: `${host}/a.js`, method: 'get' }, true],
    [{ url: `${host}/api`, method: 'post' }, false],
    [{ url: `${host}/video.mp4`, headers: { range: 'bytes=0-' } }, false],
    [{ url: `${host}/video.mp4`, headers: { Range: 'bytes=0-' } }, false],
    [{ url: 'data:text/plain,hi' }, false],
  ])('%j is served by the cache: %s', (request, expected) => {
    // Method and header names are compared without regard to case, hence the rows with "get" and
    // with both spellings of the range header.
    expect(shouldServeRequest(request)).toBe(expected);
  });

  it.each([
    [`${host}/static/logo`, { Accept: 'image/*' }, 'cacheFirst'],
    [`${host}/app.js`, { accept: 'text/html,*/*' }, 'revalidateIfCached'],
    [`${host}/APP.JS?v=3`, {}, 'cacheFirst'],
    [`${host}/app/onboard-presets`, {}, 'revalidateIfCached'],
    ['not a url/dist/x', {}, 'cacheFirst'],
  ])('%s with %j is resolved with %s', (url, headers, policy) => {
    // An Accept with text/html wins over the .js ending. "/static/logo" has no listed ending and
    // matches by folder; "APP.JS?v=3" matches once the query is dropped and the path lower-cased.
    // The unparsable address is searched whole, where "/dist/" is found.
    expect(policyForSubresource(url, headers)).toBe(policy);
  });
});
