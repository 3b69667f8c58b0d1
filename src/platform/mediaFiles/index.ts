// The app's instance on the device; index.web.ts picks the browser's.

export { deviceMediaFiles as mediaFiles } from './device';
export * from './types';
