import type { Contact } from '@/core/models/contact';
import type { Deal, DealArchive, Pipeline, TerminalCounts } from '@/core/models/deal';
import type { DealLedger, MoneyAccount } from '@/core/models/dealMoney';
import { apiClientProvider } from '@/core/providers/core';
import { normalizedFamily, type QueryFamily, queryFamily, queryProvider } from '@/core/providers/query';
import { type Provider, provider, type Registry } from '@/core/providers/registry';
import { contactsRepositoryProvider } from '@/core/queries/contacts';
import { useAppMutation } from '@/core/queries/mutation';
import { type Changes, type CreateDealInput, DealsRepository } from '@/core/repos/DealsRepository';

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

/** The client of a deal as the deal card shows it. */
export const dealContactProvider: QueryFamily<string, Contact> = queryFamily(
  'dealContact',
  (r, contactId: string) => r.read(contactsRepositoryProvider).get(contactId),
  { autoDispose: true },
);

/** The payment state of a deal; the card's lifecycle actions re-read it. */
export const ledgerProvider: QueryFamily<string, DealLedger> = queryFamily(
  'dealLedger',
  (r, dealId: string) => r.read(dealsRepositoryProvider).ledger(dealId),
  { autoDispose: true },
);

/** The tills and accounts a payment may go to, read afresh for each payment prompt. */
export const moneyAccountsProvider = queryProvider<MoneyAccount[]>(
  'moneyAccounts',
  (r) => r.read(dealsRepositoryProvider).moneyBalances(),
  { autoDispose: true },
);

export interface ArchiveKey {
  readonly pipelineId: string;
  /** Trimmed; null when blank. */
  readonly q: string | null;
  readonly statusFilter: 'won' | 'lost' | null;
}

/** The first page of a pipeline's closed deals; keyed by its filters, so a late reply for another filter never shows. */
export const dealsArchiveProvider: QueryFamily<ArchiveKey, DealArchive> = queryFamily(
  'dealsArchive',
  (r, key: ArchiveKey) => r.read(dealsRepositoryProvider).archive(key.pipelineId, key.q, key.statusFilter),
  { autoDispose: true },
);

// ---------------------------------------------------------------- changes

// The stage-move flow and the lifecycle actions run outside a hook (prompts come
// between their requests), so they reach the server through these steps; each
// says what it touched and the flow invalidates it.

/** Sends a partial update of a deal (null clears a field, dates go as calendar dates). */
export function updateDeal(registry: Registry, dealId: string, changes: Changes): Promise<Deal> {
  return registry.read(dealsRepositoryProvider).update(dealId, changes);
}

export function readLedger(registry: Registry, dealId: string): Promise<DealLedger> {
  return registry.read(dealsRepositoryProvider).ledger(dealId);
}

/** Settles the deal's whole remainder. */
export function payDealInFull(
  registry: Registry,
  dealId: string,
  moneyAccountCode: string | null,
): Promise<DealLedger> {
  return registry.read(dealsRepositoryProvider).payDeal(dealId, { moneyAccountCode });
}

export function recordDealPayment(
  registry: Registry,
  dealId: string,
  amount: number,
  moneyAccountCode: string | null,
): Promise<DealLedger> {
  return registry.read(dealsRepositoryProvider).recordDealPayment({ dealId, amount, moneyAccountCode });
}

/** Up to 8 contacts matching a search, for the create-deal sheet. */
export function searchDealClients(registry: Registry, q: string): Promise<Contact[]> {
  return registry.read(contactsRepositoryProvider).list(q, { limit: 8 });
}

/** A new deal; every cached deal list re-reads. */
export function useCreateDeal() {
  return useAppMutation<CreateDealInput, Deal>({
    run: (r, input) => r.read(dealsRepositoryProvider).create(input),
    touches: () => [dealsProvider],
  });
}

/** A partial update from the deal card: the deal and every deal list re-read. */
export function usePatchDeal() {
  return useAppMutation<{ dealId: string; changes: Changes }, Deal>({
    run: (r, { dealId, changes }) => r.read(dealsRepositoryProvider).update(dealId, changes),
    touches: ({ dealId }) => [dealProvider(dealId), dealsProvider],
  });
}

/** Pays the rest of a deal from the card: its ledger and the deal re-read. */
export function usePayDealInFull() {
  return useAppMutation<string, DealLedger>({
    run: (r, dealId) => r.read(dealsRepositoryProvider).payDeal(dealId),
    touches: (dealId) => [ledgerProvider(dealId), dealProvider(dealId)],
  });
}
