/*
 * Shows local notifications through notifee and reports taps on them as payload strings.
 * Foreground and background events run through the same function, which passes a press on to the
 * one tap handler held in this module. A tap that launched the app is read separately, through
 * launchPayload. Calling initialize sets the icon and handler and creates the channels, which have
 * to exist before a notification can be shown on them.
 */
import notifee, {
  AndroidImportance,
  AndroidVisibility,
  AuthorizationStatus,
  type Event,
  EventType,
} from '@notifee/react-native';
import type { LocalNotification, LocalNotifications, NotificationChannel } from './types';

/**
 * Shared by all later calls to show; this value applies until initialize replaces it.
 */
let smallIcon = 'ic_launcher';
let tapHandler: ((payload: string) => void) | null = null;

function payloadOf(event: Event): string | null {
  // Other events, such as delivery or dismissal, also arrive here and must not count as taps.
  if (event.type !== EventType.PRESS) return null;
  const payload = event.detail.notification?.data?.payload;
  return typeof payload === 'string' ? payload : null;
}

function onEvent(event: Event): void {
  const payload = payloadOf(event);
  // The comparison is with null, so an empty payload still reaches the handler. With no handler
  // installed the tap is dropped here.
  if (payload !== null) tapHandler?.(payload);
}

// A tap while the app is in the background arrives here; registered at bundle load
// as the library asks. With the UI gone there is no handler, and the launch
// notification carries the tap instead.
notifee.onBackgroundEvent(async (event) => onEvent(event));

/**
 * The Record type requires an entry for each level, so adding a level to the channel type fails to
 * compile until it is mapped here.
 */
const IMPORTANCE: Record<NotificationChannel['importance'], AndroidImportance> = {
  1: AndroidImportance.MIN,
  2: AndroidImportance.LOW,
  3: AndroidImportance.DEFAULT,
  4: AndroidImportance.HIGH,
};

const VISIBILITY = {
  [-1]: AndroidVisibility.SECRET,
  0: AndroidVisibility.PRIVATE,
  1: AndroidVisibility.PUBLIC,
} as const;

/** "@mipmap/ic_launcher" → "ic_launcher": the library takes the resource name. */
function resourceName(icon: string): string {
  return icon.replace(/^@[a-z]+\//, '');
}

let unsubscribeForeground: (() => void) | null = null;

export const deviceLocalNotifications: LocalNotifications = {
  async initialize(init) {
    smallIcon = resourceName(init.defaultIcon);
    // Calling initialize without onTap keeps the earlier handler and subscription. With one, the
    // old subscription is ended first, otherwise each foreground tap would be delivered twice.
    if (init.onTap) {
      tapHandler = init.onTap;
      unsubscribeForeground?.();
      unsubscribeForeground = notifee.onForegroundEvent(onEvent);
    }
    // Channels are created one after another; if one fails, initialize rejects and the rest are
    // not created, though the icon and tap handler are already in place.
    for (const c of init.channels) {
      // createChannel keeps an existing channel's user-changed settings
      await notifee.createChannel({
        id: c.id,
        name: c.name,
        description: c.description,
        importance: IMPORTANCE[c.importance],
        sound: c.sound ? 'default' : undefined,
        vibration: c.vibration,
        badge: c.badge,
        visibility: c.visibility === undefined ? undefined : VISIBILITY[c.visibility],
      });
    }
  },

  async launchPayload() {
    const initial = await notifee.getInitialNotification();
    const payload = initial?.notification.data?.payload;
    // Notification data can hold values other than strings, so the type is checked before the
    // payload is returned.
    return typeof payload === 'string' ? payload : null;
  },

  async show(n: LocalNotification) {
    // The library wants a string id, so 3 becomes "3"; showing the same id again updates that
    // notification instead of adding another.
    await notifee.displayNotification({
      id: String(n.id),
      title: n.title,
      body: n.body,
      data: { payload: n.payload },
      android: {
        channelId: n.channelId,
        smallIcon,
        importance: AndroidImportance.HIGH,
        autoCancel: true,
        showTimestamp: true,
        pressAction: { id: 'default', launchActivity: 'default' },
      },
    });
  },

  async clearShown() {
    await notifee.cancelDisplayedNotifications();
  },

  async permissionGranted() {
    const settings = await notifee.getNotificationSettings();
    // Any other status, including one where the user has not been asked yet, counts as not
    // granted.
    return settings.authorizationStatus === AuthorizationStatus.AUTHORIZED;
  },

  async requestPermission() {
    const settings = await notifee.requestPermission();
    return settings.authorizationStatus === AuthorizationStatus.AUTHORIZED;
  },
};
