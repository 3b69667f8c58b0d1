import type { ApiClient } from '../api/ApiClient';
import { apiPath } from '../api/path';
import type { JsonCache } from '../cache/localCache';
import { Message } from '../models/message';
import * as read from '../models/read';

export const MESSAGES_PAGE = 50;

export const messagesCacheKey = (conversationId: string): string => `messages:${conversationId}`;

/** How a media message travels: Base64 bytes with their type, or an uploaded file's address. */
export interface MediaOptions {
  readonly base64?: string | null;
  readonly url?: string | null;
  readonly mimetype?: string | null;
  readonly caption?: string | null;
  readonly ptt?: boolean | null;
}

/** A chat's messages (the newest page also cached), sending, reactions and search. */
export class MessagesRepository {
  constructor(
    private readonly api: ApiClient,
    private readonly cache: JsonCache,
  ) {}

  /** A page of 50 in the server's order; without `before` it is the newest page and replaces the cache entry. */
  async list(conversationId: string, { before }: { before?: Date | null } = {}): Promise<Message[]> {
    // a page that comes back after sign-out must not reach the next account's cache
    const session = this.api.session();
    const reply = await this.api.get(apiPath`/conversations/${conversationId}/messages`, {
      query: { before: before ?? null, limit: MESSAGES_PAGE },
    });
    if (!before) {
      try {
        this.cache.putJson(messagesCacheKey(conversationId), reply, session);
      } catch {
        // the cache only speeds up the first paint
      }
    }
    return read.parseList(reply, Message.fromJson);
  }

  /** The chat's newest page as last stored; null when none or unreadable. Never waits. */
  listCached(conversationId: string): Message[] | null {
    try {
      const stored = this.cache.getJson(messagesCacheKey(conversationId));
      if (stored === null || stored === undefined) return null;
      return read.parseList(stored, Message.fromJson);
    } catch {
      return null;
    }
  }

  async sendText(
    conversationId: string,
    text: string,
    { replyToMessageId }: { replyToMessageId?: string | null } = {},
  ): Promise<Message> {
    const body: Record<string, unknown> = { text };
    if (replyToMessageId != null) body.reply_to_message_id = replyToMessageId;
    return this.created(apiPath`/conversations/${conversationId}/messages`, body);
  }

  /** An internal note, never shown to the customer. */
  async sendNote(conversationId: string, text: string): Promise<Message> {
    return this.created(apiPath`/conversations/${conversationId}/messages/note`, { text });
  }

  async sendMedia(
    conversationId: string,
    fileName: string,
    kind: string,
    { base64, url, mimetype, caption, ptt }: MediaOptions = {},
  ): Promise<Message> {
    const body: Record<string, unknown> = { kind };
    if (base64 != null) body.base64 = base64;
    if (url != null) body.url = url;
    if (mimetype != null) body.mimetype = mimetype;
    body.filename = fileName;
    if (caption != null) body.caption = caption;
    if (ptt != null) body.ptt = ptt;
    return this.created(apiPath`/conversations/${conversationId}/messages/media`, body);
  }

  /** The message with its reactions updated. */
  async react(messageId: string, emoji: string): Promise<Message> {
    return this.created(apiPath`/messages/${messageId}/react`, { emoji });
  }

  async search(q: string): Promise<Message[]> {
    const reply = await this.api.get('/messages/search', { query: { q, limit: MESSAGES_PAGE } });
    return read.parseList(reply, Message.fromJson);
  }

  private async created(path: string, body: Record<string, unknown>): Promise<Message> {
    return Message.fromJson(read.asMap(await this.api.post(path, { body })));
  }
}
