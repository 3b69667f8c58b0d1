// The app's instance on the device; index.web.ts picks the browser's.

export { deviceMediaPicker as mediaPicker } from './device';
export * from './types';
