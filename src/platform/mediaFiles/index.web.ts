// The app's instance in the browser; index.ts picks the device's.
export * from './types';
export { webMediaFiles as mediaFiles } from './web';
