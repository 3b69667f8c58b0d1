// The app's instance on the device; index.web.ts picks the browser's.

export { deviceKeyValueStore as keyValueStore } from './device';
export * from './types';
