import type { QueryClient } from '@tanstack/react-query';
import type { AuthState } from './AuthState';

interface SessionSource {
  subscribe(listener: (state: AuthState, previous: AuthState) => void): () => void;
}

/**
 * A session's cached reads go with it: sign-out and expiry empty the query cache
 * (reads under way are cancelled first, so none lands afterwards), and the next
 * account starts from nothing without waiting for a clear of its own.
 */
export function clearQueriesOnSessionEnd(session: SessionSource, queries: QueryClient): () => void {
  return session.subscribe((state, previous) => {
    if (previous.status !== 'authed' || state.status === 'authed') return;
    void queries.cancelQueries().catch(() => {});
    queries.getMutationCache().clear();
    queries.clear();
  });
}
