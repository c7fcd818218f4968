export * from './fps_step';
export * from './fps_profile';
export * from './fps_config';
export * from './fps_manager';
export * from './fps_edit_manager';
