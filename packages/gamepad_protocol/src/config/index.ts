export * from './record';
export * from './coordinate_value';
export * from './range_value';
export * from './key_action';
export * from './key_config';
