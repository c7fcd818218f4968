/*
 * Checks the controller test page's state by sending it scripted plugin events and reading the
 * view it emits. Each test builds a state over fake ports, calls open(), which starts the first
 * query and the listening together, and then adds events to a shared stream. Input events take
 * effect at once, while anything that asks for the gamepad count lands only after a promise, so
 * those tests wait with settle(). The clock is a plain variable, which makes the measured
 * intervals exact.
 */
import { DeviceInputState } from 'gamepad_protocol';
import {
  BroadcastEventStream,
  GamepadEvent,
  GamepadInfo,
  GamepadInputState,
  GamepadType,
  type GamepadEventType,
} from 'gamepad_test';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { GamepadTestPageState, shownInput, type GamepadTestPorts } from './gamepad_test_page_state';

const pad = (name: string, type: GamepadType = GamepadType.generic) =>
  new GamepadInfo(name, name, type, true, 0);
/**
 * Without `input` the event carries no input state, which suits connect and disconnect events and
 * the case of an input event that must be ignored.
 */
const event = (type: GamepadEventType, name = 'Pad', input?: GamepadInputState) =>
  new GamepadEvent(type, pad(name), input);

/** A page state over a scripted plugin and a clock the test moves. */
function setUp(count: () => Promise<number> = async () => 1, gamepads: GamepadInfo[] = [pad('Pad')]) {
  // Goes up on listen and down on cancel, so 1 means the page is subscribed and 0 means close()
  // let go of the stream.
  let listening = 0;
  const stream = new BroadcastEventStream<GamepadEvent>({
    onListen: () => listening++,
    onCancel: () => listening--,
  });
  const getGamepadCount = vi.fn(count);
  const ports: GamepadTestPorts = {
    getGamepadCount,
    getConnectedGamepads: async () => gamepads,
    gamepadEventStream: stream,
  };
  // The state reads this variable through the closure, so moving it in input() moves the state's
  // clock too. When `at` is left out the time stands still.
  let now = 0;
  const state = new GamepadTestPageState(ports, () => now);
  const input = (keys = 0, at = now) => {
    now = at;
    stream.add(event('input', 'Pad', new GamepadInputState(keys, 1, 2, 3, 4, 5, 6)));
  };
  return { state, stream, input, getGamepadCount, listening: () => listening };
}

