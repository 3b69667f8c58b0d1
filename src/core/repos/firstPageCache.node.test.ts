import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { subtleAead } from '@/platform/aead/web';
import { nodeFileStore } from '@/platform/fileStore/node';
import { FakeSecureStorage } from '@/platform/secureStorage/fake';
import { LocalCache } from '../cache/localCache';
import { ConversationStatus, MessageStatus } from '../models/enums';
import { ConversationsRepository } from './ConversationsRepository';
import { MessagesRepository } from './MessagesRepository';
import { RecordingApi } from './recordingApi.testing';

// The first pages survive a restart: written through the real encrypted cache on
// real files, read back by a new cache over the same files and key.

const openPage = [
  {
    id: 'c-101',
    status: 'OPEN',
    contact: { id: 'k-7', display_name: 'Айгуль Осмонова' },
    channel: { id: 'ch-1', type: 'WHATSAPP_BAILEYS', name: 'Салон' },
    unread_count: 2,
    last_message_at: '2024-03-05T09:30:00Z',
    sla: { due_in: 300 },
  },
  {
    id: 'c-102',
    status: 'OPEN',
    contact: { id: 'k-8', display_name: 'Бакыт Жумабеков' },
    channel: { id: 'ch-2', type: 'TELEGRAM_BOT' },
  },
];
const snoozedPage = [{ id: 'c-200', status: 'SNOOZED', snoozed_until: '2024-03-06T03:00:00Z' }];
const chat = [
  { id: 'm-2', conversation_id: 'c-101', direction: 'OUTBOUND', status: 'READ', text: 'Ждём вас в 15:00' },
  { id: 'm-1', conversation_id: 'c-101', direction: 'INBOUND', text: 'Есть запись на завтра?' },
];

describe('first-page cache across runs', () => {
  it('reads back what the list reads wrote, after a new LocalCache opens the same file', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'orvek-first-page-'));
    const secure = new FakeSecureStorage();
    const open = async () => {
      const cache = new LocalCache(secure, nodeFileStore(dir), subtleAead);
      await cache.init();
      return cache;
    };

    const first = await open();
    const api = new RecordingApi().reply(openPage, snoozedPage, chat, [{ id: 'm-0' }]);
    const conversations = new ConversationsRepository(api.client, first);
    const messages = new MessagesRepository(api.client, first);
    expect(conversations.listCached()).toBeNull();
    expect(messages.listCached('c-101')).toBeNull();

    await conversations.list(ConversationStatus.open, 50);
    await conversations.list(ConversationStatus.snoozed, 100);
    await messages.list('c-101');
    await messages.list('c-101', { before: new Date(Date.UTC(2024, 2, 5)) });
    await first.whenWritten();

    const second = await open();
    // the whole reply is stored, keys the record does not read included
    expect(second.getJson('conversations:OPEN')).toEqual(openPage);
    expect(second.getJson('conversations:SNOOZED')).toEqual(snoozedPage);
    expect(second.getJson('messages:c-101')).toEqual(chat);

    const fresh = new RecordingApi();
    const cachedConversations = new ConversationsRepository(fresh.client, second).listCached();
    expect(cachedConversations?.map((c) => [c.id, c.contact.displayName, c.unreadCount])).toEqual([
      ['c-101', 'Айгуль Осмонова', 2],
      ['c-102', 'Бакыт Жумабеков', 0],
    ]);
    expect(cachedConversations?.[0]?.lastMessageAt?.toISOString()).toBe('2024-03-05T09:30:00.000Z');
    // an older page never replaces the newest one
    const cachedMessages = new MessagesRepository(fresh.client, second).listCached('c-101');
    expect(cachedMessages?.map((m) => [m.id, m.status])).toEqual([
      ['m-2', MessageStatus.read],
      ['m-1', MessageStatus.unknown],
    ]);
    expect(new MessagesRepository(fresh.client, second).listCached('c-102')).toBeNull();
    expect(fresh.calls).toEqual([]);
  });

  it('reads nothing after the cache was cleared by a sign-out', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'orvek-first-page-'));
    const secure = new FakeSecureStorage();
    const cache = new LocalCache(secure, nodeFileStore(dir), subtleAead);
    await cache.init();
    const api = new RecordingApi().reply(openPage);
    await new ConversationsRepository(api.client, cache).list(ConversationStatus.open, 50);
    await cache.clear();

    const next = new LocalCache(secure, nodeFileStore(dir), subtleAead);
    await next.init();
    expect(new ConversationsRepository(api.client, next).listCached()).toBeNull();
  });
});
