import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useCallback } from 'react';
import type { Contact } from '@/core/models/contact';
import { Conversation, type ConversationSummary } from '@/core/models/conversation';
import { ConversationStatus } from '@/core/models/enums';
import type { Message } from '@/core/models/message';
import {
  conversationsRepositoryProvider,
  messagesRepositoryProvider,
  uploadsRepositoryProvider,
} from '@/core/providers/conversation';
import {
  conversationsProvider,
  messagesProvider,
  statusConversationsProvider,
} from '@/core/providers/conversationState';
import { contactsRepositoryProvider, productsRepositoryProvider } from '@/core/queries/repositories';
import { useRegistry } from '@/core/registry/ProviderScope';
import { cachedQueryOptions, queryFamily } from '@/core/registry/query';
import type { Registry } from '@/core/registry/registry';
import { bytesToBase64 } from '@/core/utils/base64';
import { type Touched, useAppMutation } from './mutation';
import { todayProvider } from './today';

// Conversations, messages, templates and uploads: what the inbox and the chat read and change.

export type { ConversationsNotifier } from '@/core/conversations/ConversationsNotifier';
export type { MessagesNotifier } from '@/core/conversations/MessagesNotifier';

export {
  conversationsRepositoryProvider,
  jsonCacheProvider,
  messagesRepositoryProvider,
  templatesProvider,
  templatesRepositoryProvider,
  uploadsRepositoryProvider,
  wsClientProvider,
} from '@/core/providers/conversation';
export {
  conversationsProvider,
  messagesProvider,
  openConversationProvider,
  refreshConversations,
  STATUS_LIST_LIMIT,
  statusConversationsProvider,
  useConversations,
  useMessages,
  useOpenConversationId,
} from '@/core/providers/conversationState';

// ------------------------------------------------------------------ reads

/** One conversation as the server has it: the chat's header before the inbox list holds it. */
export const conversationProvider = queryFamily<string, Conversation>(
  'conversation',
  (r, id) => r.read(conversationsRepositoryProvider).get(id),
  { autoDispose: true },
);

/** The AI summary of a conversation; asked afresh each time its dialog opens. */
export const conversationSummaryProvider = queryFamily<string, ConversationSummary>(
  'conversationSummary',
  (r, id) => r.read(conversationsRepositoryProvider).summary(id),
  { autoDispose: true },
);

/** The full contact of a chat's client, while something shows it. */
export const chatContactProvider = queryFamily<string, Contact>(
  'chatContact',
  (r, contactId) => r.read(contactsRepositoryProvider).get(contactId),
  { autoDispose: true },
);

/** Messages of the organisation whose text matches. */
export const messageSearchProvider = queryFamily<string, Message[]>(
  'messageSearch',
  (r, q) => r.read(messagesRepositoryProvider).search(q),
  { autoDispose: true },
);

/** The conversation, read once when `enabled` (a failure is not retried: the inbox's copy may still come). */
export function useConversation(id: string, enabled: boolean) {
  return useQuery({ ...cachedQueryOptions(conversationProvider(id), useRegistry()), enabled, retry: false });
}

/** The summary; one request per opening, a refusal shown as it is. */
export function useConversationSummary(id: string) {
  return useQuery({ ...cachedQueryOptions(conversationSummaryProvider(id), useRegistry()), retry: false });
}

/** The search for `q`; nothing is asked while `q` is null. A reply for an older text never shows. */
export function useMessageSearch(q: string | null) {
  return useQuery({
    ...cachedQueryOptions(messageSearchProvider(q ?? ''), useRegistry()),
    enabled: q !== null,
    retry: false,
  });
}

/** Reads the client's full contact once (the deal-from-message sheet's prefill). */
export function useFetchChatContact(): (contactId: string) => Promise<Contact> {
  const registry = useRegistry();
  const client = useQueryClient();
  return useCallback(
    (contactId) =>
      client.fetchQuery({ ...cachedQueryOptions(chatContactProvider(contactId), registry), retry: false }),
    [client, registry],
  );
}

// ------------------------------------------------------------------ list upkeep

/**
 * What a change of a conversation touches: the day's counters (the unread badge)
 * and the per-status lists. The open list is the notifier's, patched in place.
 */
export const CONVERSATION_TOUCHES: readonly Touched[] = [todayProvider, statusConversationsProvider];

/** A change that leaves an open conversation open cannot touch a per-status list. */
function touchesOf(status: ConversationStatus | null | undefined): readonly Touched[] {
  return status === ConversationStatus.open ? [todayProvider] : CONVERSATION_TOUCHES;
}

