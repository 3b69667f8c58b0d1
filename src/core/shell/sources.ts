import { provider } from '@/core/providers/registry';

// What the shell reads from areas built elsewhere: the Today summary's counters,
// the realtime banner events, the chat that is open and the in-app notification
// list. Each starts idle here; its area overrides this provider when it exists.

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

export const shellSourcesProvider = provider<ShellSources>('shellSources', () => idleShellSources);
