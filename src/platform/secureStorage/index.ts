// The app's instance on the device; index.web.ts picks the browser's.

export { deviceSecureStorage as secureStorage } from './device';
export * from './types';