/** Puts a changed conversation into the open list, when that list exists. */
function upsertListed(r: Registry, copy: Conversation): void {
  if (r.has(conversationsProvider)) r.read(conversationsProvider).upsert(copy);
}

function listedCopy(r: Registry, id: string): Conversation | undefined {
  if (!r.has(conversationsProvider)) return undefined;
  return r.read(conversationsProvider).data?.items.find((c) => c.id === id);
}

// ------------------------------------------------------------------ conversation changes

export interface MarkReadVars {
  id: string;
  /** The newest message seen; without it everything is read. */
  upToMessageId?: string | null;
  /** The conversation's status, when known: a snoozed or closed list is read again. */
  status?: ConversationStatus | null;
}

/**
 * Marks a conversation read: its unread count in the list drops to 0 and the day's
 * counters are read again. One hook marks many rows, and a chat's marks follow each
 * other without waiting: calls overlap.
 */
export function useMarkRead() {
  return useAppMutation<MarkReadVars, void>({
    concurrent: true,
    run: (r, v) => r.read(conversationsRepositoryProvider).markRead(v.id, { upToMessageId: v.upToMessageId }),
    onSuccess: (_result, v, r) => {
      const listed = listedCopy(r, v.id);
      if (listed && listed.unreadCount > 0)
        upsertListed(r, Conversation.copyWith(listed, { unreadCount: 0 }));
    },
    touches: (v) => touchesOf(v.status),
  });
}

/** Marks every conversation read; resolves with how many were cleared. */
export function useMarkAllRead() {
  return useAppMutation<void, number>({
    run: (r) => r.read(conversationsRepositoryProvider).markAllRead(),
    // a refresh keeps the list on screen while the counters are read again
    onSuccess: (_cleared, _v, r) => {
      if (r.has(conversationsProvider)) void r.read(conversationsProvider).refresh();
    },
    touches: () => CONVERSATION_TOUCHES,
  });
}

export interface SetStatusVars {
  id: string;
  status: ConversationStatus;
  until?: Date | null;
  /** The conversation as it will be: put into the open list in place of a re-read. */
  changed?: Conversation | null;
}

/**
 * Opens, snoozes or closes a conversation; the lists it leaves or joins are brought
 * up to date. The inbox changes one row after another (and undoes): calls overlap.
 */
export function useSetConversationStatus() {
  return useAppMutation<SetStatusVars, void>({
    concurrent: true,
    run: (r, v) => r.read(conversationsRepositoryProvider).setStatus(v.id, v.status, v.until),
    onSuccess: (_result, v, r) => {
      if (v.changed) upsertListed(r, v.changed);
      else if (v.status === ConversationStatus.open) {
        if (r.has(conversationsProvider)) void r.read(conversationsProvider).refresh();
      } else {
        // the open list's copy takes the new status: it then no longer counts where the next page starts
        const listed = listedCopy(r, v.id);
        if (listed)
          upsertListed(
            r,
            Conversation.copyWith(listed, {
              status: v.status,
              ...(v.until ? { snoozedUntil: v.until } : { clearSnooze: true }),
            }),
          );
      }
    },
    touches: () => CONVERSATION_TOUCHES,
  });
}

/** Pins or unpins a conversation (the opposite of what it is); one hook serves every row. */
export function useTogglePin() {
  return useAppMutation<{ conversation: Conversation }, Conversation>({
    concurrent: true,
    run: async (r, { conversation: c }) => {
      await r.read(conversationsRepositoryProvider).pin(c.id, !c.isPinned);
      return Conversation.copyWith(c, { isPinned: !c.isPinned });
    },
    onSuccess: (changed, _v, r) => {
      if (changed.status === ConversationStatus.open) upsertListed(r, changed);
    },
    touches: (_v, changed) => touchesOf(changed.status),
  });
}

export interface AssignVars {
  conversation: Conversation;
  /** null takes the assignment off. */
  userId: string | null;
  note?: string | null;
  /** The chat leaves the inbox's list as it is until its next refresh. */
  keepList?: boolean;
}

/** Assigns a conversation to a staff member, or takes the assignment off. */
export function useAssignConversation() {
  return useAppMutation<AssignVars, Conversation>({
    run: async (r, { conversation: c, userId, note }) => {
      await r.read(conversationsRepositoryProvider).assign(c.id, userId, { note: note || null });
      return userId === null
        ? Conversation.copyWith(c, { clearAssigned: true })
        : Conversation.copyWith(c, { assignedUserId: userId });
    },
    onSuccess: (changed, v, r) => {
      if (!v.keepList && changed.status === ConversationStatus.open) upsertListed(r, changed);
    },
    touches: (_v, changed) => touchesOf(changed.status),
  });
}

