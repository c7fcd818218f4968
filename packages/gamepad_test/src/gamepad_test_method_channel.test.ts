/*
 * Tests how loosely typed plugin answers and events become checked gamepad models. A fake plugin
 * stands in for the native side: calls return the answers a test sets, and `emit` pushes raw
 * events through whatever listeners the channel registered. The stream tests follow the
 * registration's life, from the first subscriber to the removal of the plugin handle. Removal runs
 * through promises, so those tests wait for the effect instead of checking straight after
 * `cancel`.
 */
import type { PluginListenerHandle } from '@capacitor/core';
import { describe, expect, it, vi } from 'vitest';

import { convertMap, MethodChannelGamepadTest } from './gamepad_test_method_channel';
import { gamepadEventChannel, type GamepadTestPlugin } from './gamepad_test_plugin';
import { GamepadFormatError } from './models/map_fields';

const pad = { id: 'p1', name: 'Pad', type: 'generic', isConnected: true, index: 0 };

/** A plugin whose answers the test sets and whose event listeners it can call. */
function fakePlugin(answers: { count?: unknown; gamepads?: unknown } = {}) {
  // The live registrations are kept apart from the count of `remove` calls, so a test can tell a
  // listener that was removed from one that was never added.
  const listeners = new Set<(event: unknown) => void>();
  const removed = vi.fn();
  const plugin: GamepadTestPlugin = {
    getGamepadCount: async () => ({ count: answers.count }),
    getConnectedGamepads: async () => ({ gamepads: answers.gamepads }),
    // The listener is added during the call itself, while the handle arrives only through the
    // promise. That gap is what the early-cancel test relies on.
    addListener: async (eventName, listener): Promise<PluginListenerHandle> => {
      expect(eventName).toBe(gamepadEventChannel);
      listeners.add(listener);
      return {
        remove: async () => {
          listeners.delete(listener);
          removed();
        },
      };
    },
  };
  const emit = (event: unknown) => listeners.forEach((listener) => listener(event));
  return { plugin, listeners, removed, emit };
}

describe('convertMap', () => {
  it('turns keys into text, converts nested maps and maps inside lists, and leaves lists in lists alone', () => {
    const inner = new Map<unknown, unknown>([[1, 'one']]);
    const deep = [new Map([[2, 'two']])];
    // The number key 7 must come out as the text '7'. In its list the map `inner` is converted and
    // 3 passes through, while `deep`, a list inside the list, must be the very same object
    // afterwards.
    const converted = convertMap(new Map<unknown, unknown>([[7, { list: [inner, 3, deep] }]]));
    const list = (converted['7'] as { list: unknown[] }).list;
    expect({ ...(list[0] as object) }).toEqual({ '1': 'one' });
    expect(list[1]).toBe(3);
    expect(list[2]).toBe(deep);
  });

  it('keeps a "__proto__" key as an ordinary entry', () => {
    // `JSON.parse` creates "__proto__" as an own key, whereas an object literal would set the
    // prototype and leave nothing to convert.
    const converted = convertMap(JSON.parse('{"__proto__": {"polluted": true}}') as Record<string, unknown>);
    expect(Object.keys(converted)).toEqual(['__proto__']);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });
});

