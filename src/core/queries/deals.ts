import type { QueryClient } from '@tanstack/react-query';
import type { Contact } from '@/core/models/contact';
import type { Conversation } from '@/core/models/conversation';
import type { Deal, DealArchive, DealComment, Pipeline, TerminalCounts } from '@/core/models/deal';
import type { DealAuditEntry, DealLedger, DealTemplate, MoneyAccount } from '@/core/models/dealMoney';
import type { Expense } from '@/core/models/expenses';
import type { DealLoyalty } from '@/core/models/loyalty';
import type { JsonObject } from '@/core/models/read';
import type { TaskItem } from '@/core/models/task';
import {
  conversationsRepositoryProvider,
  messagesRepositoryProvider,
  uploadsRepositoryProvider,
} from '@/core/providers/conversation';
import { statsProvider } from '@/core/queries/contactStats';
import { type Touched, useAppMutation } from '@/core/queries/mutation';
import {
  contactsRepositoryProvider,
  expensesRepositoryProvider,
  loyaltyRepositoryProvider,
  tasksRepositoryProvider,
} from '@/core/queries/repositories';
import { TASK_TOUCHES } from '@/core/queries/tasks';
import { normalizedFamily, type QueryFamily, queryFamily, queryProvider } from '@/core/registry/query';
import { queryClientProvider } from '@/core/registry/queryClient';
import type { Registry } from '@/core/registry/registry';
import type { AddItemInput, AttachmentExtras, Changes, CreateDealInput } from '@/core/repos/DealsRepository';
import type { CreateTaskInput } from '@/core/repos/TasksRepository';
import { bytesToBase64 } from '@/core/utils/base64';
import { kpisProvider } from './analytics';
import { dealsRepositoryProvider } from './repositories';
import { todayProvider } from './today';

// Deals, pipelines and their stages.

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

/** A copy of a deal that a list already holds (a board, a contact's card), or null. */
export function knownDeal(client: QueryClient, dealId: string): Deal | null {
  for (const [, list] of client.getQueriesData<Deal[]>({ queryKey: dealsProvider.queryKey })) {
    const found = list?.find((d) => d.id === dealId);
    if (found) return found;
  }
  return null;
}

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

// ---------------------------------------------------------------- what a change touches

/**
 * What a change of a deal touches, whoever makes it (the board, the deal card, a
 * chat, the catalogue, a merge of contacts): the deal, every list of deals (the
 * boards and the contacts' cards), its payment state, the closed-deal counts and
 * the archive, the client's figures and the day's. Whole families, every entry.
 */
export const DEAL_TOUCHES: readonly Touched[] = [
  dealProvider,
  dealsProvider,
  ledgerProvider,
  terminalCountsProvider,
  dealsArchiveProvider,
  statsProvider,
  todayProvider,
  kpisProvider,
];

/** A payment: the tills' balances besides the deal (its ledger, and its stage when it follows). */
export const PAYMENT_TOUCHES: readonly Touched[] = [moneyAccountsProvider, ...DEAL_TOUCHES];

/** A change of the pipelines or their stages. */
export const PIPELINE_TOUCHES: readonly Touched[] = [pipelinesProvider];

// ---------------------------------------------------------------- changes

/** The payment state read anew, for a payment that must not rest on the figures shown. */
export function readLedger(registry: Registry, dealId: string): Promise<DealLedger> {
  return registry.read(dealsRepositoryProvider).ledger(dealId);
}

/** Up to 8 contacts matching a search, for the create-deal sheet. */
export function searchDealClients(registry: Registry, q: string): Promise<Contact[]> {
  return registry.read(contactsRepositoryProvider).list(q, { limit: 8 });
}

/** A new deal. */
export function useCreateDeal() {
  return useAppMutation<CreateDealInput, Deal>({
    run: (r, input) => r.read(dealsRepositoryProvider).create(input),
    touches: () => DEAL_TOUCHES,
  });
}

/** A partial update from the deal card (dates, completion, edit sheet, assignee). */
export function usePatchDeal() {
  return useAppMutation<{ dealId: string; changes: Changes }, Deal>({
    run: (r, { dealId, changes }) => r.read(dealsRepositoryProvider).update(dealId, changes),
    touches: () => DEAL_TOUCHES,
  });
}

