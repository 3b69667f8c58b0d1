import { useStore } from 'zustand';
import { authControllerProvider } from '@/core/auth/providers';
import {
  type AppNotification,
  NotificationsController,
  unreadCount,
} from '../notifications/NotificationsController';
import { useProvider } from '../registry/ProviderScope';
import { type Provider, provider } from '../registry/registry';

/**
 * The in-app notification list; lives as long as the scope, never stored. A new
 * sign-in starts it empty, so no account sees the alerts of the one before.
 */
export const notificationsProvider: Provider<NotificationsController> = provider('notifications', (r) => {
  const controller = new NotificationsController();
  if (r.has(authControllerProvider)) {
    const stop = r.read(authControllerProvider).subscribe((state, previous) => {
      if (state.status === 'authed' && previous.status !== 'authed') controller.clear();
    });
    r.onDispose(stop);
  }
  return controller;
});

/** A value that can be read now and watched. */
export interface Watchable<T> {
  current(): T;
  /** Calls back after every change; returns the unsubscribe. */
  subscribe(listener: () => void): () => void;
}

/** The number of unread in-app notifications: the Today screen's bell. */
export const unreadNotificationsProvider: Provider<Watchable<number>> = provider(
  'unreadNotifications',
  (r) => {
    const { store } = r.read(notificationsProvider);
    return {
      current: () => unreadCount(store.getState()),
      subscribe: (listener) => store.subscribe(() => listener()),
    };
  },
);

/** The list, newest first; re-renders on every change. */
export function useNotifications(): readonly AppNotification[] {
  return useStore(useProvider(notificationsProvider).store);
}

/** The unread count; re-renders only when it changes. */
export function useUnreadNotifications(): number {
  return useStore(useProvider(notificationsProvider).store, unreadCount);
}
