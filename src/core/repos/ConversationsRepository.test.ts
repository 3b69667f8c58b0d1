/*
 * Checks three sides of ConversationsRepository: the requests it sends, how it reads replies, and
 * what it keeps in its cache. A RecordingApi takes the place of the server and an in-memory cache
 * that of the stored one, both made anew by setup for each test. Request tests run from a table,
 * while reply and cache tests queue answers before the call. The cache tests look at the raw
 * stored text as well as at listCached, because the reply is stored unparsed and parsed again on
 * reading.
 */
import { ApiException } from '../api/ApiException';
import type { JsonCache } from '../cache/localCache';
import { MemoryJsonCache as MemoryCache } from '../cache/memoryCache';
import { ConversationStatus } from '../models/enums';
import { ConversationsRepository } from './ConversationsRepository';
import { type RecordedCall, RecordingApi } from './recordingApi.testing';

/**
 * A conversation as the server would send it. The contact id is derived from the conversation id
 * ('a' gives 'k-a'), and keys in `extra` come last, so they replace the defaults.
 */
const conv = (id: string, extra: Record<string, unknown> = {}) => ({
  id,
  status: 'OPEN',
  contact: { id: `k-${id}`, display_name: 'Нурлан Абдыкадыров' },
  channel: { id: 'ch-1', type: 'TELEGRAM_BOT', name: 'Бот' },
  unread_count: 1,
  ...extra,
});

/**
 * Returns the api and the cache along with the repository, so a test can queue replies and inspect
 * stored texts behind the same instance.
 */
function setup() {
  const api = new RecordingApi();
  const cache = new MemoryCache();
  return { api, cache, repo: new ConversationsRepository(api.client, cache) };
}

type Case = [
  string,
  (r: ConversationsRepository) => Promise<unknown>,
  Omit<RecordedCall, 'fileName' | 'bytes'>,
];

