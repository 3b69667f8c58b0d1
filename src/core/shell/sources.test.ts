import { ApiException } from '@/core/api/ApiException';
import { AuthState } from '@/core/auth/AuthState';
import { clearQueriesOnSessionEnd } from '@/core/auth/sessionQueries';
import { UserRole } from '@/core/models/enums';
import { TodaySummary } from '@/core/models/today';
import { todayRepositoryProvider } from '@/core/queries/repositories';
import { todayProvider } from '@/core/queries/today';
import { invalidateQuery } from '@/core/registry/query';
import { createQueryClient, queryClientProvider } from '@/core/registry/queryClient';
import { override, Registry } from '@/core/registry/registry';
import type { TodayRepository } from '@/core/repos/TodayRepository';
import { todayBadgeSource } from './sources';

const summaryOf = (unread: number, overdue: number) =>
  TodaySummary.fromJson({ unread_inbox: unread, tasks_overdue: overdue });

function setup(summary: jest.Mock) {
  const client = createQueryClient({ retries: false });
  const registry = new Registry([
    override(queryClientProvider, client),
    override(todayRepositoryProvider, { summary } as unknown as TodayRepository),
  ]);
  const source = todayBadgeSource(registry);
  const changes = jest.fn();
  const unsubscribe = source.subscribe(changes);
  return { registry, source, changes, client, unsubscribe };
}

/** Waits until `done` holds (the query cache notifies on timers of its own). */
async function until(done: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !done(); i++) await new Promise((r) => setTimeout(r, 5));
  if (!done()) throw new Error('timed out');
}

describe('todayBadgeSource', () => {
  afterEach(() => jest.restoreAllMocks());

  it('reads nothing before the first summary, then its two counters, the same object until it changes', async () => {
    const summary = jest.fn(async () => summaryOf(150, 3));
    const { source, changes, client, unsubscribe } = setup(summary);
    expect(source.current()).toBeNull();
    await until(() => source.current() !== null);
    expect(summary).toHaveBeenCalledTimes(1);
    expect(changes).toHaveBeenCalled();
    expect(source.current()).toEqual({ unreadInbox: 150, tasksOverdue: 3 });
    expect(source.current()).toBe(source.current());
    unsubscribe();
    client.clear();
  });

  it('keeps the last counters through a failed re-read', async () => {
    const summary = jest.fn(async () => summaryOf(2, 1));
    const { source, registry, client, unsubscribe } = setup(summary);
    await until(() => source.current() !== null);
    summary.mockRejectedValueOnce(new ApiException(500, 'Ошибка сервера — попробуйте позже'));
    await invalidateQuery(registry, todayProvider).catch(() => {});
    await until(() => client.getQueryState(todayProvider.queryKey)?.status === 'error');
    expect(summary).toHaveBeenCalledTimes(2);
    expect(source.current()).toEqual({ unreadInbox: 2, tasksOverdue: 1 });
    unsubscribe();
    client.clear();
  });

  it('follows the account signed in: a second sign-in reads its own counters', async () => {
    const summary = jest.fn(async () => summaryOf(5, 1));
    const { source, client, unsubscribe } = setup(summary);
    const listeners = new Set<(s: AuthState, p: AuthState) => void>();
    let state: AuthState = AuthState.guest;
    // each sign-in follows the sign-out of the account before
    const signIn = () => {
      const authed = AuthState.authed({
        user: { id: 'u', email: 'u@orvek.kg', role: UserRole.agent },
        tenant: { id: 't', name: 'Кафе', slug: 'kafe' },
      });
      if (state.status === 'authed') for (const l of listeners) l(AuthState.guest, state);
      for (const l of listeners) l(authed, AuthState.guest);
      state = authed;
    };
    const stop = clearQueriesOnSessionEnd(
      {
        subscribe: (l) => {
          listeners.add(l);
          return () => listeners.delete(l);
        },
      },
      client,
    );
    signIn();
    await until(() => source.current()?.unreadInbox === 5);
    summary.mockImplementation(async () => summaryOf(2, 0));
    signIn();
    await until(() => source.current()?.unreadInbox === 2);
    expect(source.current()).toEqual({ unreadInbox: 2, tasksOverdue: 0 });
    summary.mockImplementation(async () => summaryOf(9, 4));
    signIn();
    await until(() => source.current()?.unreadInbox === 9);
    stop();
    unsubscribe();
    client.clear();
  });

  it('stays empty when the first read fails', async () => {
    const summary = jest.fn(async () => Promise.reject(new ApiException(404, 'Не найдено')));
    const { source, client, unsubscribe } = setup(summary);
    await until(() => client.getQueryState(todayProvider.queryKey)?.status === 'error');
    expect(source.current()).toBeNull();
    unsubscribe();
    client.clear();
  });
});
