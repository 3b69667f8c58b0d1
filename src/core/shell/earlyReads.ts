import { authControllerProvider } from '@/core/auth/providers';
import { channelsProvider } from '@/core/queries/channels';
import { todayProvider } from '@/core/queries/today';
import { type CachedQuery, cachedQueryOptions } from '@/core/registry/query';
import { queryClientProvider } from '@/core/registry/queryClient';
import { provider, type Registry } from '@/core/registry/registry';

/** What the first page after a sign-in shows: it needs only the token, not the profile. */
const FIRST_PAGE: readonly CachedQuery<unknown>[] = [todayProvider, channelsProvider];

/**
 * Starts the first page's reads as soon as a session has its token pair, beside
 * the profile read instead of after it (one round trip less on a phone's network).
 * Should the profile read fail, the reads are dropped with whatever they brought.
 */
export const earlyReadsProvider = provider<{ stop(): void }>('earlyReads', (registry) => {
  const stop = registry.read(authControllerProvider).onTokens(() => startFirstPage(registry));
  registry.onDispose(stop);
  return { stop };
});

function startFirstPage(registry: Registry): () => void {
  const client = registry.read(queryClientProvider);
  for (const q of FIRST_PAGE) void client.prefetchQuery(cachedQueryOptions(q, registry));
  return () => {
    for (const q of FIRST_PAGE) {
      void client.cancelQueries({ queryKey: q.queryKey });
      client.removeQueries({ queryKey: q.queryKey });
    }
  };
}
