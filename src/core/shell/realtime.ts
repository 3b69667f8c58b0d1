import { authControllerProvider } from '@/core/auth/providers';
import { wsClientProvider } from '@/core/providers/conversation';
import {
  realtimeCoordinatorRegistry,
  refreshConversations,
  timersProvider,
} from '@/core/providers/conversationState';
import { channelsProvider } from '@/core/queries/channels';
import { todayProvider } from '@/core/queries/today';
import { invalidateQuery } from '@/core/registry/query';
import { type Provider, provider } from '@/core/registry/registry';
import type { Subscribable } from '../realtime/broadcast';
import { RealtimeCoordinator } from '../realtime/realtime';
import type { WsEvent } from '../realtime/wsClient';

/**
 * The realtime coordinator, started on first read (the root component's first
 * build) and stopped with the scope. It reads the other providers only when an
 * event needs them, so the conversation list is made by the first refresh.
 */
export const realtimeProvider: Provider<RealtimeCoordinator> = provider('realtime', (r) => {
  const ws = r.read(wsClientProvider);
  const coordinator = new RealtimeCoordinator({
    events: ws.events,
    connect: () => ws.connect(),
    disconnect: () => void ws.disconnect(),
    session: r.read(authControllerProvider),
    refreshConversations: () => refreshConversations(r),
    liveMessages: () => r.read(realtimeCoordinatorRegistry),
    invalidateToday: () => void invalidateQuery(r, todayProvider),
    invalidateChannels: () => void invalidateQuery(r, channelsProvider),
    timers: r.read(timersProvider),
    connectionChanges: ws.connectionChanges,
  });
  coordinator.start();
  r.onDispose(() => coordinator.dispose());
  return coordinator;
});

/** The SLA and task alerts that the app shell turns into in-app notifications. */
export const realtimeBannersProvider: Provider<Subscribable<WsEvent>> = provider(
  'realtimeBanners',
  (r) => r.read(realtimeProvider).banners,
);
