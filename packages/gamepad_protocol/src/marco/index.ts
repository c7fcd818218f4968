export * from './macro_data';
export * from './macro_frame';
export * from './macro_step';
export * from './macro_pack';
export * from './macro_profile';
export * from './macro_edit_manager';
export * from './record_macro_state';
export * from './macro_manager';
