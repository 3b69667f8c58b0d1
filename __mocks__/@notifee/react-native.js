// Jest stand-in for the notification library, whose native module does not exist
// under jest; used automatically for every import of the package in tests.
const Notification = require('@notifee/react-native/dist/types/Notification');
const NotificationAndroid = require('@notifee/react-native/dist/types/NotificationAndroid');

const notifee = {
  registerForegroundService: jest.fn(),
  stopForegroundService: jest.fn(async () => {}),
  onBackgroundEvent: jest.fn(),
  onForegroundEvent: jest.fn(() => () => {}),
  createChannel: jest.fn(async (channel) => channel.id),
  displayNotification: jest.fn(async (n) => n.id ?? ''),
  getDisplayedNotifications: jest.fn(async () => []),
  getInitialNotification: jest.fn(async () => null),
  getNotificationSettings: jest.fn(async () => ({
    authorizationStatus: Notification.AuthorizationStatus.AUTHORIZED,
  })),
  requestPermission: jest.fn(async () => ({
    authorizationStatus: Notification.AuthorizationStatus.AUTHORIZED,
  })),
};

module.exports = { __esModule: true, ...Notification, ...NotificationAndroid, default: notifee };