/**
 * A zero timeout runs after the pending promise callbacks, so the chained awaits of a query or an
 * event handler are finished when this resolves.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

afterEach(() => vi.restoreAllMocks());

describe('GamepadTestPageState opening', () => {
  it('shows the first gamepad that is not of unknown type', async () => {
    const { state } = setUp(async () => 2, [pad('Odd', GamepadType.unknown), pad('Pro')]);
    state.open();
    await settle();
    expect(state.state).toMatchObject({ isConnected: true, gamepadName: 'Pro' });
  });

  // The count still says 1, but the filter on type leaves an empty list, so the name falls back to
  // an empty string while the connection stays shown.
  it('shows a connection with an empty name when only unknown gamepads are listed', async () => {
    const { state } = setUp(async () => 1, [pad('Odd', GamepadType.unknown)]);
    state.open();
    await settle();
    expect(state.state).toMatchObject({ isConnected: true, gamepadName: '' });
  });

  it('keeps the initial state and logs when the query fails; events still update it', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const { state, input } = setUp(() => Promise.reject(new Error('no plugin')));
    state.open();
    await settle();
    expect(state.state).toMatchObject({ isConnected: false, gamepadName: '' });
    expect(log).toHaveBeenCalledWith('❌ [GamepadTest] 初始查询失败: Error: no plugin');
    // No settle() is needed: an input event is handled without an await, so the view has changed
    // when input() returns.
    input(1 << 4);
    expect(state.state).toMatchObject({ isConnected: true, gamepadName: 'Pad' });
  });
});

describe('GamepadTestPageState events', () => {
  it('remaps plugin input and shows it instead of the link input until the gamepad goes', async () => {
    const { state, stream, input } = setUp(async () => 0, []);
    state.open();
    const link = new DeviceInputState(0x2, 9, 9, 9, 9, 9, 9);
    // Before any plugin input the link's own object comes back, hence toBe and not toEqual.
    expect(shownInput(state.state, link)).toBe(link);

    // Bit 16 of the plugin's keys comes out as 0x1000 in the protocol's layout; the six axis and
    // trigger values pass through unchanged.
    input(1 << 16);
    expect(shownInput(state.state, link)).toEqual(new DeviceInputState(0x1000, 1, 2, 3, 4, 5, 6));

    stream.add(event('disconnected'));
    // The handler awaits the count before it clears the plugin input, so the view is still the old
    // one until this wait is over.
    await settle();
    expect(shownInput(state.state, link)).toBe(link);
    expect(state.state).toMatchObject({ isConnected: false, gamepadName: '' });
  });

  it('ignores an input event without a state, for the display and for the test', () => {
    const { state, stream } = setUp();
    state.open();
    state.startPollingRateTest();
    stream.add(event('input'));
    expect(state.state.pluginInput).toBeUndefined();
    expect(state.state.test.lastInputMicros).toBeUndefined();
  });

  it('keeps the name while another gamepad remains, and treats a failing count as none', async () => {
    // Kept in a variable and called through a wrapper, so the answer can change after the state
    // has been built.
    let count: () => Promise<number> = async () => 1;
    const { state, stream } = setUp(() => count());
    state.open();
    await settle();
    stream.add(event('connected', 'Second'));
    await settle();
    expect(state.state).toMatchObject({ isConnected: true, gamepadName: 'Second' });
    // The name in a disconnect event is not looked at. Only the count decides: with 1 left the
    // shown name stays, with none it is cleared.
    stream.add(event('disconnected', 'First'));
    await settle();
    expect(state.state).toMatchObject({ isConnected: true, gamepadName: 'Second' });

    count = () => Promise.reject(new Error('gone'));
    stream.add(event('disconnected', 'Second'));
    await settle();
    expect(state.state).toMatchObject({ isConnected: false, gamepadName: '', pluginInput: undefined });
  });

  it('shows a connected gamepad even when the count query fails', async () => {
    const { state, stream } = setUp(() => Promise.reject(new Error('busy')));
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    state.open();
    // Sent before the first query has settled. That query and the one made for this event both
    // fail, yet the event's own name is shown, because the count is awaited here but not used.
    stream.add(event('connected', 'Late'));
    await settle();
    expect(state.state).toMatchObject({ isConnected: true, gamepadName: 'Late' });
  });

  it('lets a slow count after a disconnect override the input that came meanwhile', async () => {
    let count: () => Promise<number> = async () => 1;
    const { state, stream, input } = setUp(() => count());
    state.open();
    await settle();
    let answer: (count: number) => void = () => undefined;
    // Holds the answer back until the test calls `answer`, which leaves the disconnect handler
    // waiting while another event arrives.
    count = () => new Promise((resolve) => (answer = resolve));
    stream.add(event('disconnected'));
    // This input sets the plugin input and the name at once. The waiting handler then writes its
    // own result over them when the count of 0 arrives.
    input(1);
    expect(state.state.pluginInput).toBeDefined();
    answer(0);
    await settle();
    expect(state.state).toMatchObject({ pluginInput: undefined, isConnected: false, gamepadName: '' });
  });
});

describe('GamepadTestPageState polling-rate test', () => {
  it('measures the spacing of input events from the clock', () => {
    const { state, input } = setUp();
    state.open();
    input(0, 100); // before the start: not counted
    state.startPollingRateTest();
    input(0, 1_000);
    input(0, 3_000);
    input(0, 4_000);
    // The event at 1,000 only marks the time; 3,000 and 4,000 then give 2,000 and 1,000 µs. The
    // current figure is the last interval, 1 ms.
    expect(state.state.test.intervals).toEqual([2_000, 1_000]);
    expect(state.state.test.currentMs).toBe(1);
    state.stopPollingRateTest();
    input(0, 9_000);
    expect(state.state.test).toMatchObject({ isTesting: false, intervals: [2_000, 1_000], hasResults: true });
  });

  it('on close stops listening, ends the test and drops what was measured; later answers change nothing', async () => {
    let answer: (count: number) => void = () => undefined;
    // open() asks for the count before it returns, so `answer` is already the real resolver when
    // the test uses it.
    const { state, input, listening } = setUp(() => new Promise((resolve) => (answer = resolve)));
    state.open();
    expect(listening()).toBe(1);
    state.startPollingRateTest();
    input(0, 0);
    input(0, 10);
    state.close();
    expect(listening()).toBe(0);
    expect(state.state).toMatchObject({ pluginInput: undefined, test: { isTesting: false, intervals: [] } });
    const closed = state.state;
    answer(3);
    await settle();
    // Each update builds a new view object, so the same identity proves that the late answer
    // emitted nothing.
    expect(state.state).toBe(closed);
  });
});
