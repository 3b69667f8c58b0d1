import { idleResumeTargets, type ResumeTargets } from '../lifecycle/resume';
import { todayProvider, wsClientProvider } from './conversation';
import { refreshConversations } from './conversationState';
import { authControllerProvider } from './core';
import { invalidateQuery } from './query';
import { provider } from './registry';

/** Targets of the resume hook; the push one stays idle until the push receiver exists. */
export const resumeTargetsProvider = provider<ResumeTargets>('resumeTargets', (registry) => ({
  ...idleResumeTargets,
  authStatus: () => registry.read(authControllerProvider).state.status,
  reconnectSocket: () => registry.read(wsClientProvider).reconnectNow(),
  invalidateToday: () => {
    void invalidateQuery(registry, todayProvider);
  },
  refreshConversations: () => refreshConversations(registry),
}));
