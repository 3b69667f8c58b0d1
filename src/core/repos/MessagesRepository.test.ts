/*
 * Covers the requests MessagesRepository sends, how it reads replies, and when it touches its
 * cache. The request table compares complete recorded calls, and a separate test checks body key
 * order. The reply tests queue an answer or an error before calling the repository. The cache
 * tests look into the memory cache directly, because the stored text under the conversation's key
 * is what a later listCached depends on.
 */
import { ApiException } from '../api/ApiException';
import type { JsonCache } from '../cache/localCache';
import { MemoryJsonCache as MemoryCache } from '../cache/memoryCache';
import { MessageStatus } from '../models/enums';
import { MessagesRepository } from './MessagesRepository';
import { type RecordedCall, RecordingApi } from './recordingApi.testing';

/**
 * A complete server message in wire form; extra is spread last, so a test can override a field
 * such as status or add one such as meta.
 */
const msg = (id: string, extra: Record<string, unknown> = {}) => ({
  id,
  conversation_id: 'c-101',
  direction: 'INBOUND',
  sender_type: 'CONTACT',
  text: 'Сколько стоит доставка в Кант?',
  status: 'READ',
  created_at: '2024-03-05T09:30:00Z',
  ...extra,
});

/**
 * Gives a test its own API, cache and repository. The same cache object is returned so that a test
 * can inspect what the repository wrote.
 */
function setup() {
  const api = new RecordingApi();
  const cache = new MemoryCache();
  return { api, cache, repo: new MessagesRepository(api.client, cache) };
}

type Case = [string, (r: MessagesRepository) => Promise<unknown>, Omit<RecordedCall, 'fileName' | 'bytes'>];

describe('MessagesRepository requests', () => {
  // Months count from zero in Date.UTC, so 2 is March and the older-page case expects
  // "2024-03-05T09:30:00.000Z".
  const before = new Date(Date.UTC(2024, 2, 5, 9, 30));
  // For the newest page, list passes before as null, and the expected query holds only limit: null
  // parameters must be gone by the time the call is recorded. Optional body values work
  // differently, as the repository itself leaves them out, so a case without a caption or ptt
  // expects no such key.
  const cases: Case[] = [
    [
      'newest page',
      (r) => r.list('c-101'),
      { method: 'GET', path: '/conversations/c-101/messages', query: { limit: 50 } },
    ],
    [
      'older page',
      (r) => r.list('c-101', { before }),
      {
        method: 'GET',
        path: '/conversations/c-101/messages',
        query: { before: '2024-03-05T09:30:00.000Z', limit: 50 },
      },
    ],
    [
      'sendText',
      (r) => r.sendText('c-101', 'Доставка 300 сом'),
      { method: 'POST', path: '/conversations/c-101/messages', body: { text: 'Доставка 300 сом' } },
    ],
    [
      'sendText as a reply',
      (r) => r.sendText('c-101', 'Да', { replyToMessageId: 'm-7' }),
      {
        method: 'POST',
        path: '/conversations/c-101/messages',
        body: { text: 'Да', reply_to_message_id: 'm-7' },
      },
    ],
    [
      'sendNote',
      (r) => r.sendNote('c-101', 'Перезвонить после обеда'),
      {
        method: 'POST',
        path: '/conversations/c-101/messages/note',
        body: { text: 'Перезвонить после обеда' },
      },
    ],
    [
      'sendMedia as Base64',
      (r) =>
        r.sendMedia('c-101', 'фото.jpg', 'image', {
          base64: 'AAEC',
          mimetype: 'image/jpeg',
          caption: 'Вот букет',
        }),
      {
        method: 'POST',
        path: '/conversations/c-101/messages/media',
        body: {
          kind: 'image',
          base64: 'AAEC',
          mimetype: 'image/jpeg',
          filename: 'фото.jpg',
          caption: 'Вот букет',
        },
      },
    ],
    [
      'sendMedia of a voice note',
      (r) => r.sendMedia('c-101', 'voice.m4a', 'audio', { base64: 'AAEC', mimetype: 'audio/mp4', ptt: true }),
      {
        method: 'POST',
        path: '/conversations/c-101/messages/media',
        body: { kind: 'audio', base64: 'AAEC', mimetype: 'audio/mp4', filename: 'voice.m4a', ptt: true },
      },
    ],
    [
      'sendMedia by address, nothing else given',
      (r) => r.sendMedia('c-101', 'прайс.pdf', 'document', { url: 'https://cdn.example/p.pdf' }),
      {
        method: 'POST',
        path: '/conversations/c-101/messages/media',
        body: { kind: 'document', url: 'https://cdn.example/p.pdf', filename: 'прайс.pdf' },
      },
    ],
    [
      'react',
      (r) => r.react('m-501', '👍'),
      { method: 'POST', path: '/messages/m-501/react', body: { emoji: '👍' } },
    ],
    [
      'search',
      (r) => r.search('доставка'),
      { method: 'GET', path: '/messages/search', query: { q: 'доставка', limit: 50 } },
    ],
  ];

  it.each(cases)('%s', async (_name, call, expected) => {
    const { api, repo } = setup();
    await call(repo);
    // Comparing the whole array also proves that exactly one request was made. toEqual treats an
    // undefined body like a missing one, so GET cases need not mention it.
    expect(api.calls).toEqual([{ body: undefined, ...expected }]);
  });

  it('keeps the body keys in their order', async () => {
    const { api, repo } = setup();
    // The options are given in a different order from the expected keys, and ptt is false to show
    // that false is still sent; only null and undefined are left out.
    await repo.sendMedia('c-1', 'a.mp4', 'video', {
      ptt: false,
      caption: 'c',
      mimetype: 'video/mp4',
      url: 'u',
      base64: 'b',
    });
    // toEqual on objects ignores key order, so the keys are compared as an array.
    expect(Object.keys(api.last.body as object)).toEqual([
      'kind',
      'base64',
      'url',
      'mimetype',
      'filename',
      'caption',
      'ptt',
    ]);
  });
});

