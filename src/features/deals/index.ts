import type { Contact } from '@/core/models/contact';
import type { Deal } from '@/core/models/deal';
import { showSnackbar } from '@/core/shell/snackbar';

// The deals area's entry points for other areas.

export { dealProvider } from '@/core/queries/deals';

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
