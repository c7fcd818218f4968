import type { EventStream } from './event_stream';
import { MethodChannelGamepadTest } from './gamepad_test_method_channel';
import type { GamepadEvent } from './models/gamepad_event';
import type { GamepadInfo } from './models/gamepad_info';

/**
 * The platform side of the gamepad test. `instance` is the implementation in use, the plugin channel until
 * another one (a simulated one, a test double) is installed.
 */
export abstract class GamepadTestPlatform {
  private static current: GamepadTestPlatform | undefined;

  static get instance(): GamepadTestPlatform {
    return (GamepadTestPlatform.current ??= new MethodChannelGamepadTest());
  }

  static set instance(platform: GamepadTestPlatform) {
    GamepadTestPlatform.current = platform;
  }

  /** The number of gamepads the operating system reports. */
  abstract getGamepadCount(): Promise<number>;

  /** The gamepads the operating system reports, in its order. */
  abstract getConnectedGamepads(): Promise<GamepadInfo[]>;

  /** Connection and input events; the same stream on every read. */
  abstract get gamepadEventStream(): EventStream<GamepadEvent>;
}