/** Asks the channel for the conversation's older history; the messages arrive later by themselves. */
export function useLoadHistory() {
  return useAppMutation<string, void>({
    run: (r, id) => r.read(conversationsRepositoryProvider).loadHistory(id),
  });
}

/**
 * Tells the client "composing" or "paused", at once; a lost signal is of no
 * consequence, so nothing is kept of it (not a change of the server's data).
 */
export function useSendTyping(): (id: string, state: 'composing' | 'paused') => void {
  const registry = useRegistry();
  return useCallback(
    (id, state) => {
      registry
        .read(conversationsRepositoryProvider)
        .typing(id, state)
        .catch(() => {});
    },
    [registry],
  );
}

// ------------------------------------------------------------------ messages

export interface SendMessageVars {
  conversationId: string;
  text: string;
  /** An internal note: never shown to the client, never a reply. */
  note?: boolean;
  replyToMessageId?: string | null;
}

/** Puts a message the server returned in front of its chat's list, when that list is alive. */
function prependSent(r: Registry, conversationId: string, m: Message): void {
  if (r.has(messagesProvider)) r.read(messagesProvider).peek(conversationId)?.prepend(m);
}

function syncHead(r: Registry, conversationId: string): Promise<void> {
  if (!r.has(messagesProvider)) return Promise.resolve();
  return r.read(messagesProvider).peek(conversationId)?.syncHead() ?? Promise.resolve();
}

/**
 * Sends a text reply or an internal note; it shows in the chat once the server
 * returned it. The composer sends one at a time; resending failed messages may overlap.
 */
export function useSendMessage({ concurrent = false }: { concurrent?: boolean } = {}) {
  return useAppMutation<SendMessageVars, Message>({
    concurrent,
    run: (r, v) => {
      const repo = r.read(messagesRepositoryProvider);
      return v.note
        ? repo.sendNote(v.conversationId, v.text)
        : repo.sendText(v.conversationId, v.text, { replyToMessageId: v.replyToMessageId ?? null });
    },
    onSuccess: (m, v, r) => prependSent(r, v.conversationId, m),
  });
}

export interface SendMediaVars {
  conversationId: string;
  bytes: Uint8Array;
  kind: string;
  fileName: string;
  mimeType: string | null;
  caption: string | null;
  /** Large files go through an upload and are sent by address; small ones inline. */
  upload: boolean;
}

/** Sends a picture or a file; it shows in the chat once the server returned it. */
export function useSendMedia() {
  return useAppMutation<SendMediaVars, Message>({
    run: async (r, v) => {
      const messages = r.read(messagesRepositoryProvider);
      if (v.upload) {
        const url = await r.read(uploadsRepositoryProvider).uploadFile(v.bytes, v.fileName);
        return messages.sendMedia(v.conversationId, v.fileName, v.kind, { url, caption: v.caption });
      }
      return messages.sendMedia(v.conversationId, v.fileName, v.kind, {
        base64: bytesToBase64(v.bytes),
        mimetype: v.mimeType,
        caption: v.caption,
      });
    },
    onSuccess: (m, v, r) => prependSent(r, v.conversationId, m),
  });
}

/** Sends a voice note; it arrives with the next read of the chat's newest page. */
export function useSendVoice() {
  return useAppMutation<
    { conversationId: string; bytes: Uint8Array; fileName: string; mimeType: string },
    void
  >({
    run: async (r, v) => {
      await r.read(messagesRepositoryProvider).sendMedia(v.conversationId, v.fileName, 'audio', {
        base64: bytesToBase64(v.bytes),
        mimetype: v.mimeType,
        ptt: true,
      });
    },
  });
}

/**
 * Sets (or, with the current one, takes off) a reaction; the chat's newest page is
 * read again. One hook serves every message of the chat: calls overlap.
 */
export function useReact() {
  return useAppMutation<{ conversationId: string; messageId: string; emoji: string }, void>({
    concurrent: true,
    run: async (r, v) => {
      await r.read(messagesRepositoryProvider).react(v.messageId, v.emoji);
      await syncHead(r, v.conversationId);
    },
  });
}

/**
 * Sends a catalogue product into the chat; it arrives with a read of the newest
 * page. Products do not wait for one another (the composer stays free): calls overlap.
 */
export function useSendProduct() {
  return useAppMutation<{ conversationId: string; productId: string }, void>({
    concurrent: true,
    run: async (r, v) => {
      await r.read(productsRepositoryProvider).send(v.productId, v.conversationId);
    },
    onSuccess: (_result, v, r) => void syncHead(r, v.conversationId),
  });
}
