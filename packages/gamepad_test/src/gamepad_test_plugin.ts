import { registerPlugin, type PluginListenerHandle } from '@capacitor/core';

/** The event name that carries the plugin's connection and input events. */
export const gamepadEventChannel = 'gamepad_test/events';

/**
 * The plugin as the native side (or the web implementation) serves it. Answers are Capacitor result objects:
 * `{count}` and `{gamepads}`; events are maps in the plugin's map form. Both are checked by the reader.
 */
export interface GamepadTestPlugin {
  getGamepadCount(): Promise<unknown>;
  getConnectedGamepads(): Promise<unknown>;
  addListener(
    eventName: typeof gamepadEventChannel,
    listener: (event: unknown) => void,
  ): Promise<PluginListenerHandle>;
}

export const gamepadTestPlugin = registerPlugin<GamepadTestPlugin>('gamepad_test', {
  web: () => import('./gamepad_test_web').then(({ GamepadTestWeb }) => new GamepadTestWeb()),
});
