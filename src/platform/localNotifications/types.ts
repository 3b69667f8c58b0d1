/** Local notifications: channels, showing, taps, the launch notification and the permission. */

export interface NotificationChannel {
  id: string;
  name: string;
  description: string;
  /** Android importance: 1 minimum … 4 high. */
  importance: 1 | 2 | 3 | 4;
  sound: boolean;
  vibration: boolean;
  badge: boolean;
  /** Android lock-screen visibility: 1 public, 0 private, -1 secret. */
  visibility?: -1 | 0 | 1;
}

export interface LocalNotificationsInit {
  /** The small icon's resource, for example "@mipmap/ic_launcher". */
  defaultIcon: string;
  channels: readonly NotificationChannel[];
  /** Gets the payload of a tapped notification while the app runs. */
  onTap?: (payload: string) => void;
}

export interface LocalNotification {
  id: number;
  channelId: string;
  title: string;
  body: string;
  /** Handed back on a tap. */
  payload: string;
}

export interface LocalNotifications {
  /** Creates the channels that do not exist yet and installs the tap handler. */
  initialize(init: LocalNotificationsInit): Promise<void>;
  /** The payload of the notification whose tap launched the app, or null. */
  launchPayload(): Promise<string | null>;
  show(notification: LocalNotification): Promise<void>;
  /** Removes every shown notification of the app from the shade (the foreground service's own stays). */
  clearShown(): Promise<void>;
  permissionGranted(): Promise<boolean>;
  /** Asks the user; true when granted. */
  requestPermission(): Promise<boolean>;
}
