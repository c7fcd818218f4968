export * from './fps_step';
export * from './fps_profile';
export * from './fps_config';
