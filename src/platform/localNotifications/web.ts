import type { LocalNotifications } from './types';

// The web build has no background receiver to show anything, and the open tab
// gets its alerts in-app; the browser's notifications are left unasked.
export const webLocalNotifications: LocalNotifications = {
  initialize: async () => {},
  launchPayload: async () => null,
  show: async () => {},
  clearShown: async () => {},
  permissionGranted: async () => false,
  requestPermission: async () => false,
};
