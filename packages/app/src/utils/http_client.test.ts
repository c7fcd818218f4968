/*
 * Exercises the HTTP client with an injected fetch function in place of the network, so a canned
 * answer, a rejection or a recorder decides each outcome. Some cases follow an answer into
 * `statusCode`, `body`, `json` and `response`; the others check transport failures and the request
 * that is sent. A failed request is expected as a result, not as a rejected promise.
 */
import { describe, expect, it } from 'vitest';

import { HttpResult, SimpleHttpClient } from './http_client';

/**
 * Builds a new Response per call, since a response body can be read only once.
 */
const answering =
  (status: number, body: string): typeof fetch =>
  () =>
    Promise.resolve(new Response(body, { status }));

describe('SimpleHttpClient results', () => {
  it.each([
    ['an envelope of another code', 200, '{"code":3,"message":"x","data":null}', { code: 3, data: null }],
    ['an envelope without message', 200, '{"code":0,"data":{}}', null],
    ['an empty body', 200, '', null],
    ['a 500 with an envelope', 500, '{"code":0,"message":"ok","data":1}', null],
    ['a list', 200, '[1,2]', null],
    ['a code that is no integer', 200, '{"code":"0","message":"x"}', null],
    ['a message that is no text', 200, '{"code":0,"message":5}', null],
    ['a success without data', 201, '{"code":0,"message":"ok"}', { code: 0, data: null }],
  ])('%s', async (_, status, body, envelope) => {
    const result = await new SimpleHttpClient('https://u.example', answering(status, body)).post('/p', {});
    expect(result.statusCode).toBe(status);
    expect(result.body).toBe(body);
    // The envelope keeps no message, so the expected objects hold just `code` and `data`; data
    // absent from the body arrives as null.
    expect(result.response === null ? null : { ...result.response }).toEqual(envelope);
  });

  it('keeps the decoded body of an error status and of a list', async () => {
    // The 2xx check guards `response` alone: `json` still decodes the body of a 500.
    const failed = await new SimpleHttpClient('https://u.example', answering(500, '{"code":1}')).get('/p');
    expect(failed.json).toEqual({ code: 1 });
    expect(new HttpResult(200, '[1,2]').json).toEqual([1, 2]);
    expect(new HttpResult(200, 'not json').json).toBeNull();
  });

  it.each([
    ['with its message', new TypeError('Failed to fetch'), 'Failed to fetch'],
    ['without one', new TypeError(''), 'Network error'],
  ])('a transport failure %s gives status 0', async (_, error, body) => {
    const client = new SimpleHttpClient('https://u.example', () => Promise.reject(error));
    const result = await client.get('/p');
    expect([result.statusCode, result.body, result.json, result.response]).toEqual([0, body, null, null]);
  });

  it('sends JSON to the base address, with the query of a GET', async () => {
    const seen: [string, RequestInit | undefined][] = [];
    const client = new SimpleHttpClient('https://u.example', (input, init) => {
      seen.push([String(input), init]);
      return Promise.resolve(new Response('{}'));
    });
    await client.get('/list', { query: { channel: 'a b', deviceId: 'd&1' } });
    await client.post('/check', { channel: 'c' });
    // Query encoding turns the blank into + and the & inside `d&1` into %26, so that it cannot
    // start another parameter.
    expect(seen.map(([url, init]) => [url, init?.method, init?.body])).toEqual([
      ['https://u.example/list?channel=a+b&deviceId=d%261', 'GET', undefined],
      ['https://u.example/check', 'POST', '{"channel":"c"}'],
    ]);
    expect(seen[1]![1]!.headers).toEqual({ 'Content-Type': 'application/json' });
  });
});
