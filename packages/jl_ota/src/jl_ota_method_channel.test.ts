/*
 * Drives MethodChannelJlOta against an in-memory plugin, in both directions: what startOta hands
 * to the native side, and which listener hears each call coming back. The fake plugin keeps the
 * channel's registered callback, so a test can play the native side and then compare what was
 * recorded. The last group goes through JlOta and the installed platform instead of using the
 * channel directly.
 */
import type { PluginListenerHandle } from '@capacitor/core';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { JlOta } from './jl_ota';
import { MethodChannelJlOta } from './jl_ota_method_channel';
import { JlOtaPlatform } from './jl_ota_platform_interface';
import { jlOtaMethodCallEvent, type JlOtaMethodCall, type JlOtaPlugin } from './jl_ota_plugin';

/** A native side that records "startOta" and can call the application. */
function fakePlugin() {
  // The body of addListener has no await, so the callback is stored while the channel's
  // constructor is still running; tests can therefore call the native side straight after creating
  // a channel.
  const listeners = new Set<(call: JlOtaMethodCall) => void>();
  const started: unknown[] = [];
  const plugin: JlOtaPlugin = {
    startOta: async (options) => void started.push(options),
    addListener: async (eventName, listener): Promise<PluginListenerHandle> => {
      expect(eventName).toBe(jlOtaMethodCallEvent);
      listeners.add(listener);
      return { remove: async () => void listeners.delete(listener) };
    },
  };
  // Delivery is synchronous, so results can be checked on the next line without waiting.
  const call = (method: string, argument?: unknown) =>
    listeners.forEach((listener) => listener({ method, arguments: argument }));
  return { plugin, started, call };
}

/** A channel with all three listeners recording into one list. */
function recordingChannel() {
  const native = fakePlugin();
  const channel = new MethodChannelJlOta(native.plugin);
  const heard: unknown[] = [];
  channel.setOTAProgressListener((type, progress) => heard.push(['progress', type, progress]));
  // The channel passes maps on as copies without a prototype; spreading turns them into ordinary
  // objects for comparison, and the && keeps an absent map as undefined.
  channel.setOTAStepListener((step, message, data) =>
    heard.push(['step', step, message, data && { ...data }]),
  );
  channel.setOTAEventListener((event, args) => heard.push(['event', event, args && { ...args }]));
  return { native, channel, heard };
}

// Each well-formed progress call is logged by the channel, which would otherwise fill the test
// output.
beforeEach(() => vi.spyOn(console, 'log').mockImplementation(() => undefined));
afterEach(() => vi.restoreAllMocks());

describe('MethodChannelJlOta startOta', () => {
  it('sends the keys in order, "needReconnect" always true', async () => {
    const { native, channel } = recordingChannel();
    await channel.startOta('Tavo_Plus_a1', '/f/m.bin', 'RE_Tavo_Plus_M_OTA_A1', 'AA:BB');
    await channel.startOta('Tavo_Plus_a1', '/f/app.bin');
    // Comparing entries makes key order and the mere presence of a key count; toEqual on the
    // objects themselves would ignore the order and accept a key holding undefined. The second
    // call shows that omitted arguments leave no key behind.
    expect(native.started.map((options) => Object.entries(options as object))).toEqual([
      [
        ['bleName', 'Tavo_Plus_a1'],
        ['reconnectBleName', 'RE_Tavo_Plus_M_OTA_A1'],
        ['filePath', '/f/m.bin'],
        ['needReconnect', true],
        ['remoteId', 'AA:BB'],
      ],
      [
        ['bleName', 'Tavo_Plus_a1'],
        ['filePath', '/f/app.bin'],
        ['needReconnect', true],
      ],
    ]);
  });
});

