import type { Deal } from '@/core/models/deal';
import { dealsRepositoryProvider } from '@/core/providers/conversation';
import { type QueryFamily, queryFamily } from '@/core/providers/query';

export {
  BOARD_TERMINAL_DAYS,
  type DealsKey,
  dealsProvider,
  dealsTerminalDays,
  pipelinesProvider,
  terminalCountsProvider,
} from '@/core/providers/business';
// Deals, pipelines and their stages.
export { dealsRepositoryProvider } from '@/core/providers/conversation';

/** One deal as its card shows it; callers that changed a deal invalidate its entry. */
export const dealProvider: QueryFamily<string, Deal> = queryFamily(
  'deal',
  (r, dealId: string) => r.read(dealsRepositoryProvider).get(dealId),
  { autoDispose: true },
);
