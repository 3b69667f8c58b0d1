// The app's instance in the browser; index.ts picks the device's.
export * from './types';
export { webLocalNotifications as localNotifications } from './web';
