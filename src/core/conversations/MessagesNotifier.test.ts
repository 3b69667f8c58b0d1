/*
 * Drives MessagesNotifier and MessagesFamily through real repositories whose API client records
 * calls and hands out scripted replies, with time moved by hand. A test scripts the replies,
 * builds a list, awaits settle so that pending promises run, then checks the published state and
 * the recorded calls. Replies are consumed in the order they were queued, so that order has to
 * match the requests the code sends, with defaultReply covering the calls beyond them. The list,
 * its family and the tests share one timer object and one live set, which makes releases and
 * cancelled syncs observable.
 */
import { deferred } from '@/core/testing/deferred.testing';
import { settle } from '@/core/testing/settle.testing';
import { ManualTimers } from '@/core/utils/timers.testing';
import { ApiException } from '../api/ApiException';
import { MessageStatus } from '../models/enums';
import { Message } from '../models/message';
import { messagesCacheKey } from '../repos/MessagesRepository';
import { messageJson, messagesJson, repositories } from './fixtures.testing';
import { MessagesFamily, UNWATCHED_MS } from './MessagesFamily';
import { MessagesNotifier, type MessagesState, SECOND_SYNC_MS } from './MessagesNotifier';

const serverDown = () => new ApiException(503, 'Сервер недоступен');
/**
 * Yields undefined while the list has no data, so a comparison with an array fails as an assertion
 * instead of throwing.
 */
const ids = (s: MessagesState | null) => s?.items.map((m) => m.id);

/**
 * With no argument the cache has no entry for c1, while an empty array stores an empty list; build
 * fetches the first page in both cases. Lists from make share the repository, live set and timers,
 * and none joins the live set until build runs.
 */
function setup(cached?: unknown) {
  const repos = repositories();
  if (cached !== undefined) repos.cache.putJson(messagesCacheKey('c1'), cached);
  const timers = new ManualTimers();
  const live = new Set<MessagesNotifier>();
  const make = (id = 'c1') => new MessagesNotifier(id, { repository: () => repos.messages, live, timers });
  const notifier = make();
  return { ...repos, timers, live, make, notifier };
}

describe('MessagesNotifier.build', () => {
  it('paints cached messages at once, syncs right away and once more 2 s later', async () => {
    const { api, timers, live, notifier } = setup(messagesJson(0, 50));
    api.defaultReply = messagesJson(0, 50);
    notifier.build();
    expect(live.has(notifier)).toBe(true);
    expect(notifier.data?.items).toHaveLength(50);
    expect(notifier.data?.hasMore).toBe(true);
    // The first sync is queued as a microtask, so right after the synchronous build the cached
    // page is painted and no request has gone out.
    expect(api.calls).toHaveLength(0);
    await settle();
    expect(api.calls).toEqual([{ method: 'GET', path: '/conversations/c1/messages', query: { limit: 50 } }]);
    // Stops one millisecond short of the delay, so the next advance of 1 pins the exact moment of
    // the second sync.
    timers.advance(SECOND_SYNC_MS - 1);
    await settle();
    expect(api.calls).toHaveLength(1);
    timers.advance(1);
    await settle();
    expect(api.calls).toHaveLength(2);
  });

  it('a list closed before the second sync sends it no more and leaves the live set', async () => {
    const { api, timers, live, notifier } = setup(messagesJson(0, 3));
    api.defaultReply = messagesJson(0, 3);
    notifier.build();
    await settle();
    notifier.dispose();
    timers.advance(SECOND_SYNC_MS);
    await settle();
    expect(api.calls).toHaveLength(1);
    expect(live.size).toBe(0);
    // An empty timer list shows that dispose cancelled the second sync itself; the disposed check
    // inside its callback would only have silenced it.
    expect(timers.pendingDelays()).toEqual([]);
  });

  // 49 and 50 sit on either side of the page size: only a full page suggests that older messages
  // may exist.
  it.each([
    [49, false],
    [50, true],
  ])('without cache fetches the newest page of %i (hasMore %s)', async (n, more) => {
    const { api, notifier } = setup([]);
    api.reply(messagesJson(0, n));
    notifier.build();
    expect(notifier.state.status).toBe('loading');
    await settle();
    expect(notifier.data?.items).toHaveLength(n);
    expect(notifier.data?.hasMore).toBe(more);
  });

  it('a failed first fetch is the error state; refresh replaces it with the page', async () => {
    const { api, notifier } = setup();
    // The replies go to build, the first refresh and the second refresh in turn. The last one
    // fails while data is present, so refresh publishes nothing and m0 and m1 stay.
    api.reply(serverDown(), messagesJson(0, 2), serverDown());
    notifier.build();
    await settle();
    expect(notifier.state.status).toBe('error');
    await notifier.refresh();
    expect(ids(notifier.data)).toEqual(['m0', 'm1']);
    await notifier.refresh();
    expect(ids(notifier.data)).toEqual(['m0', 'm1']);
  });
});

