/*
 * Runs sharing, importing and the HTTP result reading against a scripted fetch function, so no
 * request leaves the process. Each sharing or import case first installs its own fake client, then
 * calls ShareUtil and compares the answer, the recorded request or the collected error messages.
 * Before each test the message list is emptied and the current device is set to the Vanta Plus,
 * which the default record's channel matches.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  DeviceMode,
  ProviderContainer,
  deviceProfileProvider,
  resetDefineGlobals,
  setCurDevice,
} from 'gamepad_protocol';
import { Locale } from '../generated/intl/intl';
import { S } from '../generated/l10n';
import { HttpResult, SimpleHttpClient } from './http_client';
import { LoadingOverlay } from './loading_overlay';
import { ShareType, ShareUtil } from './share_util';

interface Call {
  url: string;
  init: RequestInit;
}

/**
 * Replaces the shared client and returns the live list of requests, which fills as calls are made.
 * The client stays in place after the test, so a case that uses ShareUtil must call this first.
 */
function fakeServer(answer: (call: Call) => Response | Error) {
  const calls: Call[] = [];
  const fetcher = async (input: RequestInfo | URL, init: RequestInit = {}) => {
    const call = { url: String(input), init };
    calls.push(call);
    const result = answer(call);
    // An Error stands for a request that got no answer and makes the fetch reject; a Response of
    // any status, even 400, resolves as it does with the real fetch.
    if (result instanceof Error) throw result;
    return result;
  };
  ShareUtil.http = new SimpleHttpClient('https://share.example', fetcher);
  return calls;
}

const json = (body: unknown, status = 200) => new Response(JSON.stringify(body), { status });
/**
 * A record that imports without complaint unless a case overrides a field. An override of
 * undefined drops the field from the JSON text, while null is sent as null.
 */
const record = (overrides: Record<string, unknown> = {}) => ({
  data: '{"n":"Preset"}',
  type: 'ONBOARD_PROFILE',
  channel: 'kestrix_device_vanta_plus',
  name: 'Preset',
  ...overrides,
});

let toasts: string[];

beforeAll(async () => {
  // Some cases expect literal English texts, so the English messages have to be loaded before any
  // of them runs.
  await S.load(new Locale('en'));
});

beforeEach(() => {
  toasts = [];
  // Collects the error texts in order instead of showing them, so a case can also prove that
  // nothing was shown.
  vi.spyOn(LoadingOverlay, 'showError').mockImplementation((text) => void toasts.push(text));
  setCurDevice(DeviceMode.vantaPlus);
});

afterEach(() => {
  vi.restoreAllMocks();
  resetDefineGlobals();
});

describe('ShareUtil.share', () => {
  it('posts the item with the controller identity and answers the share code', async () => {
    const calls = fakeServer(() => json({ shareCode: 'AB12CD34' }));
    const container = new ProviderContainer();
    const device = container.read(deviceProfileProvider);
    device.setUUID('uuid-1');
    device.setFirmwareVersion('1.2.3');
    // Switching the model after the identity is set shows that the channel follows the current
    // device: this model is sent as "unknow".
    setCurDevice(DeviceMode.tavoPro);
    expect(await ShareUtil.share(container, 'Mine', ShareType.MACRO_PROFILE, '{"a":1}')).toBe('AB12CD34');
    expect(calls[0]!.url).toBe('https://share.example/api/v1/share');
    expect(calls[0]!.init.method).toBe('POST');
    // Comparing the serialized text fixes the order of the keys as well as their values.
    expect(calls[0]!.init.body).toBe(
      JSON.stringify({
        createUser: 'uuid-1',
        name: 'Mine',
        data: '{"a":1}',
        firmwareVersion: '1.2.3',
        type: 'MACRO_PROFILE',
        channel: 'unknow',
      }),
    );
  });

  // A null answer alone does not tell these cases apart; the expected messages do. An empty list
  // means the failure stays silent.
  it.each([
    [
      'a refusal shows its body unchanged',
      () => new Response('<b>quota</b>', { status: 400 }),
      ['<b>quota</b>'],
    ],
    [
      'no answer shows the connection failure, not the browser text',
      () => new TypeError('Failed to fetch'),
      ['Connection failed'],
    ],
    ['an empty answer gives nothing quietly', () => new Response('', { status: 200 }), []],
    ['a code that is no text gives nothing quietly', () => json({ shareCode: 7 }), []],
  ])('%s', async (_, answer, expected) => {
    fakeServer(answer);
    expect(
      await ShareUtil.share(new ProviderContainer(), 'Mine', ShareType.ONBOARD_PROFILE, '{}'),
    ).toBeNull();
    expect(toasts).toEqual(expected);
  });
});