/** A stage change: within the pipeline, into another one, an undo or the stage a payment earns. */
export interface StageChange {
  readonly dealId: string;
  /** "stage_id", and "pipeline_id" and "cancel_reason" when they go too. */
  readonly changes: Changes;
  /** The stage the board shows the deal at while the change is on its way; null for none. */
  readonly showAt: string | null;
}

/** Keeps the board in step with a stage change, whatever becomes of the screen that made it. */
export interface StageTracker {
  /** Just before the request; the returned step runs once it is answered. */
  begin(change: StageChange): (accepted: boolean) => void;
}

/** Stage changes of several deals may be on their way at once (the board moves one, then another). */
export function useChangeDealStage(tracker: StageTracker) {
  return useAppMutation<StageChange, Deal>({
    run: async (r, change) => {
      const end = tracker.begin(change);
      // the tracker learns the outcome before the lists re-read
      try {
        const deal = await r.read(dealsRepositoryProvider).update(change.dealId, change.changes);
        end(true);
        return deal;
      } catch (e) {
        end(false);
        throw e;
      }
    },
    touches: () => DEAL_TOUCHES,
    concurrent: true,
  });
}

export interface DealPayment {
  readonly dealId: string;
  readonly amount: number;
  /** None: the cash desk, the server's default account. */
  readonly accountCode: string | null;
  /**
   * Whether the payment settles the whole remainder in one call: decided already,
   * or on the ledger read anew just before it is recorded.
   */
  readonly settles: boolean | ((fresh: DealLedger) => boolean);
}

/** Records a payment; the server's ledger after it is the result. */
export function useRecordDealPayment() {
  return useAppMutation<DealPayment, DealLedger>({
    run: async (r, { dealId, amount, accountCode, settles }) => {
      const deals = r.read(dealsRepositoryProvider);
      const full = typeof settles === 'boolean' ? settles : settles(await deals.ledger(dealId));
      return full
        ? deals.payDeal(dealId, { moneyAccountCode: accountCode })
        : deals.recordDealPayment({ dealId, amount, moneyAccountCode: accountCode });
    },
    touches: () => PAYMENT_TOUCHES,
  });
}

/** Pays the rest of a deal from the card. */
export function usePayDealInFull() {
  return useAppMutation<string, DealLedger>({
    run: (r, dealId) => r.read(dealsRepositoryProvider).payDeal(dealId),
    touches: () => PAYMENT_TOUCHES,
  });
}

// ================================================================ deal card sections
// Reads and changes of the deal card's sections and of the pipeline editors.

/** The deal's chat, for the channel badge of its chat buttons. */
export const dealConversationProvider: QueryFamily<string, Conversation> = queryFamily(
  'dealConversation',
  (r, conversationId: string) => r.read(conversationsRepositoryProvider).get(conversationId),
  { autoDispose: true },
);

export const dealExpensesProvider: QueryFamily<string, Expense[]> = queryFamily(
  'dealExpenses',
  (r, dealId: string) => r.read(expensesRepositoryProvider).list({ dealId }),
  { autoDispose: true },
);

export const dealLoyaltyProvider: QueryFamily<string, DealLoyalty> = queryFamily(
  'dealLoyalty',
  (r, dealId: string) => r.read(loyaltyRepositoryProvider).deal(dealId),
  { autoDispose: true },
);

/** Read only while the history is expanded: every expansion reads it anew. */
export const dealAuditProvider: QueryFamily<string, DealAuditEntry[]> = queryFamily(
  'dealAudit',
  (r, dealId: string) => r.read(dealsRepositoryProvider).audit(dealId),
  { autoDispose: true },
);

/** Read anew at each opening of the template picker. */
export const dealTemplatesProvider = queryProvider<DealTemplate[]>(
  'dealTemplates',
  (r) => r.read(dealsRepositoryProvider).templates(),
  { autoDispose: true },
);

/** One instance adds every product picked from the catalogue, one after another. */
export function useAddDealItem() {
  return useAppMutation<{ dealId: string; input: AddItemInput }, Deal>({
    run: (r, { dealId, input }) => r.read(dealsRepositoryProvider).addItem(dealId, input),
    touches: () => DEAL_TOUCHES,
    concurrent: true,
  });
}

