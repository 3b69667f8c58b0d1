import { idleResumeTargets, type ResumeTargets } from '../lifecycle/resume';
import { todayProvider, wsClientProvider } from './conversation';
import { authControllerProvider } from './core';
import { invalidateQuery } from './query';
import { provider } from './registry';

/** Targets of the resume hook; the conversation list and push ones stay idle until those exist. */
export const resumeTargetsProvider = provider<ResumeTargets>('resumeTargets', (registry) => ({
  ...idleResumeTargets,
  authStatus: () => registry.read(authControllerProvider).state.status,
  reconnectSocket: () => registry.read(wsClientProvider).reconnectNow(),
  invalidateToday: () => {
    void invalidateQuery(registry, todayProvider);
  },
}));
