import type { Contact } from '@/core/models/contact';
import type { Deal } from '@/core/models/deal';
import { dealsRepositoryProvider } from '@/core/providers/conversation';
import { type QueryFamily, queryFamily } from '@/core/providers/query';
import { showSnackbar } from '@/core/shell/snackbar';

// The deals area's entry points for other areas.

/** One deal as its card shows it; callers that changed a deal invalidate its entry. */
export const dealProvider: QueryFamily<string, Deal> = queryFamily(
  'deal',
  (r, dealId: string) => r.read(dealsRepositoryProvider).get(dealId),
  { autoDispose: true },
);

export interface CreateDealOptions {
  pipelineId?: string | null;
  stageId?: string | null;
  prefillContact?: Contact | null;
  conversationId?: string | null;
  initialTitle?: string | null;
  /** Awaited after the deal was created and its card opened. */
  onCreated?: (deal: Deal) => Promise<void> | void;
}

/** Opens the new-deal sheet and returns at once. Until the deals area is built it only says so. */
export function showCreateDealSheet(_options: CreateDealOptions = {}): void {
  showSnackbar('Раздел в разработке');
}
