import type { Kpis } from '@/core/models/analytics';
import { apiClientProvider } from '@/core/providers/core';
import { type QueryFamily, queryFamily } from '@/core/providers/query';
import { type Provider, provider } from '@/core/providers/registry';
import { AnalyticsRepository } from '@/core/repos/AnalyticsRepository';
import { TargetsRepository } from '@/core/repos/TargetsRepository';

// Key figures, dynamics, channel share, ranking and the monthly targets.

export const analyticsRepositoryProvider: Provider<AnalyticsRepository> = provider(
  'analyticsRepository',
  (r) => new AnalyticsRepository(r.read(apiClientProvider)),
);

export const targetsRepositoryProvider: Provider<TargetsRepository> = provider(
  'targetsRepository',
  (r) => new TargetsRepository(r.read(apiClientProvider)),
);

/** Key indicators of one period (the analytics screen's period text). */
export const kpisProvider: QueryFamily<string, Kpis> = queryFamily('kpis', (r, period: string) =>
  r.read(analyticsRepositoryProvider).kpis(period),
);