export function useUpdateDealItem() {
  return useAppMutation<{ dealId: string; itemId: string; changes: Changes }, Deal>({
    run: (r, { dealId, itemId, changes }) =>
      r.read(dealsRepositoryProvider).updateItem(dealId, itemId, changes),
    touches: () => DEAL_TOUCHES,
  });
}

export function useRemoveDealItem() {
  return useAppMutation<{ dealId: string; itemId: string }, Deal>({
    run: (r, { dealId, itemId }) => r.read(dealsRepositoryProvider).removeItem(dealId, itemId),
    touches: () => DEAL_TOUCHES,
  });
}

export function useApplyDealTemplate() {
  return useAppMutation<{ dealId: string; templateId: string }, void>({
    run: (r, { dealId, templateId }) => r.read(dealsRepositoryProvider).applyTemplate(templateId, dealId),
    touches: () => DEAL_TOUCHES,
  });
}

/** A deal's task marked done: the card's task list and the day's summary re-read. */
export function useCompleteDealTask() {
  return useAppMutation<{ dealId: string; taskId: string }, TaskItem>({
    run: (r, { taskId }) => r.read(tasksRepositoryProvider).setDone(taskId),
    touches: () => TASK_TOUCHES,
    // one hook serves every task row of the card
    concurrent: true,
  });
}

export function useCreateDealTask() {
  return useAppMutation<CreateTaskInput & { dealId: string }, TaskItem>({
    run: (r, input) => r.read(tasksRepositoryProvider).create(input),
    touches: () => TASK_TOUCHES,
  });
}

/** Points move the payment figures and the deal's lines ("Оплата баллами"). */
const LOYALTY_TOUCHES: readonly Touched[] = [dealLoyaltyProvider, ...PAYMENT_TOUCHES];

/** A redeem or its cancellation; the figures re-read also when the server refused (they show its state). */
function loyaltyChange<V>(send: (r: Registry, vars: V) => Promise<DealLoyalty>) {
  return async (r: Registry, vars: V): Promise<DealLoyalty> => {
    try {
      return await send(r, vars);
    } catch (e) {
      const client = r.read(queryClientProvider);
      for (const q of LOYALTY_TOUCHES)
        void client.invalidateQueries({ queryKey: q.queryKey }).catch(() => {});
      throw e;
    }
  };
}

export function useRedeemPoints() {
  return useAppMutation<{ dealId: string; points: number }, DealLoyalty>({
    run: loyaltyChange((r, { dealId, points }) => r.read(loyaltyRepositoryProvider).redeem(dealId, points)),
    touches: () => LOYALTY_TOUCHES,
  });
}

export function useCancelRedeem() {
  return useAppMutation<string, DealLoyalty>({
    run: loyaltyChange((r, dealId) => r.read(loyaltyRepositoryProvider).cancelRedeem(dealId)),
    touches: () => LOYALTY_TOUCHES,
  });
}

/** A comment sent from the card; the card lists it at once, the lists count it. */
export function useAddDealComment() {
  return useAppMutation<{ dealId: string; text: string }, DealComment>({
    run: (r, { dealId, text }) => r.read(dealsRepositoryProvider).addComment(dealId, text),
    touches: () => DEAL_TOUCHES,
  });
}

/** One instance deletes any comment of the card, one after another. */
export function useDeleteDealComment() {
  return useAppMutation<{ dealId: string; commentId: string }, void>({
    run: (r, { dealId, commentId }) => r.read(dealsRepositoryProvider).deleteComment(dealId, commentId),
    touches: () => DEAL_TOUCHES,
    concurrent: true,
  });
}

export interface AttachmentInput {
  readonly dealId: string;
  readonly kind: string;
  readonly url: string;
  readonly extras: AttachmentExtras;
}

export function useAddDealAttachment() {
  return useAppMutation<AttachmentInput, Deal>({
    run: (r, { dealId, kind, url, extras }) =>
      r.read(dealsRepositoryProvider).addAttachment(dealId, kind, url, extras),
    touches: () => DEAL_TOUCHES,
  });
}