describe('MessagesNotifier.syncHead', () => {
  it('puts the newest page in front: the server copy replaces the local one, older ones stay', async () => {
    const { api, notifier } = setup(messagesJson(0, 3));
    const sync = deferred();
    // A function reply keeps the request pending until the test resolves it, which leaves room to
    // prepend a message in the middle of the sync.
    api.reply(() => sync.promise);
    notifier.build();
    await settle();
    // sent while the sync was on its way
    notifier.prepend(Message.fromJson(messageJson('mine')));
    sync.resolve([messageJson('new'), messageJson('m0', { status: 'READ' })]);
    await settle();
    // Before the reply the list is mine, m0, m1, m2. The page new, m0 goes in front, and the rest
    // follows without its old m0, so mine ends up behind m0.
    expect(ids(notifier.data)).toEqual(['new', 'm0', 'mine', 'm1', 'm2']);
    expect(notifier.data!.items[1]!.status).toBe(MessageStatus.read);
    expect(notifier.data!.hasMore).toBe(false);
  });

  it('three calls during one running sync cause exactly one more', async () => {
    const { api, notifier } = setup(messagesJson(0, 1));
    const running = deferred();
    api.reply(() => running.promise);
    api.defaultReply = messagesJson(0, 1);
    notifier.build();
    await settle();
    // While a sync runs, each call only sets the same flag and returns, so three requests collapse
    // into a single re-run once the first finishes.
    void notifier.syncHead();
    void notifier.syncHead();
    void notifier.syncHead();
    running.resolve(messagesJson(0, 1));
    await settle();
    expect(api.calls).toHaveLength(2);
  });

  it('keeps hasMore once older messages were known to exist', async () => {
    const { api, notifier } = setup(messagesJson(0, 50));
    // The short page alone would mean no older messages, but merging keeps a hasMore that was
    // already true. Both ids overlap the cache, so the length stays 50.
    api.reply(messagesJson(0, 2));
    notifier.build();
    await settle();
    expect(notifier.data?.hasMore).toBe(true);
    expect(notifier.data?.items).toHaveLength(50);
  });

  it('a full newest page with nothing in common replaces the cached copy, and paging continues below it', async () => {
    // 60 messages arrived since the cache: the page m-60..m-11 does not reach m0
    const { api, notifier } = setup(messagesJson(0, 3));
    // The second reply runs from m-10 to m2, starting right below the oldest message of the first
    // page, so the cached messages return through paging.
    api.reply(messagesJson(-60, 50), messagesJson(-10, 13));
    notifier.build();
    await settle();
    expect(notifier.data!.items).toHaveLength(50);
    expect(notifier.data!.items[49]!.id).toBe('m-11');
    expect(notifier.data!.hasMore).toBe(true);
    await notifier.loadMore();
    expect(api.calls[1]!.query).toMatchObject({ before: notifier.data!.items[49]!.createdAt.toISOString() });
    // Checks the seam between the two pages: index 49 is the last message of the first page and
    // index 50 the first one appended.
    expect(ids(notifier.data)!.slice(48, 52)).toEqual(['m-12', 'm-11', 'm-10', 'm-9']);
  });

  // The full page m-49 to m0 shares m0 with the cache, giving 50 + 2 = 52. The short page m-10 to
  // m-6 shares nothing, yet only a full page may replace the list, so 5 + 3 = 8.
  it.each([
    ['a full page that overlaps merges', messagesJson(-49, 50), 52],
    ['a short page without overlap merges', messagesJson(-10, 5), 8],
  ])('%s', async (_, page, length) => {
    const { api, notifier } = setup(messagesJson(0, 3));
    api.reply(page);
    notifier.build();
    await settle();
    expect(notifier.data!.items).toHaveLength(length);
  });

  it('drops an ApiException, lets others through, and syncs again afterwards', async () => {
    const { api, notifier } = setup(messagesJson(0, 2));
    // The first two replies end a sync in the two different failure paths. The third can only be
    // requested if both paths cleared the running flag; otherwise syncHead would just queue itself
    // and return.
    api.reply(serverDown(), new TypeError('bad'), messagesJson(7, 1));
    notifier.build();
    await settle();
    expect(ids(notifier.data)).toEqual(['m0', 'm1']);
    await expect(notifier.syncHead()).rejects.toThrow(TypeError);
    await notifier.syncHead();
    // Merging goes by position and not by time: m7 leads because it came in the newest page,
    // although its timestamp is older than that of m0.
    expect(ids(notifier.data)).toEqual(['m7', 'm0', 'm1']);
  });
});