describe('MethodChannelJlOta calls from the native side', () => {
  // Each row gives a method, its argument and what the listeners should hear. Absent or null
  // entries take defaults, so an empty progress map is heard as type 1, progress 0, while an entry
  // of the wrong kind drops the whole call. Event calls are handed on before the map check, so "no
  // map" still arrives, with undefined as its map; progress and step calls without a map are
  // dropped.
  it.each<[string, unknown, unknown[]]>([
    ['onOTAProgress', { type: 0, progress: 99.9 }, [['progress', 0, 99.9]]],
    ['onOTAProgress', {}, [['progress', 1, 0]]],
    ['onOTAProgress', { type: null, progress: 40 }, [['progress', 1, 40]]],
    ['onOTAProgress', undefined, []],
    ['onOTAProgress', [0, 50], []],
    ['onOTAProgress', { type: '0', progress: 5 }, []],
    ['onOTAProgress', { type: 1.5, progress: 5 }, []],
    ['onOTAProgress', { type: 1, progress: '5' }, []],
    ['onOTAStep', {}, [['step', '', '', undefined]]],
    [
      'onOTAStep',
      { step: 'erase', message: 'ok', data: { block: 2 } },
      [['step', 'erase', 'ok', { block: 2 }]],
    ],
    ['onOTAStep', { step: 'erase', data: 5 }, []],
    ['onOTAStep', 'erase', []],
    ['onOTAError', { message: 12 }, [['event', 'onOTAError', { message: 12 }]]],
    ['onOTACancel', 'no map', [['event', 'onOTACancel', undefined]]],
    ['onNeedReconnect', undefined, [['event', 'onNeedReconnect', undefined]]],
    ['onOTAStart', {}, [['event', 'onOTAStart', {}]]],
    ['onOTAComplete', {}, [['event', 'onOTAComplete', {}]]],
    ['onSomethingElse', {}, []],
  ])('%s with %j reaches the listeners as %j', (method, argument, expected) => {
    const { native, heard } = recordingChannel();
    native.call(method, argument);
    expect(heard).toEqual(expected);
  });

  it('hands on a copy of the map in which "__proto__" is an ordinary key', () => {
    const { native, channel } = recordingChannel();
    let args: Readonly<Record<string, unknown>> | undefined;
    channel.setOTAEventListener((_, map) => (args = map));
    // JSON.parse creates "__proto__" as an own key; in an object literal the same text would set
    // the prototype and the case would test nothing.
    const sent = JSON.parse('{"__proto__": {"polluted": true}, "message": "x"}') as object;
    native.call('onOTAError', sent);
    expect(args).not.toBe(sent);
    // The key survives because the copy has no prototype, so assigning to it creates a plain
    // entry.
    expect(Object.keys(args!)).toEqual(['__proto__', 'message']);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it('swallows a failing listener and drops calls whose listener is not set', () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const native = fakePlugin();
    const channel = new MethodChannelJlOta(native.plugin);
    // No listener is set yet, so the event is skipped without an error.
    expect(() => native.call('onOTAStart', {})).not.toThrow();
    channel.setOTAEventListener(() => {
      throw new Error('listener');
    });
    // The listener's error is caught in the channel and logged through console.error, which is why
    // that is silenced above.
    expect(() => native.call('onOTAStart', {})).not.toThrow();
  });

  it('replaces a listener when another one is set', () => {
    const { native, channel, heard } = recordingChannel();
    const later: number[] = [];
    // There is one slot per kind of listener, so this displaces the recording one and the earlier
    // list stays empty.
    channel.setOTAProgressListener((_, progress) => later.push(progress));
    native.call('onOTAProgress', { progress: 7 });
    expect(heard).toEqual([]);
    expect(later).toEqual([7]);
  });
});

describe('JlOta', () => {
  it('is one instance that forwards to the installed platform', async () => {
    const native = fakePlugin();
    // JlOta looks up the platform at every call, so this must be installed before the listener is
    // set or the update started; otherwise they would reach a different platform.
    JlOtaPlatform.instance = new MethodChannelJlOta(native.plugin);
    const heard: string[] = [];
    JlOta.instance.setOTAEventListener((event) => heard.push(event));
    await JlOta.instance.startOta('n', '/f.bin', undefined, 'id');
    native.call('onOTAComplete', {});
    expect(JlOta.instance).toBe(JlOta.instance);
    expect(native.started).toEqual([
      { bleName: 'n', filePath: '/f.bin', needReconnect: true, remoteId: 'id' },
    ]);
    expect(heard).toEqual(['onOTAComplete']);
  });
});
