import type { TodaySummary } from '@/core/models/today';
import { queryProvider } from '@/core/registry/query';
import { todayRepositoryProvider } from './repositories';

// The day's summary behind the Today tab and the tab badges.

/** The day's counters: the shell's tab badges and the Today screen. */
export const todayProvider = queryProvider<TodaySummary>('today', (r) =>
  r.read(todayRepositoryProvider).summary(),
);
