// The app's instance on the device; index.web.ts picks the browser's.

export { deviceAead as aead } from './device';
export * from './types';
