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
import { type Touched, useAppMutation } from '@/core/queries/mutation';
import {
  contactsRepositoryProvider,
  expensesRepositoryProvider,
  loyaltyRepositoryProvider,
  tasksRepositoryProvider,
} from '@/core/queries/repositories';
import { TASK_TOUCHES } from '@/core/queries/tasks';
import { normalizedFamily, type QueryFamily, queryFamily, queryProvider } from '@/core/registry/query';
import type { Registry } from '@/core/registry/registry';
import type { AddItemInput, AttachmentExtras, Changes, CreateDealInput } from '@/core/repos/DealsRepository';
import type { CreateTaskInput } from '@/core/repos/TasksRepository';
import { bytesToBase64 } from '@/core/utils/base64';
import { dealsRepositoryProvider } from './repositories';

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

// ================================================================ deal card sections
// Reads and changes of the deal card's sections and of the pipeline editors.

/** The deal's chat, for the channel badge of its chat buttons. */
export const dealConversationProvider: QueryFamily<string, Conversation> = queryFamily(
  'dealConversation',
  (r, conversationId: string) => r.read(conversationsRepositoryProvider).get(conversationId),
  { autoDispose: true },
);

export const dealTasksProvider: QueryFamily<string, TaskItem[]> = queryFamily(
  'dealTasks',
  (r, dealId: string) => r.read(tasksRepositoryProvider).list({ dealId }),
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

/** A change of a deal's lines (or its assignee): the deal and every deal list re-read. */
function dealAndLists(dealId: string): readonly Touched[] {
  return [dealProvider(dealId), dealsProvider];
}

export function useAddDealItem() {
  return useAppMutation<{ dealId: string; input: AddItemInput }, Deal>({
    run: (r, { dealId, input }) => r.read(dealsRepositoryProvider).addItem(dealId, input),
    touches: ({ dealId }) => dealAndLists(dealId),
  });
}

export function useUpdateDealItem() {
  return useAppMutation<{ dealId: string; itemId: string; changes: Changes }, Deal>({
    run: (r, { dealId, itemId, changes }) =>
      r.read(dealsRepositoryProvider).updateItem(dealId, itemId, changes),
    touches: ({ dealId }) => dealAndLists(dealId),
  });
}

export function useRemoveDealItem() {
  return useAppMutation<{ dealId: string; itemId: string }, Deal>({
    run: (r, { dealId, itemId }) => r.read(dealsRepositoryProvider).removeItem(dealId, itemId),
    touches: ({ dealId }) => dealAndLists(dealId),
  });
}

export function useApplyDealTemplate() {
  return useAppMutation<{ dealId: string; templateId: string }, void>({
    run: (r, { dealId, templateId }) => r.read(dealsRepositoryProvider).applyTemplate(templateId, dealId),
    touches: ({ dealId }) => dealAndLists(dealId),
  });
}

/** A deal's task marked done: the card's task list and the day's summary re-read. */
export function useCompleteDealTask() {
  return useAppMutation<{ dealId: string; taskId: string }, TaskItem>({
    run: (r, { taskId }) => r.read(tasksRepositoryProvider).setDone(taskId),
    touches: ({ dealId }) => [...TASK_TOUCHES, dealTasksProvider(dealId)],
  });
}

export function useCreateDealTask() {
  return useAppMutation<CreateTaskInput & { dealId: string }, TaskItem>({
    run: (r, input) => r.read(tasksRepositoryProvider).create(input),
    touches: ({ dealId }) => [...TASK_TOUCHES, dealTasksProvider(dealId)],
  });
}

/** The ledger, the deal and (after a stage move) the lists, once a payment is recorded. */
export function paymentTouches(dealId: string): readonly Touched[] {
  return [ledgerProvider(dealId), dealProvider(dealId)];
}

/** What a redeem or its cancellation re-reads, refused or not. */
export function loyaltyTouches(dealId: string): readonly Touched[] {
  return [dealLoyaltyProvider(dealId), ledgerProvider(dealId), dealProvider(dealId), dealsProvider];
}

export function redeemPoints(registry: Registry, dealId: string, points: number): Promise<DealLoyalty> {
  return registry.read(loyaltyRepositoryProvider).redeem(dealId, points);
}

export function cancelRedeem(registry: Registry, dealId: string): Promise<DealLoyalty> {
  return registry.read(loyaltyRepositoryProvider).cancelRedeem(dealId);
}

/** A comment sent from the card; nothing re-reads (the section lists it itself). */
export function useAddDealComment() {
  return useAppMutation<{ dealId: string; text: string }, DealComment>({
    run: (r, { dealId, text }) => r.read(dealsRepositoryProvider).addComment(dealId, text),
  });
}

export function useDeleteDealComment() {
  return useAppMutation<{ dealId: string; commentId: string }, void>({
    run: (r, { dealId, commentId }) => r.read(dealsRepositoryProvider).deleteComment(dealId, commentId),
    touches: ({ dealId }) => [dealProvider(dealId)],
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
    touches: ({ dealId }) => [dealProvider(dealId)],
  });
}

/** A file stored on the server, then recorded on the deal. */
export function useAttachDealFile() {
  return useAppMutation<{ dealId: string; kind: string; bytes: Uint8Array; fileName: string }, Deal>({
    run: async (r, { dealId, kind, bytes, fileName }) => {
      const url = await r.read(uploadsRepositoryProvider).uploadFile(bytes, fileName);
      return r
        .read(dealsRepositoryProvider)
        .addAttachment(dealId, kind, url, { filename: fileName, sizeBytes: bytes.length });
    },
    touches: ({ dealId }) => [dealProvider(dealId)],
  });
}

export function useDeleteDealAttachment() {
  return useAppMutation<{ dealId: string; attachmentId: string }, Deal>({
    run: (r, { dealId, attachmentId }) =>
      r.read(dealsRepositoryProvider).deleteAttachment(dealId, attachmentId),
    touches: ({ dealId }) => [dealProvider(dealId)],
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

const PIPELINES: readonly Touched[] = [pipelinesProvider];

export function useCreatePipeline() {
  return useAppMutation<{ isDefault: boolean; name: string; stages: readonly JsonObject[] }, Pipeline>({
    run: (r, { isDefault, name, stages }) =>
      r.read(dealsRepositoryProvider).createPipeline(isDefault, name, stages),
    touches: () => PIPELINES,
  });
}

export function useUpdatePipeline() {
  return useAppMutation<{ pipelineId: string; changes: Changes }, Pipeline>({
    run: (r, { pipelineId, changes }) => r.read(dealsRepositoryProvider).updatePipeline(pipelineId, changes),
    touches: () => PIPELINES,
  });
}

export function useDeletePipeline() {
  return useAppMutation<string, void>({
    run: (r, pipelineId) => r.read(dealsRepositoryProvider).deletePipeline(pipelineId),
    touches: () => PIPELINES,
  });
}

export function useCreateStage() {
  return useAppMutation<{ pipelineId: string; color: string; name: string }, void>({
    run: (r, { pipelineId, color, name }) =>
      r.read(dealsRepositoryProvider).createStage(pipelineId, color, name),
    touches: () => PIPELINES,
  });
}

export function useUpdateStage() {
  return useAppMutation<{ stageId: string; changes: Changes }, void>({
    run: (r, { stageId, changes }) => r.read(dealsRepositoryProvider).updateStage(stageId, changes),
    touches: () => PIPELINES,
  });
}

export function useDeleteStage() {
  return useAppMutation<string, void>({
    run: (r, stageId) => r.read(dealsRepositoryProvider).deleteStage(stageId),
    touches: () => PIPELINES,
  });
}

/** The stage's stored recipients, all at once; fails when any one cannot be read. */
export function loadStageRecipients(registry: Registry, ids: readonly string[]): Promise<Contact[]> {
  const contacts = registry.read(contactsRepositoryProvider);
  return Promise.all(ids.map((id) => contacts.get(id)));
}

export function searchStageRecipients(registry: Registry, q: string): Promise<Contact[]> {
  return registry.read(contactsRepositoryProvider).list(q, { limit: 8 });
}
