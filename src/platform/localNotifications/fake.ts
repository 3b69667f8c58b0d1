/*
 * Stands in for the notification port in tests: it records what was shown, cleared and requested,
 * and answers from public fields that a test sets beforehand. A simulated tap goes to the handler
 * given to initialize.
 */
import type { LocalNotification, LocalNotifications, LocalNotificationsInit } from './types';

export class FakeLocalNotifications implements LocalNotifications {
  readonly shown: LocalNotification[] = [];
  init: LocalNotificationsInit | null = null;
  launch: string | null = null;
  granted = true;
  requests = 0;
  failInit = false;
  failShow = false;
  cleared = 0;

  async initialize(init: LocalNotificationsInit): Promise<void> {
    if (this.failInit) throw new Error('init failed');
    this.init = init;
  }

  async launchPayload(): Promise<string | null> {
    return this.launch;
  }

  async show(notification: LocalNotification): Promise<void> {
    // The flag stays in force until reset, and a failed notification is not added to `shown`.
    if (this.failShow) throw new Error('show failed');
    this.shown.push(notification);
  }

  async clearShown(): Promise<void> {
    // Emptied in place, so a reference a test already holds to the array sees the clearing too.
    this.shown.length = 0;
    this.cleared++;
  }

  async permissionGranted(): Promise<boolean> {
    return this.granted;
  }

  async requestPermission(): Promise<boolean> {
    this.requests++;
    return this.granted;
  }

  /** A tap on a shown notification. */
  tap(payload: string): void {
    // Does nothing before initialize has succeeded or when no onTap was given.
    this.init?.onTap?.(payload);
  }
}
