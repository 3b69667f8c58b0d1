import { useQueries } from '@tanstack/react-query';
import type { Deal } from '@/core/models/deal';
import {
  dealContactProvider,
  dealConversationProvider,
  dealExpensesProvider,
  dealLoyaltyProvider,
  dealProvider,
  ledgerProvider,
} from '@/core/queries/deals';
import { dealTasksProvider } from '@/core/queries/tasks';
import { useRegistry } from '@/core/registry/ProviderScope';
import { type CachedQuery, cachedQueryOptions } from '@/core/registry/query';

/**
 * Starts the reads the card's sections will make together with the deal's own,
 * instead of one after another: those keyed by the deal's id at once, and those
 * keyed by what the deal names (its client, its chat) as soon as a board or a
 * contact's card already holds a copy of it. The sections read the same entries;
 * each read is still made only where its section would make it.
 */
export function CardReads({
  dealId,
  deal,
  signedIn,
}: {
  dealId: string;
  /** The deal as read, else a list's copy of it, else null. */
  deal: Deal | null;
  signedIn: boolean;
}) {
  const registry = useRegistry();
  const reads: CachedQuery<unknown>[] = [dealProvider(dealId)];
  if (deal !== null && deal.contactId !== '') reads.push(dealContactProvider(deal.contactId));
  reads.push(dealTasksProvider(dealId));
  if (deal !== null && deal.amount !== null && deal.amount > 0) reads.push(ledgerProvider(dealId));
  if (signedIn && deal !== null && deal.contactId !== '') reads.push(dealLoyaltyProvider(dealId));
  reads.push(dealExpensesProvider(dealId));
  if (deal?.conversationId) reads.push(dealConversationProvider(deal.conversationId));
  // the deal first: the browser runs six requests to one origin at a time
  useQueries({ queries: reads.map((q) => cachedQueryOptions(q, registry)) });
  return null;
}
