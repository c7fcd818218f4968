export * from './core';
export * from './define';
export * from './utils/verison_util';
export * from './bean/device_input_state';
export * from './provider/device_input';
export * from './log/debug_overlay';
export * from './config';
