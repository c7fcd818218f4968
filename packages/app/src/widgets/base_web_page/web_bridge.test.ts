import { describe, expect, it } from 'vitest';
import { bridgeChannel, buildBridgeDocument, parseBridgeMessage } from './web_bridge';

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
    const built = buildBridgeDocument(doc(data), 'abc');
    expect(built.startsWith(start)).toBe(true);
    expect(built).toContain('<base href="https://web.example/app/x?a=1&amp;b=&quot;2&quot;">');
    const at = start.length - '<base '.length;
    expect(built.slice(built.indexOf('</script>') + '</script>'.length)).toBe(data.slice(at));
  });

  it('shows any other type as plain text', () => {
    const built = buildBridgeDocument(doc('<script>alert(1)</script>', 'text/plain'), 'abc');
    expect(built).toContain('<pre>&lt;script&gt;alert(1)&lt;/script&gt;</pre>');
  });

  it('writes the token so that no text can end the script early', () => {
    const built = buildBridgeDocument(doc(''), '</script><b>');
    expect(built.match(/<\/script>/g)).toHaveLength(1);
  });
});

describe('parseBridgeMessage', () => {
  const call = { channel: bridgeChannel, token: 't', kind: 'call', id: 1, name: 'importPreset', args: [{}] };

  it('takes a well-formed message with the token of the shown document', () => {
    expect(parseBridgeMessage(call, 't')).toEqual({ kind: 'call', id: 1, name: 'importPreset', args: [{}] });
    expect(parseBridgeMessage({ ...call, kind: 'navigate', url: 'https://a/' }, 't')).toEqual({
      kind: 'navigate',
      url: 'https://a/',
    });
  });

  it.each([
    ['another token', call, 'u'],
    ['no document on show', call, null],
    ['another channel', { ...call, channel: 'x' }, 't'],
    ['a call without arguments', { ...call, args: 'x' }, 't'],
    ['an unknown kind', { ...call, kind: 'eval' }, 't'],
    ['no object', 'call', 't'],
  ])('ignores %s', (_, data, token) => {
    expect(parseBridgeMessage(data, token)).toBeNull();
  });
});