describe('ShareUtil.import', () => {
  it('asks for the code and answers the stored text', async () => {
    const calls = fakeServer(() => json(record()));
    expect(await ShareUtil.import(ShareType.ONBOARD_PROFILE, 'AB12 D&4')).toBe('{"n":"Preset"}');
    // The code is escaped as a query value: the space becomes "+" and "&" becomes "%26", which
    // would otherwise begin another parameter.
    expect(calls[0]!.url).toBe('https://share.example/api/v1/share/get?shareCode=AB12+D%264');
    expect(calls[0]!.init.method).toBe('GET');
  });

  it('takes a macro of another model but refuses a profile of another model', async () => {
    // The kind of the record follows the requested code: "MACRO123" gets a macro and "PROF1234" a
    // profile, both with the same channel.
    fakeServer((call) =>
      json(record({ type: call.url.includes('MACRO') ? 'MACRO_PROFILE' : 'ONBOARD_PROFILE' })),
    );
    setCurDevice(DeviceMode.keltoPlus);
    expect(await ShareUtil.import(ShareType.MACRO_PROFILE, 'MACRO123')).toBe('{"n":"Preset"}');
    expect(await ShareUtil.import(ShareType.ONBOARD_PROFILE, 'PROF1234')).toBeNull();
    // Just one message for two imports, so the macro passed without a channel complaint.
    expect(toasts).toEqual([S.current.share_channel_error]);
  });

  // The first row is wrong in both kind and channel, and its message shows that the kind is
  // checked first.
  it.each([
    [
      'another kind, before the channel',
      record({ type: 'MACRO_PROFILE', channel: 'x' }),
      ['Import type error, please check redeem code again'],
    ],
    ['no kind', record({ type: undefined }), ['Import type error, please check redeem code again']],
    ['no data', record({ data: null }), ['Import Configuration failed']],
    ['data that is no text', record({ data: 7 }), ['Import Configuration failed']],
    ['no name', record({ name: null }), ['Import Configuration failed']],
    ['no object', ['x'], ['Import Configuration failed']],
  ])('gives nothing for a record with %s', async (_, body, expected) => {
    fakeServer(() => json(body));
    expect(await ShareUtil.import(ShareType.ONBOARD_PROFILE, 'AB12CD34')).toBeNull();
    expect(toasts).toEqual(expected);
  });

  // Unlike sharing, where an empty answer passes without a message, importing reports it.
  it('an empty answer ends in the failure message too', async () => {
    fakeServer(() => new Response('', { status: 200 }));
    expect(await ShareUtil.import(ShareType.MACRO_PROFILE, 'AB12CD34')).toBeNull();
    expect(toasts).toEqual([S.current.import_config_failed]);
  });

  it('matches a Tavo Pro profile only while the model maps to "unknow" too', async () => {
    // The record is built inside the callback because a Response body can be read only once and
    // this case makes three requests.
    fakeServer(() => json(record({ channel: 'unknow' })));
    setCurDevice(DeviceMode.tavoPro);
    expect(await ShareUtil.import(ShareType.ONBOARD_PROFILE, 'AB12CD34')).not.toBeNull();
    setCurDevice(DeviceMode.unknow);
    expect(await ShareUtil.import(ShareType.ONBOARD_PROFILE, 'AB12CD34')).not.toBeNull();
    setCurDevice(DeviceMode.tavoPlus);
    expect(await ShareUtil.import(ShareType.ONBOARD_PROFILE, 'AB12CD34')).toBeNull();
  });
});

describe('HttpResult', () => {
  // The last column is the code that could be read, with null where no envelope was accepted. A
  // code of 3 is still read, so a failure code does not make an envelope invalid, whereas status
  // 500 rejects one that is otherwise well formed.
  it.each([
    ['a failure code', 200, '{"code": 3, "message": "x", "data": null}', 3],
    ['no message', 200, '{"code": 0, "data": {}}', null],
    ['an empty body', 200, '', null],
    ['a server failure', 500, '{"code": 0, "message": "x"}', null],
    ['a list', 200, '[1]', null],
    ['a code that is no integer', 200, '{"code": "0", "message": "x"}', null],
  ])('reads the envelope of %s', (_, status, body, code) => {
    expect(new HttpResult(status, body).response?.code ?? null).toBe(code);
  });

  it('decodes the body once and gives null for no JSON', () => {
    const result = new HttpResult(500, '{"a": [1]}');
    // Identity is the point here: decoding the text a second time would produce a different
    // object.
    expect(result.json).toBe(result.json);
    expect(new HttpResult(0, 'Network error').json).toBeNull();
  });

  it('sends JSON with a time-out and reports a failure without a message as "Network error"', async () => {
    let init: RequestInit = {};
    const client = new SimpleHttpClient('https://s.example', async (_, given) => {
      init = given ?? {};
      // An empty message forces the fallback text, and status 0 marks a request that never got an
      // answer.
      throw new Error('');
    });
    const result = await client.post('/p', { a: 1 });
    expect([result.statusCode, result.body]).toEqual([0, 'Network error']);
    expect(init.headers).toEqual({ 'Content-Type': 'application/json' });
    expect(init.signal).toBeInstanceOf(AbortSignal);
  });
});