describe('MessagesNotifier.loadMore', () => {
  it('asks for messages before the oldest loaded one and appends the new ids', async () => {
    const { api, notifier } = setup();
    const page = messagesJson(0, 50);
    // The older page repeats m49, so 11 messages arrive and 10 are appended, making 60. Since 11
    // is below the page size, hasMore turns false and the later loadMore sends nothing.
    api.reply(page, [page[49], ...messagesJson(50, 10)]);
    notifier.build();
    await settle();
    await notifier.loadMore();
    expect(api.last.query).toEqual({ before: page[49]!.created_at, limit: 50 });
    expect(notifier.data?.items).toHaveLength(60);
    expect(notifier.data!.items[50]!.id).toBe('m50');
    expect(notifier.data?.hasMore).toBe(false);
    await notifier.loadMore();
    expect(api.calls).toHaveLength(2);
  });

  it('sends nothing for an empty list, and drops an ApiException', async () => {
    const { api, notifier } = setup();
    api.reply([]);
    notifier.build();
    await settle();
    await notifier.loadMore();
    expect(api.calls).toHaveLength(1);

    const other = setup();
    other.api.reply(messagesJson(0, 50), serverDown());
    other.notifier.build();
    await settle();
    const before = other.notifier.state;
    await other.notifier.loadMore();
    // Compares by reference: each publish builds a new state, so the same object means that
    // nothing was published.
    expect(other.notifier.state).toBe(before);
  });
});

