import { QueryObserver } from '@tanstack/react-query';
import type { TodaySummary } from '@/core/models/today';
import { openConversationProvider } from '@/core/providers/conversationState';
import { notificationsProvider } from '@/core/providers/notifications';
import { todayProvider } from '@/core/queries/today';
import { cachedQueryOptions } from '@/core/registry/query';
import { queryClientProvider } from '@/core/registry/queryClient';
import { provider, type Registry } from '@/core/registry/registry';
import { realtimeBannersProvider } from './realtime';

// What the shell reads from areas built elsewhere: the Today summary's counters,
// the realtime banner events, the chat that is open and the in-app notification
// list. Tests of the shell put idle or fake sources in their place.

/** The two tab counters of the Today summary. */
export interface ShellBadges {
  /** Conversations with unread messages ("unread_inbox"). */
  readonly unreadInbox: number;
  /** Overdue open tasks ("tasks_overdue"). */
  readonly tasksOverdue: number;
}

export const NO_BADGES: ShellBadges = Object.freeze({ unreadInbox: 0, tasksOverdue: 0 });

/**
 * The latest Today summary's counters, also while it re-reads or after a failed
 * re-read; null while no summary has ever loaded.
 */
export interface BadgeSource {
  current(): ShellBadges | null;
  /** Calls back after every change of `current`; returns the unsubscribe. */
  subscribe(listener: () => void): () => void;
}

/** One realtime event as the banner stream delivers it. */
export interface BannerEvent {
  readonly type: string;
  readonly payload: Readonly<Record<string, unknown>>;
}

export interface BannerStream {
  /** Delivers every later event; returns the unsubscribe. */
  subscribe(listener: (event: BannerEvent) => void): () => void;
}

export type ShellAlertKind = 'slaAlert' | 'taskDueSoon';

/** An entry for the in-app notification list, made from a banner event. */
export interface ShellAlert {
  /** One per subject: a repeated alert replaces the earlier entry. */
  readonly id: string;
  readonly kind: ShellAlertKind;
  readonly title: string;
  readonly body: string;
  /** Opened on tap; null for none. */
  readonly route: string | null;
  readonly createdAt: Date;
  readonly read: boolean;
}

export interface ShellSources {
  readonly badges: BadgeSource;
  readonly banners: BannerStream;
  /** The conversation the chat screen shows right now, or null. */
  openConversationId(): string | null;
  /** Adds an entry to the in-app notification list. */
  addAlert(alert: ShellAlert): void;
}

const noBadges: BadgeSource = { current: () => null, subscribe: () => () => {} };
const noBanners: BannerStream = { subscribe: () => () => {} };

/** Idle until the Today summary, the realtime coordinator and the notification list exist. */
export const idleShellSources: ShellSources = {
  badges: noBadges,
  banners: noBanners,
  openConversationId: () => null,
  addAlert: () => {},
};

/**
 * The counters of the Today query's latest summary, kept through re-reads and
 * failed re-reads. Subscribing watches the query (its first watcher loads it).
 */
export function todayBadgeSource(registry: Registry): BadgeSource {
  const client = registry.read(queryClientProvider);
  const observer = new QueryObserver(client, cachedQueryOptions(todayProvider, registry));
  // one object per summary, so a reader sees a change only when the summary changed
  let from: TodaySummary | undefined;
  let badges: ShellBadges | null = null;
  return {
    current() {
      const summary = observer.getCurrentResult().data;
      if (summary !== from) {
        from = summary;
        badges = summary ? { unreadInbox: summary.unreadInbox, tasksOverdue: summary.tasksOverdue } : null;
      }
      return badges;
    },
    subscribe: (listener) => {
      const stopObserver = observer.subscribe(() => listener());
      // A sign-in clears the cache: the entry watched so far is gone, so the
      // observer is bound to a new one and reads the new account's counters.
      const stopCache = client.getQueryCache().subscribe((event) => {
        if (event.type !== 'removed' || event.query !== observer.getCurrentQuery()) return;
        queueMicrotask(() => {
          observer.setOptions(cachedQueryOptions(todayProvider, registry));
          listener();
        });
      });
      return () => {
        stopCache();
        stopObserver();
      };
    },
  };
}

/** The Today counters, the realtime coordinator's banners, the open chat and the in-app notification list. */
export const shellSourcesProvider = provider<ShellSources>('shellSources', (registry) => ({
  badges: todayBadgeSource(registry),
  banners: registry.read(realtimeBannersProvider),
  openConversationId: () => registry.read(openConversationProvider).current,
  addAlert: (alert) => registry.read(notificationsProvider).add(alert),
}));
