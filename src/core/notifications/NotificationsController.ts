import { createStore, type StoreApi } from 'zustand/vanilla';

/** What an in-app alert is about, in this order. */
export const AppNotificationKind = Object.freeze({
  /** A client waits for an answer in a conversation. */
  slaAlert: 'slaAlert',
  /** A task assigned to the user is due soon. */
  taskDueSoon: 'taskDueSoon',
} as const);
export type AppNotificationKind = (typeof AppNotificationKind)[keyof typeof AppNotificationKind];

/** One entry of the in-app notification list. */
export interface AppNotification {
  /** Built from the subject, so a repeated alert about it replaces the earlier entry. */
  readonly id: string;
  readonly kind: AppNotificationKind;
  readonly title: string;
  readonly body: string;
  /** The in-app route opened on tap, or null. */
  readonly route: string | null;
  readonly createdAt: Date;
  readonly read: boolean;
}

/** The list keeps this many entries, the newest. */
export const MAX_NOTIFICATIONS = 50;

/** The new entry on top, any older entry with its id removed, cut to the newest 50. */
export function addNotification(
  list: readonly AppNotification[],
  entry: AppNotification,
): readonly AppNotification[] {
  return Object.freeze([entry, ...list.filter((n) => n.id !== entry.id)].slice(0, MAX_NOTIFICATIONS));
}

/** Entries still unread. */
export function unreadCount(list: readonly AppNotification[]): number {
  return list.reduce((n, e) => (e.read ? n : n + 1), 0);
}

const asRead = (n: AppNotification): AppNotification => (n.read ? n : { ...n, read: true });

const EMPTY: readonly AppNotification[] = Object.freeze([]);

/**
 * The alerts collected while the app runs: newest first, at most 50, ids unique.
 * Memory only: every start of the app begins with an empty list.
 */
export class NotificationsController {
  readonly store: StoreApi<readonly AppNotification[]> = createStore<readonly AppNotification[]>()(
    () => EMPTY,
  );

  get state(): readonly AppNotification[] {
    return this.store.getState();
  }

  add(entry: AppNotification): void {
    this.publish(addNotification(this.state, entry));
  }

  markRead(id: string): void {
    this.publish(Object.freeze(this.state.map((n) => (n.id === id ? asRead(n) : n))));
  }

  /** Publishes nothing when every entry is read already. */
  markAllRead(): void {
    if (this.state.every((n) => n.read)) return;
    this.publish(Object.freeze(this.state.map(asRead)));
  }

  clear(): void {
    this.publish(EMPTY);
  }

  private publish(next: readonly AppNotification[]): void {
    this.store.setState(next, true);
  }
}
