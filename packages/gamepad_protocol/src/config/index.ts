export * from './record';
export * from './coordinate_value';
export * from './range_value';
