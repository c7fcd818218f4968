/*
 * Tests how calls from the native side reach an update page, from the plain dispatch function up
 * to the channel and its front end. `fakePlugin` plays the native side: it answers as the test
 * decides, keeps the registered listeners and lets the test send calls to them. `recordingPage`
 * turns what arrives into texts, so one array comparison covers kind, value and order. The channel
 * listens only after "startOta" has been answered, and several tests rest on that order.
 */
import { CapacitorException, ExceptionCode, type PluginListenerHandle } from '@capacitor/core';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { KzOta } from './kz_ota';
import { handleKzOtaCall, KzOtaArgumentError, MethodChannelKzOta } from './kz_ota_method_channel';
import { KzOtaPlatform, type KzOtaReports } from './kz_ota_platform_interface';
import { kzOtaMethodCallEvent, type KzOtaMethodCall, type KzOtaPlugin } from './kz_ota_plugin';

/** A page that records every report it gets. */
function recordingPage() {
  const reports: string[] = [];
  const page: KzOtaReports = {
    onProgress: (value) => reports.push(`progress ${value}`),
    onFail: (code) => reports.push(`fail ${code}`),
    onSuccess: () => reports.push('success'),
    onError: (message) => reports.push(`error ${message}`),
  };
  return { page, reports };
}

/** A native side whose answers the test sets and whose calls to the application it can make. */
function fakePlugin(answer: () => Promise<void> = () => Promise.resolve()) {
  // The size of this set tells a test how many listeners the channel has registered and not
  // removed.
  const listeners = new Set<(call: KzOtaMethodCall) => void>();
  const started: unknown[] = [];
  const plugin: KzOtaPlugin = {
    init: answer,
    startOta: (options) => {
      started.push(options);
      return answer();
    },
    addListener: async (eventName, listener): Promise<PluginListenerHandle> => {
      expect(eventName).toBe(kzOtaMethodCallEvent);
      // Runs before the first `await`, thus within the `addListener` call itself. The channel does
      // not wait for the registration, yet a call sent right after `startOta` is heard.
      listeners.add(listener);
      return { remove: async () => void listeners.delete(listener) };
    },
  };
  // Delivers synchronously, so a test can check the reports on the next line; with no listener
  // registered the call is lost.
  const call = (method: string, argument?: unknown) =>
    listeners.forEach((listener) => listener({ method, arguments: argument }));
  return { plugin, listeners, started, call };
}

afterEach(() => vi.restoreAllMocks());

describe('handleKzOtaCall', () => {
  // The last row is a method the dispatcher has no case for: it falls through the switch without
  // an error and without a report.
  it.each<[string, unknown, string[]]>([
    ['onProgress', 42.5, ['progress 42.5']],
    ['onProgress', 100, ['progress 100']],
    ['onFail', 3, ['fail 3']],
    ['onSuccess', undefined, ['success']],
    ['onError', 'flash busy', ['error flash busy']],
    ['onFinished', 1, []],
  ])('%s with %j reaches the page as %j', (method, argument, expected) => {
    const { page, reports } = recordingPage();
    handleKzOtaCall(page, { method, arguments: argument });
    expect(reports).toEqual(expected);
  });

  // `NaN` and 3.5 are numbers by `typeof`, so they are stopped only by the finite and integer
  // checks. The argument is checked before the page is called, which is why `reports` stays empty.
  it.each<[string, unknown]>([
    ['onProgress', '42'],
    ['onProgress', Number.NaN],
    ['onProgress', undefined],
    ['onFail', 3.5],
    ['onFail', '3'],
    ['onError', 12],
  ])('refuses %s with %j and leaves the page unchanged', (method, argument) => {
    const { page, reports } = recordingPage();
    expect(() => handleKzOtaCall(page, { method, arguments: argument })).toThrow(KzOtaArgumentError);
    expect(reports).toEqual([]);
  });
});

describe('MethodChannelKzOta', () => {
  it('sends the remote identifier and the file path, then takes the reports for the page', async () => {
    const native = fakePlugin();
    const { page, reports } = recordingPage();
    const channel = new MethodChannelKzOta(native.plugin);
    // Nothing listens before the first `startOta`, so this 5 is missing from the expected reports.
    native.call('onProgress', 5);
    await channel.startOta('', '/data/fw.bin', page);
    // The empty identifier is passed on as it is, neither dropped nor replaced.
    expect(native.started).toEqual([{ remoteId: '', filePath: '/data/fw.bin' }]);
    native.call('onProgress', 10);
    native.call('onSuccess');
    expect(reports).toEqual(['progress 10', 'success']);
  });

  it('sends the reports of a second update to the second page only, over one listener', async () => {
    const native = fakePlugin();
    const first = recordingPage();
    const second = recordingPage();
    const channel = new MethodChannelKzOta(native.plugin);
    await channel.startOta('A', '/a.bin', first.page);
    await channel.startOta('B', '/b.bin', second.page);
    // The second start only swaps the page held by the channel. A second registration would
    // deliver this failure twice, which the listener count below rules out.
    native.call('onFail', 7);
    expect(first.reports).toEqual([]);
    expect(second.reports).toEqual(['fail 7']);
    expect(native.listeners.size).toBe(1);
  });

  it('keeps a refused call from the page and goes on with the next one', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const native = fakePlugin();
    const { page, reports } = recordingPage();
    await new MethodChannelKzOta(native.plugin).startOta('A', '/a.bin', page);
    // The channel catches the `KzOtaArgumentError` and logs it with `console.error`, silenced
    // above; thrown further, it would end this test here.
    native.call('onProgress', 'half');
    native.call('onProgress', 50);
    expect(reports).toEqual(['progress 50']);
  });

  // Both codes count as a missing native side, so `invoke` swallows the exception and `startOta`
  // goes on to register its listener.
  it.each([ExceptionCode.Unimplemented, ExceptionCode.Unavailable])(
    'completes without a native side (%s) and still installs the handler',
    async (code) => {
      const native = fakePlugin(() => Promise.reject(new CapacitorException('no plugin', code)));
      const { page, reports } = recordingPage();
      const channel = new MethodChannelKzOta(native.plugin);
      await expect(channel.init()).resolves.toBeUndefined();
      await channel.startOta('A', '/a.bin', page);
      native.call('onSuccess');
      expect(reports).toEqual(['success']);
    },
  );

  // A plain `Error` is not a `CapacitorException`, so `invoke` rethrows it and `startOta` leaves
  // before it reaches the handler.
  it('fails on an error answer to "startOta" and installs no handler', async () => {
    const native = fakePlugin(() => Promise.reject(new Error('busy')));
    const { page } = recordingPage();
    await expect(new MethodChannelKzOta(native.plugin).startOta('A', '/a.bin', page)).rejects.toThrow('busy');
    expect(native.listeners.size).toBe(0);
  });
});

describe('KzOta', () => {
  it('forwards to the installed platform', async () => {
    const calls: unknown[] = [];
    const { page } = recordingPage();
    // A plain object is enough here, since the abstract class has no instance members beyond these
    // two methods.
    KzOtaPlatform.instance = {
      init: async () => void calls.push('init'),
      // Records whether the very same page object arrives, not merely one of equal shape.
      startOta: async (remoteId, filePath, to) => void calls.push([remoteId, filePath, to === page]),
    };
    await new KzOta().init();
    await new KzOta().startOta('R', '/f.bin', page);
    expect(calls).toEqual(['init', ['R', '/f.bin', true]]);
  });
});
