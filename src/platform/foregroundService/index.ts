// The app's instance on the device; index.web.ts picks the browser's.

export { deviceForegroundService as foregroundService } from './device';
export * from './types';
