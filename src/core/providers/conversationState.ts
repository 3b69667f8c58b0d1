import { useCallback, useSyncExternalStore } from 'react';
import { useStore } from 'zustand';
import { authControllerProvider } from '@/core/auth/providers';
import { ConversationsNotifier, type ConversationsState } from '../conversations/ConversationsNotifier';
import { MessagesFamily } from '../conversations/MessagesFamily';
import { MessagesNotifier, type MessagesState } from '../conversations/MessagesNotifier';
import { OpenConversation } from '../conversations/OpenConversation';
import type { Conversation } from '../models/conversation';
import { ConversationStatus } from '../models/enums';
import { useProvider } from '../registry/ProviderScope';
import { normalizedFamily, type QueryFamily, queryFamily } from '../registry/query';
import { type Provider, provider, type Registry } from '../registry/registry';
import type { AsyncValue } from '../utils/asyncValue';
import { realTimers, type WsTimers } from '../utils/timers';
import { conversationsRepositoryProvider, messagesRepositoryProvider } from './conversation';

// The shared conversation list, the message list of every chat on screen, the
// chat that is open, and the set of live message lists the realtime coordinator
// walks. All live as long as the provider scope, except each chat's list, which
// lives while something watches it.

/** The one-shot and repeating timers of the notifiers and the realtime coordinator; tests drive them by hand. */
export const timersProvider = provider<WsTimers>('timers', () => realTimers);

/** The message lists alive now; the coordinator takes a copy each time it walks them. */
export const realtimeCoordinatorRegistry: Provider<Set<MessagesNotifier>> = provider(
  'realtimeCoordinatorRegistry',
  () => new Set<MessagesNotifier>(),
);

/**
 * The open-conversation list, built on first read. A new sign-in builds it again
 * (the cache was cleared at sign-out), so no account sees the previous one's list.
 */
export const conversationsProvider: Provider<ConversationsNotifier> = provider('conversations', (r) => {
  const notifier = new ConversationsNotifier(() => r.read(conversationsRepositoryProvider));
  notifier.build();
  r.onDispose(() => notifier.dispose());
  if (r.has(authControllerProvider)) {
    const stop = r.read(authControllerProvider).subscribe((state, previous) => {
      if (state.status === 'authed' && previous.status !== 'authed') notifier.build();
    });
    r.onDispose(stop);
  }
  return notifier;
});

/**
 * Brings the conversation list up to date: a refresh of the list that exists, or
 * the first build (whose own fetch is the refresh) when nobody has read it yet.
 */
export function refreshConversations(r: Registry): void {
  if (r.has(conversationsProvider)) void r.read(conversationsProvider).refresh();
  else r.read(conversationsProvider);
}

/** One message list per conversation id, alive while watched. */
export const messagesProvider: Provider<MessagesFamily> = provider('messages', (r) => {
  const timers = r.read(timersProvider);
  const live = r.read(realtimeCoordinatorRegistry);
  const family = new MessagesFamily(
    (conversationId) =>
      new MessagesNotifier(conversationId, {
        repository: () => r.read(messagesRepositoryProvider),
        live,
        timers,
      }),
    timers,
  );
  r.onDispose(() => family.dispose());
  return family;
});

/** The conversation the chat screen shows, or null. */
export const openConversationProvider: Provider<OpenConversation> = provider(
  'openConversation',
  () => new OpenConversation(),
);

/** Snoozed and closed lists hold this many, unpaged. */
export const STATUS_LIST_LIMIT = 100;

/** The conversations of one status, unpaged; dropped once no tab watches it. */
export const statusConversationsProvider: QueryFamily<ConversationStatus, Conversation[]> = normalizedFamily(
  queryFamily<string, Conversation[]>(
    'statusConversations',
    (r, wire) => {
      const repository = r.read(conversationsRepositoryProvider);
      // the key is the wire text, so equal statuses share one entry
      return repository.list(ConversationStatus.fromApi(wire), STATUS_LIST_LIMIT, { offset: 0 });
    },
    { autoDispose: true },
  ),
  (status) => status.wire,
);

// ------------------------------------------------------------------ hooks

/** The shared conversation list and its state; re-renders on every change. */
export function useConversations(): {
  notifier: ConversationsNotifier;
  state: AsyncValue<ConversationsState>;
} {
  const notifier = useProvider(conversationsProvider);
  return { notifier, state: useStore(notifier.store) };
}

/** Watches the messages of one chat (its list lives while watched) and their state. */
export function useMessages(conversationId: string): {
  notifier: MessagesNotifier;
  state: AsyncValue<MessagesState>;
} {
  const family = useProvider(messagesProvider);
  const subscribe = useCallback(
    (onChange: () => void) => family.watch(conversationId, onChange),
    [family, conversationId],
  );
  const snapshot = () => family.notifier(conversationId).state;
  const state = useSyncExternalStore(subscribe, snapshot, snapshot);
  return { notifier: family.notifier(conversationId), state };
}

/** The id of the conversation open in the chat, or null. */
export function useOpenConversationId(): string | null {
  return useStore(useProvider(openConversationProvider).store);
}
