// The app's instance on the device; index.web.ts picks the browser's.

export { deviceLocalNotifications as localNotifications } from './device';
export * from './types';