describe('ConversationsRepository requests', () => {
  // Months count from zero in Date.UTC, so 2 is March and the snoozed case expects
  // 2024-03-06T03:00:00.000Z. Building the date in UTC keeps the result the same in any time zone.
  const until = new Date(Date.UTC(2024, 2, 6, 3, 0));
  // Several cases come in pairs that differ in one optional value: no snooze end leaves
  // snoozed_until out, an empty note leaves note out, yet a null user is sent as null because that
  // is what removes the assignment.
  const cases: Case[] = [
    [
      'list of the open first page',
      (r) => r.list(ConversationStatus.open, 50),
      { method: 'GET', path: '/conversations', query: { status: 'OPEN', limit: 50, offset: 0 } },
    ],
    [
      'list of snoozed',
      (r) => r.list(ConversationStatus.snoozed, 100, { offset: 0 }),
      { method: 'GET', path: '/conversations', query: { status: 'SNOOZED', limit: 100, offset: 0 } },
    ],
    [
      'list of a further page',
      (r) => r.list(ConversationStatus.open, 50, { offset: 50 }),
      { method: 'GET', path: '/conversations', query: { status: 'OPEN', limit: 50, offset: 50 } },
    ],
    ['get', (r) => r.get('c-101'), { method: 'GET', path: '/conversations/c-101' }],
    [
      'open',
      (r) => r.open('ch-1', 'k-7'),
      { method: 'POST', path: '/conversations', body: { channel_id: 'ch-1', contact_id: 'k-7' } },
    ],
    [
      'markRead up to a message',
      (r) => r.markRead('c-101', { upToMessageId: 'm-501' }),
      { method: 'POST', path: '/conversations/c-101/read', body: { up_to_message_id: 'm-501' } },
    ],
    [
      'markRead of everything',
      (r) => r.markRead('c-101'),
      {
        method: 'POST',
        path: '/conversations/c-101/read',
        body: { up_to_message_id: '00000000-0000-0000-0000-000000000000' },
      },
    ],
    ['markAllRead', (r) => r.markAllRead(), { method: 'POST', path: '/conversations/read-all', body: {} }],
    [
      'setStatus open without a snooze end',
      (r) => r.setStatus('c-101', ConversationStatus.open),
      { method: 'PATCH', path: '/conversations/c-101/status', body: { status: 'OPEN' } },
    ],
    [
      'setStatus snoozed',
      (r) => r.setStatus('c-101', ConversationStatus.snoozed, until),
      {
        method: 'PATCH',
        path: '/conversations/c-101/status',
        body: { status: 'SNOOZED', snoozed_until: '2024-03-06T03:00:00.000Z' },
      },
    ],
    [
      'assign with a note',
      (r) => r.assign('c-101', 'u-2', { note: 'Клиент из Оша, говорит по-кыргызски' }),
      {
        method: 'PATCH',
        path: '/conversations/c-101/assign',
        body: { user_id: 'u-2', note: 'Клиент из Оша, говорит по-кыргызски' },
      },
    ],
    [
      'unassign with an empty note',
      (r) => r.assign('c-101', null, { note: '' }),
      { method: 'PATCH', path: '/conversations/c-101/assign', body: { user_id: null } },
    ],
    [
      'pin',
      (r) => r.pin('c-101', true),
      { method: 'PATCH', path: '/conversations/c-101/pin', body: { pinned: true } },
    ],
    [
      'unpin',
      (r) => r.pin('c-101', false),
      { method: 'PATCH', path: '/conversations/c-101/pin', body: { pinned: false } },
    ],
    ['summary', (r) => r.summary('c-101'), { method: 'POST', path: '/conversations/c-101/summary' }],
    [
      'loadHistory',
      (r) => r.loadHistory('c-101'),
      { method: 'POST', path: '/conversations/c-101/load-history', query: { count: 50 } },
    ],
    [
      'typing',
      (r) => r.typing('c-101', 'composing'),
      { method: 'POST', path: '/conversations/c-101/typing', body: { state: 'composing' } },
    ],
  ];

  it.each(cases)('%s', async (_name, call, expected) => {
    const { api, repo } = setup();
    await call(repo);
    // One recorded request per call; writing the first page to the cache must not show up as a
    // further one.
    expect(api.calls).toEqual([{ body: undefined, ...expected }]);
  });

  it('puts an id from outside into the path as one segment', async () => {
    const { api, repo } = setup();
    await repo.get('../auth/me?x=1');
    // Slashes, the question mark and the equals sign are escaped while the dots stay, so the id
    // remains a single segment under /conversations instead of leading to another endpoint.
    expect(api.last.path).toBe('/conversations/..%2Fauth%2Fme%3Fx%3D1');
  });
});

describe('ConversationsRepository replies', () => {
  it('reads a list reply in order, skipping non-objects', async () => {
    const { api, repo } = setup();
    api.reply([conv('a'), 7, 'текст', conv('b')]);
    // The number and the text are left out and the remaining conversations keep the server's
    // order.
    expect((await repo.list(ConversationStatus.open, 50)).map((c) => c.id)).toEqual(['a', 'b']);
  });

  it('reads a non-object reply as a record with all defaults', async () => {
    const { api, repo } = setup();
    api.reply([]);
    // The nested contact is filled with defaults too, so code that reads contact.displayName needs
    // no null check even after a malformed reply.
    expect(await repo.get('c-1')).toMatchObject({ id: '', contact: { id: '', displayName: '' }, labels: [] });
  });

  // The count loses its fraction (3.7 gives 3). A missing key, a text '3' and an array around the
  // object all give 0 rather than an error.
  it.each([
    [{ cleared: 3.7 }, 3],
    [{ cleared: 12 }, 12],
    [{}, 0],
    [[{ cleared: 3 }], 0],
    [{ cleared: '3' }, 0],
  ])('markAllRead of %j gives %d', async (reply, cleared) => {
    const { api, repo } = setup();
    api.reply(reply);
    expect(await repo.markAllRead()).toBe(cleared);
  });

  // Only a text summary is taken over; null, a number or a reply that is no object gives '', and a
  // missing cached flag reads as false.
  it.each([
    [
      { cached: true, summary: 'Просит перенести доставку на субботу.' },
      { cached: true, summary: 'Просит перенести доставку на субботу.' },
    ],
    [{ summary: null }, { cached: false, summary: '' }],
    [{ summary: 5 }, { cached: false, summary: '' }],
    ['текст', { cached: false, summary: '' }],
  ])('summary of %j', async (reply, expected) => {
    const { api, repo } = setup();
    api.reply(reply);
    expect(await repo.summary('c-1')).toEqual(expected);
  });

  it('passes an ApiException through unchanged and caches nothing', async () => {
    const { api, cache, repo } = setup();
    const error = new ApiException(503, 'Сервер недоступен');
    api.reply(error);
    // toBe demands the very same error object, so wrapping or copying it in the repository would
    // fail here. The rejection leaves list before the cache write is reached, which is why nothing
    // is stored.
    await expect(repo.list(ConversationStatus.open, 50)).rejects.toBe(error);
    expect(cache.texts.size).toBe(0);
  });
});

