import { MemoryJsonCache } from '../cache/memoryCache';
import { ConversationsRepository } from '../repos/ConversationsRepository';
import { MessagesRepository } from '../repos/MessagesRepository';
import { RecordingApi } from '../repos/recordingApi.testing';

// Test fixtures of the conversation state: the real repositories over a recording
// API client and a memory cache, and replies that resolve when the test says so.

export const conversationJson = (id: string, extra: Record<string, unknown> = {}) => ({
  id,
  status: 'OPEN',
  contact: { id: `k-${id}`, display_name: `Клиент ${id}` },
  channel: { id: 'ch-1', type: 'TELEGRAM_BOT', name: 'Бот кафе' },
  unread_count: 0,
  ...extra,
});

export const conversationsJson = (from: number, count: number) =>
  Array.from({ length: count }, (_, i) => conversationJson(`c${from + i}`));

export const messageJson = (id: string, extra: Record<string, unknown> = {}) => ({
  id,
  conversation_id: 'c1',
  direction: 'OUTBOUND',
  sender_type: 'USER',
  text: `Сообщение ${id}`,
  status: 'SENT',
  created_at: '2024-03-05T09:30:00Z',
  ...extra,
});

/** Messages newest first: m{from} is the newest, each one a minute older than the one before. */
export const messagesJson = (from: number, count: number) =>
  Array.from({ length: count }, (_, i) =>
    messageJson(`m${from + i}`, {
      created_at: new Date(Date.UTC(2024, 2, 5, 12, 0) - (from + i) * 60_000).toISOString(),
    }),
  );

export function repositories() {
  const api = new RecordingApi();
  const cache = new MemoryJsonCache();
  return {
    api,
    cache,
    conversations: new ConversationsRepository(api.client, cache),
    messages: new MessagesRepository(api.client, cache),
  };
}