describe('MessagesNotifier prepend and applyStatusPatch', () => {
  // Waits until the first page is published, because prepend and applyStatusPatch do nothing while
  // the list has no data.
  async function withList(...json: ReturnType<typeof messageJson>[]) {
    const s = setup();
    s.api.reply(json);
    s.notifier.build();
    await settle();
    return s;
  }

  it('prepend puts a new message first and ignores one already there', async () => {
    const { notifier } = await withList(messageJson('a'), messageJson('b'));
    notifier.prepend(Message.fromJson(messageJson('c')));
    expect(ids(notifier.data)).toEqual(['c', 'a', 'b']);
    const before = notifier.state;
    notifier.prepend(Message.fromJson(messageJson('a', { text: 'другая копия' })));
    expect(notifier.state).toBe(before);
  });

  it.each([
    ['an id not loaded', 'zz', MessageStatus.read],
    ['a status that does not move forward', 'a', MessageStatus.sent],
    ['the unknown status', 'a', MessageStatus.unknown],
  ])('publishes nothing for %s', async (_, id, status) => {
    const { notifier } = await withList(messageJson('a', { status: 'DELIVERED' }));
    const listener = jest.fn();
    // Subscribing after the list has loaded keeps the first page out of the count, so any call
    // would come from the patch.
    notifier.store.subscribe(listener);
    notifier.applyStatusPatch(id, status);
    expect(listener).not.toHaveBeenCalled();
  });

  it('moves a status forward; failed always applies and keeps the old error when none is given', async () => {
    const { notifier } = await withList(
      messageJson('a'),
      messageJson('b', { status: 'FAILED', error: 'Нет сети' }),
    );
    notifier.applyStatusPatch('a', MessageStatus.read);
    expect(notifier.data!.items[0]!.status).toBe(MessageStatus.read);
    const listener = jest.fn();
    notifier.store.subscribe(listener);
    // A repeated failed status still publishes, and leaving out the error keeps the earlier text.
    // The later read patch changes nothing, as a failed message stays failed.
    notifier.applyStatusPatch('b', MessageStatus.failed);
    expect(listener).toHaveBeenCalledTimes(1);
    expect(notifier.data!.items[1]).toMatchObject({ status: MessageStatus.failed, error: 'Нет сети' });
    notifier.applyStatusPatch('b', MessageStatus.failed, 'Заблокирован');
    expect(notifier.data!.items[1]!.error).toBe('Заблокирован');
    notifier.applyStatusPatch('b', MessageStatus.read);
    expect(notifier.data!.items[1]!.status).toBe(MessageStatus.failed);
  });
});

describe('MessagesFamily', () => {
  // Collects the lists in creation order, so a test can tell a kept list from a rebuilt one. The
  // notifier from setup is never built and so stays out of the live set.
  function family() {
    const s = setup();
    s.api.defaultReply = messagesJson(0, 1);
    const made: MessagesNotifier[] = [];
    const fam = new MessagesFamily((id) => {
      const n = s.make(id);
      made.push(n);
      return n;
    }, s.timers);
    return { ...s, fam, made };
  }

  it('one list per conversation while watched; released when the last watcher leaves', async () => {
    const { fam, made, timers, live } = family();
    const stopA = fam.watch('c1', () => {});
    const stopB = fam.watch('c1', () => {});
    fam.watch('c2', () => {});
    expect(fam.notifier('c1')).toBe(made[0]);
    expect(made.map((n) => n.conversationId)).toEqual(['c1', 'c2']);
    stopA();
    timers.advance(UNWATCHED_MS);
    expect(fam.peek('c1')).toBe(made[0]);
    stopB();
    // The last leave schedules the release with a delay of 0 instead of dropping the list in the
    // same call, so the timers must run once before peek returns null.
    timers.advance(0);
    expect(fam.peek('c1')).toBeNull();
    expect(made[0]!.isDisposed).toBe(true);
    expect([...live].map((n) => n.conversationId)).toEqual(['c2']);
    // reopening builds a fresh list
    const onChange = jest.fn();
    fam.watch('c1', onChange);
    expect(made).toHaveLength(3);
    expect(onChange).toHaveBeenCalled();
  });

  it('a watcher back at once keeps the list; one made without a watcher is dropped later', () => {
    const { fam, made, timers } = family();
    // Watches and leaves in one statement, which schedules a release; the next watch cancels it
    // before time moves, so the first list survives.
    fam.watch('c1', () => {})();
    fam.watch('c1', () => {});
    timers.advance(UNWATCHED_MS);
    expect(made).toHaveLength(1);
    expect(made[0]!.isDisposed).toBe(false);

    fam.notifier('c5');
    timers.advance(UNWATCHED_MS - 1);
    expect(fam.peek('c5')).not.toBeNull();
    timers.advance(1);
    expect(fam.peek('c5')).toBeNull();
  });
});
