import type { ChannelShare, Kpis, OperatorStat, TimePoint } from '@/core/models/analytics';
import type { TargetsReport } from '@/core/models/targets';
import { type QueryFamily, queryFamily } from '@/core/registry/query';
import { type Touched, useAppMutation } from './mutation';
import { analyticsRepositoryProvider, targetsRepositoryProvider } from './repositories';
import { todayProvider } from './today';

// Key figures, dynamics, channel share, ranking and the monthly targets.

/** Key indicators of one period (the analytics screen's period text). */
export const kpisProvider: QueryFamily<string, Kpis> = queryFamily('kpis', (r, period: string) =>
  r.read(analyticsRepositoryProvider).kpis(period),
);

/** The series step of a period: hours for today, days otherwise. */
export function granularityFor(period: string): 'hour' | 'day' {
  return period === 'today' ? 'hour' : 'day';
}

/** A metric of the dynamics chart over a period. */
export interface SeriesKey {
  readonly metric: string;
  readonly period: string;
}

// The figures below are read again whenever a section comes back to a key it left.

export const operatorsProvider: QueryFamily<string, OperatorStat[]> = queryFamily(
  'analyticsOperators',
  (r, period: string) => r.read(analyticsRepositoryProvider).operators(period),
  { autoDispose: true },
);

export const channelShareProvider: QueryFamily<string, ChannelShare[]> = queryFamily(
  'analyticsChannelShare',
  (r, period: string) => r.read(analyticsRepositoryProvider).channelShare(period),
  { autoDispose: true },
);

export const timeseriesProvider: QueryFamily<SeriesKey, TimePoint[]> = queryFamily(
  'analyticsTimeseries',
  (r, key: SeriesKey) =>
    r
      .read(analyticsRepositoryProvider)
      .timeseries({ metric: key.metric, granularity: granularityFor(key.period), period: key.period }),
  { autoDispose: true },
);

/** The month's targets; the key is the year and the two-digit month ("2025-03"). */
export const targetsProvider: QueryFamily<string, TargetsReport> = queryFamily(
  'targets',
  (r, month: string) => r.read(targetsRepositoryProvider).report(month),
  { autoDispose: true },
);

export interface TargetInput {
  readonly month: string;
  /** Absent: the company's own row. */
  readonly userId: string | null;
  /** Absent: that indicator has no plan. */
  readonly revenue: number | null;
  readonly count: number | null;
}

/** What a change of a plan touches: the Today summary's plan tiles and every month's report. */
const TARGET_TOUCHES: readonly Touched[] = [todayProvider, targetsProvider];

/** Saves one employee's plan of a month; the Today summary and the reports re-read. */
export function useSetTarget() {
  return useAppMutation({
    run: (registry, v: TargetInput) =>
      registry.read(targetsRepositoryProvider).upsert({
        month: v.month,
        userId: v.userId,
        targetRevenue: v.revenue,
        targetCount: v.count,
      }),
    touches: () => TARGET_TOUCHES,
  });
}
