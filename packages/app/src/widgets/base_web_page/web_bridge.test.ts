/*
 * Checks the functions of web_bridge that build a document's text and sift its messages, as plain
 * string and object functions without a frame or a channel. The built text is compared as a
 * string, so the bridge script itself does not run here. The two message checks get one good value
 * and then near misses that differ from it in a single respect where possible.
 */
import { describe, expect, it } from 'vitest';
import { bridgeChannel, buildBridgeDocument, isBridgeConnect, parseBridgeMessage } from './web_bridge';

/**
 * The base address holds an ampersand and quotes, so a base element written without escaping would
 * show in the tests.
 */
const doc = (data: string, mimeType = 'text/html') => ({
  data,
  mimeType,
  encoding: 'utf-8',
  baseUrl: 'https://web.example/app/x?a=1&b="2"',
});

describe('buildBridgeDocument', () => {
  it.each([
    ['<html><head lang="en"><title>T</title></head></html>', '<html><head lang="en"><base '],
    ['<!doctype html><HTML><body>x</body></HTML>', '<!doctype html><HTML><base '],
    ['<p>bare</p>', '<base '],
  ])('puts the base address and the bridge first in %s', (data, start) => {
    const built = buildBridgeDocument(doc(data), 'abc', 'https://localhost');
    expect(built.startsWith(start)).toBe(true);
    expect(built).toContain('<base href="https://web.example/app/x?a=1&amp;b=&quot;2&quot;">');
    // Where the insertion must happen in the original text: for the first row `start` without its
    // trailing `<base ` is 22 characters long, so what follows the inserted script must equal the
    // data from index 22, `<title>T</title></head></html>`. For the bare paragraph it is 0.
    const at = start.length - '<base '.length;
    expect(built.slice(built.indexOf('</script>') + '</script>'.length)).toBe(data.slice(at));
  });

  it('shows any other type as plain text', () => {
    const built = buildBridgeDocument(
      doc('<script>alert(1)</script>', 'text/plain'),
      'abc',
      'https://localhost',
    );
    expect(built).toContain('<pre>&lt;script&gt;alert(1)&lt;/script&gt;</pre>');
  });

  it('writes the token and the app origin so that no text can end the script early', () => {
    const built = buildBridgeDocument(doc(''), '</script><b>', 'https://x</script>');
    expect(built.match(/<\/script>/g)).toHaveLength(1);
  });
});

describe('isBridgeConnect', () => {
  const connect = { channel: bridgeChannel, token: 't', kind: 'connect' };

  it('takes the hand-over with the token of the shown document', () => {
    expect(isBridgeConnect(connect, 't')).toBe(true);
  });

  it.each([
    ['another token', connect, 'u'],
    ['no document on show, or its channel already open', connect, null],
    ['another channel', { ...connect, channel: 'x' }, 't'],
    ['a call on the window', { ...connect, kind: 'call', id: 1, name: 'importPreset', args: [] }, 't'],
    ['no object', 'connect', 't'],
  ])('refuses %s', (_, data, token) => {
    expect(isBridgeConnect(data, token)).toBe(false);
  });
});

describe('parseBridgeMessage', () => {
  const call = { kind: 'call', id: 1, name: 'importPreset', args: [{}] };

  it('takes a well-formed message of the channel', () => {
    expect(parseBridgeMessage(call)).toEqual(call);
    expect(parseBridgeMessage({ kind: 'navigate', url: 'https://a/' })).toEqual({
      kind: 'navigate',
      url: 'https://a/',
    });
  });

  it.each([
    ['a call without arguments', { ...call, args: 'x' }],
    ['a call without a whole id', { ...call, id: 1.5 }],
    ['an unknown kind', { ...call, kind: 'eval' }],
    ['no object', 'call'],
  ])('ignores %s', (_, data) => {
    expect(parseBridgeMessage(data)).toBeNull();
  });
});