describe('ConversationsRepository cache', () => {
  it('gives nothing before any list was read', () => {
    // null means that no list was stored, which callers can tell apart from a stored list that is
    // empty.
    expect(setup().repo.listCached()).toBeNull();
  });

  it('stores the whole first page reply under its status and reads only the open one back', async () => {
    const { api, cache, repo } = setup();
    const openPage = [conv('a', { sla: { breached: true } }), conv('b')];
    // Two replies are queued and used in order: the first list call gets the open page, the second
    // the snoozed one.
    api.reply(openPage, [conv('z', { status: 'SNOOZED' })]);
    await repo.list(ConversationStatus.open, 50);
    await repo.list(ConversationStatus.snoozed, 100);
    // every key of the reply, read or not
    expect(JSON.parse(cache.texts.get('conversations:OPEN')!)).toEqual(openPage);
    // Each status has its own key, so the snoozed page does not overwrite the open one. listCached
    // below still returns 'a' and 'b', without 'z'.
    expect(cache.texts.has('conversations:SNOOZED')).toBe(true);
    expect(repo.listCached()!.map((c) => c.id)).toEqual(['a', 'b']);
  });

  it('writes nothing for a further page', async () => {
    const { api, cache, repo } = setup();
    api.reply([conv('c')]);
    // An offset of 50 is not the first page. Storing it would replace the top of the list with
    // later conversations on the next cached read.
    await repo.list(ConversationStatus.open, 50, { offset: 50 });
    expect(cache.texts.size).toBe(0);
  });

  // The reply is cached before it is parsed, so its shape does not matter for storing. Reading it
  // back gives [] because something is stored, even though it holds no array.
  it('caches an object reply as it came; it reads as an empty list, not as nothing', async () => {
    const { api, cache, repo } = setup();
    api.reply({ items: [conv('a')] });
    expect(await repo.list(ConversationStatus.open, 50)).toEqual([]);
    expect(JSON.parse(cache.texts.get('conversations:OPEN')!)).toEqual({ items: [conv('a')] });
    expect(repo.listCached()).toEqual([]);
  });

  it('stores no empty reply', async () => {
    const { api, cache, repo } = setup();
    api.reply(null);
    expect(await repo.list(ConversationStatus.open, 50)).toEqual([]);
    // list hands the null reply to putJson like any other first page, so it is the cache that
    // declines to store it.
    expect(cache.texts.size).toBe(0);
  });

  it('ignores a failing cache on write and reads it as nothing', async () => {
    const api = new RecordingApi().reply([conv('a')]);
    // Both methods throw at once instead of returning a rejected promise, matching how the
    // repository uses the cache: it calls it without await, inside try blocks.
    const broken: JsonCache = {
      getJson: () => {
        throw new Error('disk');
      },
      putJson: () => {
        throw new Error('disk');
      },
    };
    const repo = new ConversationsRepository(api.client, broken);
    // The conversations still arrive although storing them failed, since the list is parsed from
    // the reply and not from the cache.
    expect((await repo.list(ConversationStatus.open, 50)).map((c) => c.id)).toEqual(['a']);
    // A read that throws gives the same null as an empty cache, so callers have one case to
    // handle.
    expect(repo.listCached()).toBeNull();
  });
});
