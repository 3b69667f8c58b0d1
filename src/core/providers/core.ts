import { QueryClient } from '@tanstack/react-query';
import { localCache } from '../cache';
import type { LocalCacheLifecycle } from '../cache/lifecycle';
import { idleResumeTargets, type ResumeTargets } from '../lifecycle/resume';
import { noopPushService, type PushServiceMain } from '../push/pushServiceMain';
import { provider } from './registry';

export const queryClientProvider = provider('queryClient', () => new QueryClient());

/** The push side of the UI; a no-op until the push receiver exists. */
export const pushServiceProvider = provider<PushServiceMain>('pushService', () => noopPushService);

/** The encrypted local cache: start-up opens it, sign-out clears it. */
export const localCacheProvider = provider<LocalCacheLifecycle>('localCache', () => localCache);

/** Targets of the resume hook; later subsystems replace the idle ones. */
export const resumeTargetsProvider = provider<ResumeTargets>('resumeTargets', () => idleResumeTargets);
