import { DeviceInputState, StateHolder } from 'gamepad_protocol';
import {
  GamepadEventType,
  GamepadType,
  type EventStream,
  type GamepadEvent,
  type GamepadInfo,
  type StreamSubscription,
} from 'gamepad_test';

import { mapPluginKeysToProtocol } from './gamepad_test_input';
import { PollingRateTest } from './gamepad_test_polling';

/** What the page reads of the gamepad test plugin (`GamepadTest` in the app, fakes in tests). */
export interface GamepadTestPorts {
  getGamepadCount(): Promise<number>;
  getConnectedGamepads(): Promise<GamepadInfo[]>;
  readonly gamepadEventStream: EventStream<GamepadEvent>;
}

/** The page's state: the connection banner, the plugin's last input (remapped) and the polling-rate test. */
export interface GamepadTestView {
  readonly isConnected: boolean;
  readonly gamepadName: string;
  readonly pluginInput: DeviceInputState | undefined;
  readonly test: PollingRateTest;
}

const initialView: GamepadTestView = {
  isConnected: false,
  gamepadName: '',
  pluginInput: undefined,
  test: PollingRateTest.idle,
};

/** The input to show: the plugin's while it has delivered some, else the controller link's. */
export const shownInput = (view: GamepadTestView, linkInput: DeviceInputState): DeviceInputState =>
  view.pluginInput ?? linkInput;

/** A monotonic clock in microseconds: intervals stay right when the wall clock is set meanwhile. */
const monotonicMicros = (): number => Math.round(performance.now() * 1000);

/** The controller test's behaviour: the initial query, the plugin's events and the polling-rate test. */
export class GamepadTestPageState extends StateHolder<GamepadTestView> {
  /** The open page's session; answers and events of an earlier session change nothing. */
  private session: object | undefined;
  private subscription: StreamSubscription | undefined;

  constructor(
    private readonly ports: GamepadTestPorts,
    private readonly nowMicros: () => number = monotonicMicros,
  ) {
    super(initialView);
  }

  private update(fields: Partial<GamepadTestView>): void {
    this.emit({ ...this.state, ...fields });
  }

  /** After the first frame: asks for the gamepads without waiting, and listens to the plugin's events. */
  open(): void {
    const session = {};
    this.session = session;
    void this.initialQuery(session);
    this.subscription = this.ports.gamepadEventStream.listen(
      (event) => void this.onEvent(session, event),
      // Malformed events are dropped.
      () => undefined,
    );
  }

  /** Leaves the page: no more events; a running test is stopped and everything measured is dropped. */
  close(): void {
    this.session = undefined;
    this.subscription?.cancel();
    this.subscription = undefined;
    this.update({ pluginInput: undefined, test: PollingRateTest.idle });
  }

  startPollingRateTest(): void {
    this.update({ test: this.state.test.start() });
  }

  stopPollingRateTest(): void {
    this.update({ test: this.state.test.stop() });
  }

  private async initialQuery(session: object): Promise<void> {
    try {
      const count = await this.ports.getGamepadCount();
      const gamepads = (await this.ports.getConnectedGamepads()).filter(
        (gamepad) => gamepad.type !== GamepadType.unknown,
      );
      if (this.session !== session) return;
      this.update({ isConnected: count >= 1, gamepadName: gamepads[0]?.name ?? '' });
    } catch (error) {
      console.log(`❌ [GamepadTest] 初始查询失败: ${String(error)}`);
    }
  }

  private async onEvent(session: object, event: GamepadEvent): Promise<void> {
    if (this.session !== session) return;
    switch (event.type) {
      case GamepadEventType.input:
        this.onInput(event);
        return;
      case GamepadEventType.disconnected:
        return this.onDisconnected(session);
      case GamepadEventType.connected:
        return this.onConnected(session, event);
    }
  }

  private onInput({ inputState, gamepad }: GamepadEvent): void {
    if (inputState === undefined) return;
    const { keys, lx, ly, rx, ry, lt, rt } = inputState;
    this.update({
      test: this.state.test.record(this.nowMicros()),
      pluginInput: new DeviceInputState(mapPluginKeysToProtocol(keys), lx, ly, rx, ry, lt, rt),
      isConnected: true,
      gamepadName: gamepad.name,
    });
  }

  /** Falls back to the link's input; a failing count counts as no gamepad. */
  private async onDisconnected(session: object): Promise<void> {
    let isConnected = false;
    try {
      isConnected = (await this.ports.getGamepadCount()) >= 1;
    } catch {
      // No answer: no gamepad.
    }
    if (this.session !== session) return;
    this.update({
      pluginInput: undefined,
      isConnected,
      gamepadName: isConnected ? this.state.gamepadName : '',
    });
  }

  private async onConnected(session: object, event: GamepadEvent): Promise<void> {
    try {
      await this.ports.getGamepadCount();
    } catch {
      // The answer is not used; its failure changes nothing.
    }
    if (this.session !== session) return;
    this.update({ isConnected: true, gamepadName: event.gamepad.name });
  }
}
