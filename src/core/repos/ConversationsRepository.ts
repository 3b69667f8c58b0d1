import type { ApiClient } from '../api/ApiClient';
import { apiPath } from '../api/path';
import type { JsonCache } from '../cache/localCache';
import { Conversation, ConversationSummary } from '../models/conversation';
import { ConversationStatus } from '../models/enums';
import * as read from '../models/read';
import { isoUtc } from '../models/wire';

/** Sent as "up_to_message_id" when no message is named: everything is read. */
export const ALL_MESSAGES_ID = '00000000-0000-0000-0000-000000000000';

export const conversationsCacheKey = (status: ConversationStatus): string => `conversations:${status.wire}`;

/** Conversations: lists (the first page of each status also cached), reads and changes. */
export class ConversationsRepository {
  constructor(
    private readonly api: ApiClient,
    private readonly cache: JsonCache,
  ) {}

  /** A page of conversations of one status; the first page (offset 0) also replaces its cache entry. */
  async list(
    status: ConversationStatus,
    limit: number,
    { offset = 0 }: { offset?: number } = {},
  ): Promise<Conversation[]> {
    // a page that comes back after sign-out must not reach the next account's cache
    const session = this.api.session();
    const reply = await this.api.get('/conversations', {
      query: { status: status.wire, limit, offset },
    });
    if (offset === 0) {
      try {
        this.cache.putJson(conversationsCacheKey(status), reply, session);
      } catch {
        // the cache only speeds up the first paint
      }
    }
    return read.parseList(reply, Conversation.fromJson);
  }

  /** The open conversations stored by the last first-page read; null when none or unreadable. Never waits. */
  listCached(): Conversation[] | null {
    try {
      const stored = this.cache.getJson(conversationsCacheKey(ConversationStatus.open));
      if (stored === null || stored === undefined) return null;
      return read.parseList(stored, Conversation.fromJson);
    } catch {
      return null;
    }
  }

  async get(id: string): Promise<Conversation> {
    return Conversation.fromJson(read.asMap(await this.api.get(apiPath`/conversations/${id}`)));
  }

  /** The conversation of that contact on that channel, opened or already existing. */
  async open(channelId: string, contactId: string): Promise<Conversation> {
    const reply = await this.api.post('/conversations', {
      body: { channel_id: channelId, contact_id: contactId },
    });
    return Conversation.fromJson(read.asMap(reply));
  }

  async markRead(id: string, { upToMessageId }: { upToMessageId?: string | null } = {}): Promise<void> {
    await this.api.post(apiPath`/conversations/${id}/read`, {
      body: { up_to_message_id: upToMessageId ?? ALL_MESSAGES_ID },
    });
  }

  /** How many conversations were cleared. */
  async markAllRead(): Promise<number> {
    const reply = await this.api.post('/conversations/read-all', { body: {} });
    return read.int(read.asMap(reply).cleared);
  }

  /** A snooze end goes only with a snooze; without one the body holds the status alone. */
  async setStatus(id: string, status: ConversationStatus, until?: Date | null): Promise<void> {
    const body: Record<string, unknown> = { status: status.wire };
    if (until) body.snoozed_until = isoUtc(until);
    await this.api.patch(apiPath`/conversations/${id}/status`, body);
  }

  /** A null user removes the assignment. */
  async assign(id: string, userId: string | null, { note }: { note?: string | null } = {}): Promise<void> {
    const body: Record<string, unknown> = { user_id: userId ?? null };
    if (note) body.note = note;
    await this.api.patch(apiPath`/conversations/${id}/assign`, body);
  }

  async pin(id: string, pinned: boolean): Promise<void> {
    await this.api.patch(apiPath`/conversations/${id}/pin`, { pinned });
  }

  /** The AI summary of the conversation. */
  async summary(id: string): Promise<ConversationSummary> {
    return ConversationSummary.fromJson(
      read.asMap(await this.api.post(apiPath`/conversations/${id}/summary`)),
    );
  }

  /** Asks the server to load older history of the conversation from its channel. */
  async loadHistory(id: string): Promise<void> {
    await this.api.post(apiPath`/conversations/${id}/load-history`, { query: { count: 50 } });
  }

  /** Typing signal: "composing" or "paused". */
  async typing(id: string, state: string): Promise<void> {
    await this.api.post(apiPath`/conversations/${id}/typing`, { body: { state } });
  }
}