describe('MethodChannelGamepadTest calls', () => {
  it('answers the count, and fails for an answer that is not an integer', async () => {
    expect(await new MethodChannelGamepadTest(fakePlugin({ count: 2 }).plugin).getGamepadCount()).toBe(2);
    // 1.5 is a number but not an integer, while '2' and null already fail the type check; no
    // answer is coerced.
    for (const count of [1.5, '2', null]) {
      await expect(
        new MethodChannelGamepadTest(fakePlugin({ count }).plugin).getGamepadCount(),
      ).rejects.toThrow(GamepadFormatError);
    }
  });

  it('reads the gamepad list in order; an empty list is empty and one bad element fails the whole list', async () => {
    // The second gamepad is a `Map` and the first a plain object, because the reader accepts both
    // shapes, even mixed in one list.
    const second = new Map<unknown, unknown>(Object.entries({ ...pad, id: 'p2' }));
    const read = await new MethodChannelGamepadTest(
      fakePlugin({ gamepads: [pad, second] }).plugin,
    ).getConnectedGamepads();
    expect(read.map((info) => info.id)).toEqual(['p1', 'p2']);
    expect(
      await new MethodChannelGamepadTest(fakePlugin({ gamepads: [] }).plugin).getConnectedGamepads(),
    ).toEqual([]);
    // Three different failures: an element that is no map, a map with an unknown type, and an
    // answer that is an object instead of a list.
    for (const gamepads of [[pad, 'p2'], [pad, { ...pad, type: 'joystick' }], { pad }]) {
      await expect(
        new MethodChannelGamepadTest(fakePlugin({ gamepads }).plugin).getConnectedGamepads(),
      ).rejects.toThrow(GamepadFormatError);
    }
  });

  it('passes an error of the native side on', async () => {
    const failing: GamepadTestPlugin = {
      ...fakePlugin().plugin,
      getGamepadCount: () => Promise.reject(new Error('none')),
    };
    await expect(new MethodChannelGamepadTest(failing).getGamepadCount()).rejects.toThrow('none');
  });
});

describe('MethodChannelGamepadTest event stream', () => {
  it('is one stream that every listener receives from; a bad event is an error and later events still come', async () => {
    const fake = fakePlugin();
    const channel = new MethodChannelGamepadTest(fake.plugin);
    // The getter creates the stream once and keeps it; a new stream on each read would register
    // with the plugin again for every page that listens.
    expect(channel.gamepadEventStream).toBe(channel.gamepadEventStream);
    const first: unknown[] = [];
    const second: unknown[] = [];
    const errors: unknown[] = [];
    channel.gamepadEventStream.listen(
      (event) => first.push(event.type),
      (error) => errors.push(error),
    );
    channel.gamepadEventStream.listen((event) => second.push(event.type));
    await Promise.resolve();
    // Two subscribers share one plugin registration, since only the first `listen` triggers
    // `addListener`.
    expect(fake.listeners.size).toBe(1);

    fake.emit({ type: 'connected', gamepad: pad });
    // This event is a map but its gamepad has a text index, and the next is no map at all. Each
    // becomes one stream error, and the `Map` event after them is still delivered.
    fake.emit({ type: 'input', gamepad: { ...pad, index: 'x' } });
    fake.emit('not a map');
    fake.emit(
      new Map<unknown, unknown>([
        ['type', 'input'],
        ['gamepad', new Map(Object.entries(pad))],
      ]),
    );
    expect(first).toEqual(['connected', 'input']);
    // The second listener gave no error callback, so the two errors pass it by and its values are
    // unaffected.
    expect(second).toEqual(['connected', 'input']);
    expect(errors).toHaveLength(2);
    expect(errors[0]).toBeInstanceOf(GamepadFormatError);
  });

  it('listens to the plugin from the first listener to the last cancel, also when cancelled before the handle came', async () => {
    const fake = fakePlugin();
    const stream = new MethodChannelGamepadTest(fake.plugin).gamepadEventStream;
    const a = stream.listen(() => undefined);
    const b = stream.listen(() => undefined);
    // One listener remains after this cancel, so the plugin registration has to stay.
    a.cancel();
    await vi.waitFor(() => expect(fake.listeners.size).toBe(1));
    b.cancel();
    await vi.waitFor(() => expect(fake.listeners.size).toBe(0));

    // Cancelled in the same turn, before the handle's promise has resolved. The removal is chained
    // onto that promise, which makes this the second `remove` call after the one for `b`.
    stream.listen(() => undefined).cancel();
    await vi.waitFor(() => expect(fake.removed).toHaveBeenCalledTimes(2));
    expect(fake.listeners.size).toBe(0);
  });

  it('reports a plugin that cannot be listened to as an error on the stream', async () => {
    const failing: GamepadTestPlugin = {
      ...fakePlugin().plugin,
      addListener: () => Promise.reject(new Error('not implemented')),
    };
    const errors: unknown[] = [];
    // The rejection arrives after `listen` has returned, when the subscriber is already in place
    // to receive it.
    new MethodChannelGamepadTest(failing).gamepadEventStream.listen(
      () => undefined,
      (error) => errors.push(error),
    );
    await vi.waitFor(() => expect(errors).toHaveLength(1));
  });
});
