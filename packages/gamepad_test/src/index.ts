export * from './event_stream';
export * from './gamepad_test';
export * from './gamepad_test_method_channel';
export * from './gamepad_test_platform';
export { gamepadEventChannel, gamepadTestPlugin, type GamepadTestPlugin } from './gamepad_test_plugin';
export * from './models/gamepad_event';
export * from './models/gamepad_info';
export { GamepadFormatError, type JsonMap } from './models/map_fields';
