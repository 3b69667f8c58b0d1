import type { TodaySummary } from '@/core/models/today';
import { apiClientProvider } from '@/core/providers/core';
import { queryProvider } from '@/core/providers/query';
import { type Provider, provider } from '@/core/providers/registry';
import { TodayRepository } from '@/core/repos/TodayRepository';

// The day's summary behind the Today tab and the tab badges.

export const todayRepositoryProvider: Provider<TodayRepository> = provider(
  'todayRepository',
  (r) => new TodayRepository(r.read(apiClientProvider)),
);

/** The day's counters: the shell's tab badges and the Today screen. */
export const todayProvider = queryProvider<TodaySummary>('today', (r) =>
  r.read(todayRepositoryProvider).summary(),
);
