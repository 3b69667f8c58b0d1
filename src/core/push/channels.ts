import type { ForegroundServiceConfig } from '@/platform/foregroundService';
import type { NotificationChannel } from '@/platform/localNotifications';

export const DEFAULT_ICON = '@mipmap/ic_launcher';

/** Every message notification. */
export const MESSAGES_CHANNEL: NotificationChannel = {
  id: 'orvek_messages',
  name: 'Сообщения',
  description: 'Новые сообщения и события ORVEK',
  importance: 4,
  sound: true,
  vibration: true,
  badge: true,
};

/** Only the foreground service's own ongoing notification: as quiet as Android allows. */
export const PUSH_SERVICE_CHANNEL: NotificationChannel = {
  id: 'orvek_push_service',
  name: 'Приём уведомлений',
  description: 'Держит соединение для мгновенных уведомлений о сообщениях',
  importance: 1,
  sound: false,
  vibration: false,
  badge: false,
  visibility: 1,
};

export const NOTIFICATION_CHANNELS: readonly NotificationChannel[] = [MESSAGES_CHANNEL, PUSH_SERVICE_CHANNEL];

/**
 * The receiver keeps a socket open for incoming messages all day: "remoteMessaging"
 * has no daily time limit, unlike "dataSync".
 */
export const PUSH_FOREGROUND_SERVICE: ForegroundServiceConfig = {
  serviceId: 271828,
  serviceTypes: ['remoteMessaging'],
  notification: {
    channelId: PUSH_SERVICE_CHANNEL.id,
    title: 'ORVEK на связи',
    text: 'Приём уведомлений о новых сообщениях',
  },
  periodicEvents: false,
  autoRunOnBoot: false,
  autoRunOnPackageReplaced: true,
  allowWakeLock: true,
  allowWifiLock: true,
  restartOnKill: true,
};
