import { authControllerProvider, pushServiceProvider } from '@/core/auth/providers';
import { wsClientProvider } from '@/core/providers/conversation';
import { realtimeCoordinatorRegistry, refreshConversations } from '@/core/providers/conversationState';
import { todayProvider } from '@/core/queries/today';
import { invalidateQuery } from '@/core/registry/query';
import { provider } from '@/core/registry/registry';
import type { ResumeTargets } from '../lifecycle/resume';

/** Targets of the resume hook: socket, Today, the conversation list and the push receiver. */
export const resumeTargetsProvider = provider<ResumeTargets>('resumeTargets', (registry) => ({
  authStatus: () => registry.read(authControllerProvider).state.status,
  reconnectSocket: () => registry.read(wsClientProvider).reconnectNow(),
  invalidateToday: () => {
    void invalidateQuery(registry, todayProvider);
  },
  // The open chats missed the events of the time away, as the list did.
  refreshConversations: () => {
    refreshConversations(registry);
    for (const list of [...registry.read(realtimeCoordinatorRegistry)]) void list.syncHead();
  },
  ensurePushAlive: () => {
    void registry.read(pushServiceProvider).ensureAlive();
  },
}));
