import type { EventStream } from './event_stream';
import { GamepadTestPlatform } from './gamepad_test_platform';
import type { GamepadEvent } from './models/gamepad_event';
import type { GamepadInfo } from './models/gamepad_info';

/** What pages call to read gamepads that the phone itself sees; forwards to the installed platform. */
export const GamepadTest = {
  getGamepadCount(): Promise<number> {
    return GamepadTestPlatform.instance.getGamepadCount();
  },
  getConnectedGamepads(): Promise<GamepadInfo[]> {
    return GamepadTestPlatform.instance.getConnectedGamepads();
  },
  get gamepadEventStream(): EventStream<GamepadEvent> {
    return GamepadTestPlatform.instance.gamepadEventStream;
  },
};
