export * from './kz_ota';
