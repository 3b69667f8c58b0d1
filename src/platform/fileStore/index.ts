// The app's instance on the device; index.web.ts picks the browser's.

export { deviceFileStore as fileStore } from './device';
export * from './types';
