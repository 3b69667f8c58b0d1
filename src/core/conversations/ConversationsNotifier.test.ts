import { deferred } from '@/core/testing/deferred.testing';
import { settle } from '@/core/testing/settle.testing';
import { ApiException } from '../api/ApiException';
import { Conversation } from '../models/conversation';
import { ConversationStatus } from '../models/enums';
import { conversationsCacheKey } from '../repos/ConversationsRepository';
import { ConversationsNotifier, type ConversationsState } from './ConversationsNotifier';
import { conversationJson, conversationsJson, repositories } from './fixtures.testing';

const OPEN_KEY = conversationsCacheKey(ConversationStatus.open);
const serverDown = () => new ApiException(503, 'Сервер недоступен');

function setup(cached?: unknown) {
  const repos = repositories();
  if (cached !== undefined) repos.cache.putJson(OPEN_KEY, cached);
  const notifier = new ConversationsNotifier(() => repos.conversations);
  return { ...repos, notifier };
}

const ids = (s: ConversationsState | null) => s?.items.map((c) => c.id);

describe('ConversationsNotifier.build', () => {
  it.each([
    [49, false],
    [50, true],
  ])(
    'paints %i cached conversations at once (hasMore %s), then refreshes from the server',
    async (n, more) => {
      const { api, notifier } = setup(conversationsJson(0, n));
      api.reply(conversationsJson(100, 3));
      notifier.build();
      expect(notifier.data?.items).toHaveLength(n);
      expect(notifier.data?.hasMore).toBe(more);
      expect(notifier.data?.status).toBe(ConversationStatus.open);
      expect(api.calls).toHaveLength(0);
      await settle();
      expect(api.calls).toEqual([
        { method: 'GET', path: '/conversations', query: { status: 'OPEN', limit: 50, offset: 0 } },
      ]);
      expect(ids(notifier.data)).toEqual(['c100', 'c101', 'c102']);
      expect(notifier.data?.hasMore).toBe(false);
    },
  );

  it.each([
    ['absent', undefined],
    ['empty', []],
    ['unreadable', 'not a list'],
  ])('an %s cache entry takes the network path: loading, then the first page', async (_, cached) => {
    const { api, notifier } = setup(cached);
    const reply = deferred();
    api.reply(() => reply.promise);
    notifier.build();
    expect(notifier.state.status).toBe('loading');
    reply.resolve(conversationsJson(0, 50));
    await settle();
    expect(notifier.data?.items).toHaveLength(50);
    expect(notifier.data?.hasMore).toBe(true);
    expect(api.calls).toHaveLength(1);
  });

  it('a failed first fetch without cache is the error state', async () => {
    const { api, notifier } = setup();
    const error = serverDown();
    api.reply(error);
    notifier.build();
    await settle();
    expect(notifier.state).toEqual({ status: 'error', error });
  });

  it('a first fetch that lands after a refresh published a list does not replace it', async () => {
    const { api, notifier } = setup();
    const first = deferred();
    api.reply(() => first.promise, conversationsJson(10, 2));
    notifier.build();
    await notifier.refresh();
    expect(ids(notifier.data)).toEqual(['c10', 'c11']);
    first.reject(serverDown());
    await settle();
    expect(ids(notifier.data)).toEqual(['c10', 'c11']);
  });
});

describe('ConversationsNotifier.refresh', () => {
  it('keeps the shown list when the refresh fails, and resolves with the failure instead of rejecting', async () => {
    const { api, notifier } = setup(conversationsJson(0, 3));
    // the build's own refresh takes the first reply
    const unreadable = new Error('parse');
    api.reply(serverDown(), unreadable);
    notifier.build();
    await settle();
    await expect(notifier.refresh()).resolves.toBe(unreadable);
    expect(ids(notifier.data)).toEqual(['c0', 'c1', 'c2']);
    api.reply(conversationsJson(0, 1));
    await expect(notifier.refresh()).resolves.toBeNull();
  });

  it('publishes the error when no list was shown, and a later success replaces it', async () => {
    const { api, notifier } = setup();
    api.reply(serverDown(), serverDown(), conversationsJson(0, 1));
    notifier.build();
    await settle();
    await notifier.refresh();
    expect(notifier.state.status).toBe('error');
    await notifier.refresh();
    expect(ids(notifier.data)).toEqual(['c0']);
  });

  it('collapses calls during a running refresh into one re-run', async () => {
    const { api, notifier } = setup(conversationsJson(0, 1));
    const running = deferred();
    api.reply(() => running.promise, conversationsJson(20, 1));
    notifier.build();
    await settle();
    expect(api.calls).toHaveLength(1);
    void notifier.refresh();
    void notifier.refresh();
    void notifier.refresh();
    running.resolve(conversationsJson(10, 1));
    await settle();
    expect(api.calls).toHaveLength(2);
    expect(ids(notifier.data)).toEqual(['c20']);
  });

  it('replaces two loaded pages with the first page only', async () => {
    const { api, notifier } = setup();
    api.reply(conversationsJson(0, 50), conversationsJson(50, 50), conversationsJson(0, 50));
    notifier.build();
    await settle();
    await notifier.loadMore();
    expect(notifier.data?.items).toHaveLength(100);
    await notifier.refresh();
    expect(notifier.data?.items).toHaveLength(50);
    expect(notifier.data?.hasMore).toBe(true);
  });

  it('publishes nothing after disposal', async () => {
    const { api, notifier } = setup(conversationsJson(0, 1));
    const running = deferred();
    api.reply(() => running.promise);
    notifier.build();
    await settle();
    notifier.dispose();
    running.resolve(conversationsJson(5, 1));
    await settle();
    expect(ids(notifier.data)).toEqual(['c0']);
  });

  it('a build for a new session drops the reply of a refresh started before it', async () => {
    const { api, cache, notifier } = setup(conversationsJson(0, 1));
    const old = deferred();
    api.reply(() => old.promise, conversationsJson(40, 1));
    notifier.build();
    await settle();
    cache.texts.clear();
    notifier.build();
    expect(notifier.state.status).toBe('loading');
    old.resolve(conversationsJson(30, 1));
    await settle();
    expect(ids(notifier.data)).toEqual(['c40']);
  });
});

