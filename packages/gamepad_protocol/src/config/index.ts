export * from './record';
export * from './coordinate_value';
export * from './range_value';
export * from './key_action';
export * from './key_config';
export * from './sub_profile_config';
export * from './bracelete_event_config';
export * from './bracelete_device_state';
