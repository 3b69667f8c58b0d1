export {
  type AppNotification,
  AppNotificationKind,
  addNotification,
  MAX_NOTIFICATIONS,
  NotificationsController,
  unreadCount,
} from './NotificationsController';
