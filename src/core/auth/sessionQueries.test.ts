import { QueryClient } from '@tanstack/react-query';
import type { Me } from '../models/users';
import { AuthState } from './AuthState';
import { clearQueriesOnSignIn } from './sessionQueries';

function session() {
  const listeners = new Set<(s: AuthState, p: AuthState) => void>();
  let current: AuthState = AuthState.unknown;
  return {
    subscribe(l: (s: AuthState, p: AuthState) => void) {
      listeners.add(l);
      return () => listeners.delete(l);
    },
    publish(next: AuthState) {
      const previous = current;
      current = next;
      for (const l of listeners) l(next, previous);
    },
  };
}

const me = { user: { id: 'u1' } } as unknown as Me;

describe('clearQueriesOnSignIn', () => {
  it('drops the previous account’s data when the next one signs in, and only then', () => {
    const queries = new QueryClient();
    const s = session();
    clearQueriesOnSignIn(s, queries);
    const seed = () => queries.setQueryData(['today'], { unread: 7 });

    s.publish(AuthState.authed(me));
    seed();
    s.publish(AuthState.authed(me)); // a profile re-read keeps the session's data
    expect(queries.getQueryData(['today'])).toEqual({ unread: 7 });

    s.publish(AuthState.guest);
    expect(queries.getQueryData(['today'])).toEqual({ unread: 7 });
    s.publish(AuthState.authed(me));
    expect(queries.getQueryData(['today'])).toBeUndefined();
    queries.clear();
  });
});