/** A file stored on the server, then recorded on the deal; a second file may follow while the first uploads. */
export function useAttachDealFile() {
  return useAppMutation<{ dealId: string; kind: string; bytes: Uint8Array; fileName: string }, Deal>({
    run: async (r, { dealId, kind, bytes, fileName }) => {
      const url = await r.read(uploadsRepositoryProvider).uploadFile(bytes, fileName);
      return r
        .read(dealsRepositoryProvider)
        .addAttachment(dealId, kind, url, { filename: fileName, sizeBytes: bytes.length });
    },
    touches: () => DEAL_TOUCHES,
    concurrent: true,
  });
}

export function useDeleteDealAttachment() {
  return useAppMutation<{ dealId: string; attachmentId: string }, Deal>({
    run: (r, { dealId, attachmentId }) =>
      r.read(dealsRepositoryProvider).deleteAttachment(dealId, attachmentId),
    touches: () => DEAL_TOUCHES,
    concurrent: true,
  });
}

/** The receipt PDF made by the server, sent into the deal's chat as a document. */
export function useSendReceipt() {
  return useAppMutation<{ dealId: string; conversationId: string; fileName: string }, void>({
    run: async (r, { dealId, conversationId, fileName }) => {
      const pdf = await r.read(dealsRepositoryProvider).receiptPdf(dealId);
      await r.read(messagesRepositoryProvider).sendMedia(conversationId, fileName, 'document', {
        base64: bytesToBase64(pdf),
        mimetype: 'application/pdf',
      });
    },
  });
}

export function useReceiptPdf() {
  return useAppMutation<string, Uint8Array>({
    run: (r, dealId) => r.read(dealsRepositoryProvider).receiptPdf(dealId),
  });
}

// ---------------------------------------------------------------- pipeline editors

export function useCreatePipeline() {
  return useAppMutation<{ isDefault: boolean; name: string; stages: readonly JsonObject[] }, Pipeline>({
    run: (r, { isDefault, name, stages }) =>
      r.read(dealsRepositoryProvider).createPipeline(isDefault, name, stages),
    touches: () => PIPELINE_TOUCHES,
  });
}

/** A rename and the default flag may be on their way together. */
export function useUpdatePipeline() {
  return useAppMutation<{ pipelineId: string; changes: Changes }, Pipeline>({
    run: (r, { pipelineId, changes }) => r.read(dealsRepositoryProvider).updatePipeline(pipelineId, changes),
    touches: () => PIPELINE_TOUCHES,
    concurrent: true,
  });
}

export function useDeletePipeline() {
  return useAppMutation<string, void>({
    run: (r, pipelineId) => r.read(dealsRepositoryProvider).deletePipeline(pipelineId),
    touches: () => PIPELINE_TOUCHES,
  });
}

/** Stages may be added one after another without waiting. */
export function useCreateStage() {
  return useAppMutation<{ pipelineId: string; color: string; name: string }, void>({
    run: (r, { pipelineId, color, name }) =>
      r.read(dealsRepositoryProvider).createStage(pipelineId, color, name),
    touches: () => PIPELINE_TOUCHES,
    concurrent: true,
  });
}

export function useUpdateStage() {
  return useAppMutation<{ stageId: string; changes: Changes }, void>({
    run: (r, { stageId, changes }) => r.read(dealsRepositoryProvider).updateStage(stageId, changes),
    touches: () => PIPELINE_TOUCHES,
  });
}

/** One instance deletes any stage of the sheet, one after another. */
export function useDeleteStage() {
  return useAppMutation<string, void>({
    run: (r, stageId) => r.read(dealsRepositoryProvider).deleteStage(stageId),
    touches: () => PIPELINE_TOUCHES,
    concurrent: true,
  });
}

/** A stage's stored recipients, all at once, read when its settings open; fails when any one cannot be read. */
export const stageRecipientsProvider: QueryFamily<readonly string[], Contact[]> = queryFamily(
  'stageRecipients',
  (r, ids: readonly string[]) => {
    const contacts = r.read(contactsRepositoryProvider);
    return Promise.all(ids.map((id) => contacts.get(id)));
  },
  { autoDispose: true },
);

export function searchStageRecipients(registry: Registry, q: string): Promise<Contact[]> {
  return registry.read(contactsRepositoryProvider).list(q, { limit: 8 });
}