describe('MessagesRepository replies', () => {
  it('reads a sent message from the reply', async () => {
    const { api, repo } = setup();
    api.reply(msg('m-9', { direction: 'OUTBOUND', status: 'SENT' }));
    expect(await repo.sendText('c-101', 'Ок')).toMatchObject({ id: 'm-9', status: MessageStatus.sent });
  });

  it('reads a non-list search reply as no messages', async () => {
    const { api, repo } = setup();
    // The list is wrapped in an object here, and search doesn't unwrap it: a reply that isn't
    // itself an array gives no messages.
    api.reply({ items: [msg('m-1')] });
    expect(await repo.search('Кант')).toEqual([]);
  });

  it('passes an ApiException through', async () => {
    const { api, repo } = setup();
    const error = new ApiException(413, 'Файл слишком большой');
    // A queued ApiException makes the next call reject. toBe then checks that the very same error
    // object arrives, not a wrapped copy.
    api.reply(error);
    await expect(repo.sendMedia('c-1', 'a.jpg', 'image', { base64: 'AA' })).rejects.toBe(error);
  });
});

describe('MessagesRepository cache', () => {
  it('stores the newest page under the conversation and reads it back', async () => {
    const { api, cache, repo } = setup();
    expect(repo.listCached('c-101')).toBeNull();
    // The nested meta shows that the raw reply is stored rather than the parsed messages, so the
    // cached text must equal the page as the server sent it.
    const page = [msg('m-2', { meta: { wa: { key: 1 } } }), msg('m-1')];
    api.reply(page);
    await repo.list('c-101');
    expect(JSON.parse(cache.texts.get('messages:c-101')!)).toEqual(page);
    expect(repo.listCached('c-101')!.map((m) => m.id)).toEqual(['m-2', 'm-1']);
    expect(repo.listCached('c-102')).toBeNull();
  });

  it('writes nothing for an older page or a failed read', async () => {
    const { api, cache, repo } = setup();
    // The first answer serves the older page, which succeeds but must not replace the newest one.
    // The second fails before list reaches its cache write, so the cache stays empty in both
    // cases.
    api.reply([msg('m-0')], new ApiException(0, 'Нет соединения'));
    await repo.list('c-101', { before: new Date() });
    await expect(repo.list('c-101')).rejects.toBeInstanceOf(ApiException);
    expect(cache.texts.size).toBe(0);
  });

  it('reads an unreadable entry as nothing', () => {
    const api = new RecordingApi();
    // A cache whose read throws, as damaged JSON would. listCached must turn that into null so the
    // caller can carry on as if nothing were stored.
    const cache: JsonCache = {
      getJson: () => {
        throw new SyntaxError('bad JSON');
      },
      putJson: () => {},
    };
    expect(new MessagesRepository(api.client, cache).listCached('c-1')).toBeNull();
  });
});
