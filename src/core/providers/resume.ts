/*
 * Builds the callbacks the resume hook calls. Each one reads its provider from the registry only
 * when it runs, so building the targets reads nothing and a later call gets whatever the registry
 * holds then.
 */
import { todayProvider } from '@/core/queries/today';
import type { ResumeTargets } from '../lifecycle/resume';
import { wsClientProvider } from './conversation';
import { refreshConversations } from './conversationState';
import { authControllerProvider, pushServiceProvider } from './core';
import { invalidateQuery } from './query';
import { provider } from './registry';

/** Targets of the resume hook: socket, Today, the conversation list and the push receiver. */
export const resumeTargetsProvider = provider<ResumeTargets>('resumeTargets', (registry) => ({
  authStatus: () => registry.read(authControllerProvider).state.status,
  reconnectSocket: () => registry.read(wsClientProvider).reconnectNow(),
  invalidateToday: () => {
    void invalidateQuery(registry, todayProvider);
  },
  refreshConversations: () => refreshConversations(registry),
  ensurePushAlive: () => {
    // ensureAlive logs its own failures instead of rejecting, so its promise can be dropped here.
    void registry.read(pushServiceProvider).ensureAlive();
  },
}));