describe('ConversationsNotifier.loadMore', () => {
  it('asks for the page after every loaded entry, upserted ones included, and appends only new ids', async () => {
    const { api, notifier } = setup();
    api.reply(conversationsJson(0, 50), [conversationJson('c49'), ...conversationsJson(50, 49)]);
    notifier.build();
    await settle();
    notifier.upsert(Conversation.fromJson(conversationJson('fresh')));
    await notifier.loadMore();
    expect(api.last.query).toEqual({ status: 'OPEN', limit: 50, offset: 51 });
    const list = notifier.data!;
    expect(list.items).toHaveLength(51 + 49);
    expect(list.items[0]!.id).toBe('fresh');
    expect(list.items[51]!.id).toBe('c50');
    expect(list.hasMore).toBe(true);
  });

  it('a row closed or snoozed here no longer counts in the offset; one a page brings twice is merged by id', async () => {
    const { api, notifier } = setup();
    api.reply(conversationsJson(0, 50), [
      conversationJson('c3', { unread_count: 4 }),
      ...conversationsJson(50, 10),
    ]);
    notifier.build();
    await settle();
    notifier.upsert(Conversation.fromJson(conversationJson('c1', { status: 'CLOSED' })));
    notifier.upsert(Conversation.fromJson(conversationJson('c2', { status: 'SNOOZED' })));
    notifier.upsert(Conversation.fromJson(conversationJson('fresh')));
    await notifier.loadMore();
    expect(api.last.query).toEqual({ status: 'OPEN', limit: 50, offset: 49 });
    const items = notifier.data!.items;
    expect(items.filter((c) => c.id === 'c3')).toHaveLength(1);
    expect(items.find((c) => c.id === 'c3')!.unreadCount).toBe(4);
    expect(items).toHaveLength(51 + 10);
  });

  it('sends nothing without more pages or while a load runs', async () => {
    const { api, notifier } = setup();
    const page = deferred();
    api.reply(conversationsJson(0, 50), () => page.promise);
    notifier.build();
    await settle();
    void notifier.loadMore();
    void notifier.loadMore();
    expect(api.calls).toHaveLength(2);
    page.resolve(conversationsJson(50, 10));
    await settle();
    expect(notifier.data?.hasMore).toBe(false);
    await notifier.loadMore();
    expect(api.calls).toHaveLength(2);
  });

  it('drops an ApiException and lets any other failure through', async () => {
    const { api, notifier } = setup();
    api.reply(conversationsJson(0, 50), serverDown(), new TypeError('bad'));
    notifier.build();
    await settle();
    const before = notifier.state;
    await expect(notifier.loadMore()).resolves.toBeUndefined();
    expect(notifier.state).toBe(before);
    await expect(notifier.loadMore()).rejects.toThrow(TypeError);
    expect(notifier.state).toBe(before);
  });
});

describe('ConversationsNotifier.upsert', () => {
  const closed = Conversation.fromJson(conversationJson('c1', { status: 'CLOSED', unread_count: 4 }));

  it('replaces a known conversation in place, whatever its status, and puts a new one first', async () => {
    const { notifier } = setup(conversationsJson(0, 3));
    notifier.build();
    const before = notifier.data!;
    notifier.upsert(closed);
    expect(ids(notifier.data)).toEqual(['c0', 'c1', 'c2']);
    expect(notifier.data!.items[1]).toBe(closed);
    expect(before.items[1]!.unreadCount).toBe(0);
    notifier.upsert(Conversation.fromJson(conversationJson('c9')));
    expect(ids(notifier.data)).toEqual(['c9', 'c0', 'c1', 'c2']);
  });

  it('does nothing while there is no list', () => {
    const { api, notifier } = setup();
    api.reply(() => deferred().promise);
    notifier.build();
    notifier.upsert(closed);
    expect(notifier.state.status).toBe('loading');
  });
});
