import type { QueryClient } from '@tanstack/react-query';
import type { AuthState } from './AuthState';

interface SessionSource {
  subscribe(listener: (state: AuthState, previous: AuthState) => void): () => void;
}

/**
 * Each sign-in starts from an empty query cache, so a user never sees the
 * previous account's counters or lists, even for a moment. Cleared as the new
 * session is published, before its screens mount, so nothing re-reads for nobody.
 */
export function clearQueriesOnSignIn(session: SessionSource, queries: QueryClient): () => void {
  return session.subscribe((state, previous) => {
    if (state.status === 'authed' && previous.status !== 'authed') queries.clear();
  });
}
