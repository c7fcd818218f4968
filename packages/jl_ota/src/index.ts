export * from './jl_ota';
export * from './jl_ota_method_channel';
export * from './jl_ota_platform_interface';
export {
  jlOtaMethodCallEvent,
  jlOtaPlugin,
  type JlOtaMethodCall,
  type JlOtaPlugin,
  type JlOtaStartOptions,
} from './jl_ota_plugin';
export { setJlOtaWebTarget, type JlOtaWebTarget } from './jl_ota_web_target';
