export * from './kz_ota';
export * from './kz_ota_method_channel';
export * from './kz_ota_platform_interface';
export { kzOtaMethodCallEvent, kzOtaPlugin, type KzOtaMethodCall, type KzOtaPlugin } from './kz_ota_plugin';
export { setKzOtaWebTarget, type KzOtaWebTarget } from './kz_ota_web_target';
