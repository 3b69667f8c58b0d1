import type { Deal, Pipeline, TerminalCounts } from '@/core/models/deal';
import { apiClientProvider } from '@/core/providers/core';
import { normalizedFamily, type QueryFamily, queryFamily, queryProvider } from '@/core/providers/query';
import { type Provider, provider } from '@/core/providers/registry';
import { DealsRepository } from '@/core/repos/DealsRepository';

// Deals, pipelines and their stages.

export const dealsRepositoryProvider: Provider<DealsRepository> = provider(
  'dealsRepository',
  (r) => new DealsRepository(r.read(apiClientProvider)),
);

export const pipelinesProvider = queryProvider<Pipeline[]>('pipelines', (r) =>
  r.read(dealsRepositoryProvider).pipelines(),
);

/** Closed deals of a pipeline per stage id, as the board's stage pages count them. */
export const terminalCountsProvider: QueryFamily<string, TerminalCounts> = queryFamily(
  'terminalCounts',
  (r, pipelineId: string) => r.read(dealsRepositoryProvider).terminalCounts(pipelineId),
);

export interface DealsKey {
  readonly contactId?: string | null;
  readonly pipelineId?: string | null;
  /** Part of the key only; every caller leaves it out. */
  readonly stageId?: string | null;
}

/** The board shows a pipeline's recent closed deals only; a contact's card shows them all. */
export const BOARD_TERMINAL_DAYS = 30;

/** The terminal-days value a deals read sends: 30 for a pipeline's board, none otherwise. */
export function dealsTerminalDays(key: DealsKey): number | null {
  return key.pipelineId != null && key.contactId == null ? BOARD_TERMINAL_DAYS : null;
}

export const dealsProvider: QueryFamily<DealsKey, Deal[]> = normalizedFamily(
  queryFamily<Required<DealsKey>, Deal[]>('deals', (r, key) =>
    r.read(dealsRepositoryProvider).deals({
      contactId: key.contactId,
      pipelineId: key.pipelineId,
      terminalDays: dealsTerminalDays(key),
    }),
  ),
  (key) => ({
    contactId: key.contactId ?? null,
    pipelineId: key.pipelineId ?? null,
    stageId: key.stageId ?? null,
  }),
);

/** One deal as its card shows it; callers that changed a deal invalidate its entry. */
export const dealProvider: QueryFamily<string, Deal> = queryFamily(
  'deal',
  (r, dealId: string) => r.read(dealsRepositoryProvider).get(dealId),
  { autoDispose: true },
);
