/*
 * Tests the browser implementation of the gamepad plugin in two layers. The pure readers turn a
 * browser gamepad's id, mapping, buttons and axes into the plugin's values; `GamepadTestWeb` then
 * compares polls of a gamepad list and reports the differences as events. The list is an array the
 * tests change between polls, and fake timers decide when a poll happens.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { gamepadEventChannel } from './gamepad_test_plugin';
import {
  gamepadInfoOf,
  gamepadPollIntervalMs,
  GamepadTestWeb,
  inputStateOf,
  parseGamepadId,
  type GamepadLike,
} from './gamepad_test_web';
import { GamepadInputState } from './models/gamepad_event';
import { GamepadType } from './models/gamepad_info';

/**
 * Builds a connected standard pad with 17 buttons at rest. `pressed` lists button indexes and
 * `values` sets analogue values by index; the two are independent, so a pressed button keeps the
 * value 0 unless one is given. Other fields replace the defaults.
 */
function pad(
  fields: Partial<GamepadLike> & { pressed?: number[]; values?: Record<number, number> } = {},
): GamepadLike {
  const { pressed = [], values = {}, ...rest } = fields;
  return {
    id: 'Pad (STANDARD GAMEPAD Vendor: 054c Product: 0ce6)',
    index: 0,
    connected: true,
    mapping: 'standard',
    timestamp: 1,
    axes: [0, 0, 0, 0],
    buttons: Array.from({ length: 17 }, (_, i) => ({ pressed: pressed.includes(i), value: values[i] ?? 0 })),
    ...rest,
  };
}

describe('reading a browser gamepad', () => {
  // The second id has a product part of three digits, '9cc', which is expected padded to '09cc'.
  // An id without vendor and product gives only a name.
  it.each([
    ['Pad (STANDARD GAMEPAD Vendor: 054c Product: 0ce6)', 'Pad', '054c', '0ce6'],
    ['054c-9cc-Wireless Controller', 'Wireless Controller', '054c', '09cc'],
    ['Plain pad', 'Plain pad', undefined, undefined],
  ])('parses %s', (id, name, vendorId, productId) => {
    expect(parseGamepadId(id)).toEqual({ name, ...(vendorId ? { vendorId, productId } : {}) });
  });

  // Known vendor and product ids decide the type, even with an empty mapping. For an id without
  // them, the mapping separates generic from unknown.
  it.each([
    ['054c-0ce6-x', 'standard', GamepadType.ps5],
    ['045e-0b13-x', 'standard', GamepadType.xboxOne],
    ['057e-2006-x', '', GamepadType.switchJoyConLeft],
    ['Some pad', 'standard', GamepadType.generic],
    ['Some pad', '', GamepadType.unknown],
  ])('types %s with mapping "%s" as %s', (id, mapping, type) => {
    expect(gamepadInfoOf(pad({ id, mapping })).type).toBe(type);
  });

  it('puts standard buttons on the plugin bits and scales axes and triggers', () => {
    // A (0) is bit 4, d-pad up (12) bit 0, home (16) bit 16.
    const state = inputStateOf(
      pad({ pressed: [0, 12, 16], axes: [1, -1, 0.5, -0.5], values: { 6: 1, 7: 0.5 } }),
    );
    // The bits add up as 0x10000 + 0x10 + 0x1 = 0x10011. Full deflection is 32767 upwards but
    // -32768 downwards, and a half-pulled trigger, 127.5 of 255, is expected as 128.
    expect(state).toEqual(new GamepadInputState(0x10011, 32767, -32768, 16384, -16384, 255, 128));
  });
});

describe('GamepadTestWeb', () => {
  let pads: (GamepadLike | null)[];
  let web: GamepadTestWeb;
  let events: { type: string; keys?: number }[];
  const listen = () =>
    web.addListener(gamepadEventChannel, (event) => {
      const { type, inputState } = event as { type: string; inputState: { keys: number } | null };
      events.push(inputState ? { type, keys: inputState.keys } : { type });
    });

  beforeEach(() => {
    // Fake timers have to be in place before a listener starts the polling, or the tests could not
    // advance it.
    vi.useFakeTimers();
    pads = [pad(), null];
    // The function reads the variable `pads` at each call, so replacing an entry is seen by the
    // next poll.
    web = new GamepadTestWeb(() => pads);
    events = [];
  });
  afterEach(() => vi.useRealTimers());

  it('counts and lists the connected gamepads', async () => {
    // Neither the null slot nor this disconnected pad may be counted or listed.
    pads.push(pad({ index: 2, connected: false }));
    expect(await web.getGamepadCount()).toEqual({ count: 1 });
    expect((await web.getConnectedGamepads()).gamepads).toEqual([gamepadInfoOf(pads[0]!).toJson()]);
  });

  it('fails both calls without the Gamepad API', async () => {
    const none = new GamepadTestWeb(undefined);
    await expect(none.getGamepadCount()).rejects.toThrow('not available');
    await expect(none.getConnectedGamepads()).rejects.toThrow('not available');
  });

  it('tells input changes, attaches and detaches while listened to, and nothing after the last listener left', async () => {
    const handle = await listen();
    vi.advanceTimersByTime(gamepadPollIntervalMs);
    expect(events).toEqual([]); // what is present at the start is the starting point

    pads[0] = pad({ pressed: [0] });
    vi.advanceTimersByTime(gamepadPollIntervalMs);
    pads[0] = pad({ pressed: [0], timestamp: 2 }); // new data from the device, same values
    vi.advanceTimersByTime(gamepadPollIntervalMs);
    // Both slots change within one poll. The detach in slot 0 is expected before the attach in
    // slot 1, although the attach is written first here.
    pads[1] = pad({ index: 1, id: 'Other' });
    pads[0] = null;
    vi.advanceTimersByTime(gamepadPollIntervalMs);
    expect(events).toEqual([
      { type: 'input', keys: 0x10 },
      { type: 'input', keys: 0x10 },
      { type: 'disconnected' },
      { type: 'connected' },
    ]);

    await handle.remove();
    // This press would be an input event if polling went on; the timer count of 0 shows that the
    // timer itself is gone too.
    pads[1] = pad({ index: 1, id: 'Other', pressed: [1] });
    vi.advanceTimersByTime(gamepadPollIntervalMs * 5);
    expect(events).toHaveLength(4);
    expect(vi.getTimerCount()).toBe(0);
  });
});
