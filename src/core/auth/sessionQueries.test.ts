import { QueryClient } from '@tanstack/react-query';
import type { Me } from '../models/users';
import { AuthState } from './AuthState';
import { clearQueriesOnSessionEnd } from './sessionQueries';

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

describe('clearQueriesOnSessionEnd', () => {
  it('drops the account’s data when it signs out, and keeps it through a profile re-read', () => {
    const queries = new QueryClient();
    const s = session();
    clearQueriesOnSessionEnd(s, queries);
    const seed = () => queries.setQueryData(['today'], { unread: 7 });

    s.publish(AuthState.authed(me));
    seed();
    s.publish(AuthState.authed(me)); // a profile re-read keeps the session's data
    expect(queries.getQueryData(['today'])).toEqual({ unread: 7 });

    s.publish(AuthState.guest);
    expect(queries.getQueryData(['today'])).toBeUndefined();

    // data the next account reads before its session is published stays
    seed();
    s.publish(AuthState.authed(me));
    expect(queries.getQueryData(['today'])).toEqual({ unread: 7 });
    queries.clear();
  });

  it('a read under way at sign-out does not land in the cache', async () => {
    const queries = new QueryClient();
    const s = session();
    clearQueriesOnSessionEnd(s, queries);
    s.publish(AuthState.authed(me));
    let reply: (v: number) => void = () => {};
    const read = queries.fetchQuery({
      queryKey: ['late'],
      queryFn: () => new Promise<number>((r) => (reply = r)),
    });
    s.publish(AuthState.guest);
    reply(5);
    await read.catch(() => {});
    expect(queries.getQueryData(['late'])).toBeUndefined();
    queries.clear();
  });
});
