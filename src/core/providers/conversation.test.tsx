/*
 * Runs the repository providers, the socket client and the shared queries against a recording API
 * client instead of the network. Each test gets a new registry whose API client and JSON cache are
 * overridden, so the repositories read from it report their requests to one recorder. Queries are
 * either fetched directly through the registry's query client or mounted as hooks in a provider
 * scope over that same registry, which lets the tests observe watching, unmounting and
 * invalidation. Most assertions compare recorded calls, so an extra or missing request fails them.
 */
import { act, renderHook } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { apiClientProvider } from '@/core/auth/providers';
import { productsProvider } from '@/core/queries/catalog';
import { channelsProvider } from '@/core/queries/channels';
import { contactsProvider } from '@/core/queries/contacts';
import {
  channelsRepositoryProvider,
  contactsRepositoryProvider,
  dealsRepositoryProvider,
  productsRepositoryProvider,
  tasksRepositoryProvider,
  todayRepositoryProvider,
  usersRepositoryProvider,
} from '@/core/queries/repositories';
import { todayProvider } from '@/core/queries/today';
import { ProviderScope } from '@/core/registry/ProviderScope';
import { type CachedQuery, cachedQueryOptions, useCachedQuery } from '@/core/registry/query';
import { queryClientProvider } from '@/core/registry/queryClient';
import { override, type Provider, Registry } from '@/core/registry/registry';
import { resumeTargetsProvider } from '@/core/shell/resume';
import { deferred } from '@/core/testing/deferred.testing';
import { ApiException } from '../api/ApiException';
import { MemoryJsonCache } from '../cache/memoryCache';
import { ConversationStatus } from '../models/enums';
import { WsClient } from '../realtime/wsClient';
import { ChannelsRepository } from '../repos/ChannelsRepository';
import { ContactsRepository } from '../repos/ContactsRepository';
import { ConversationsRepository } from '../repos/ConversationsRepository';
import { DealsRepository } from '../repos/DealsRepository';
import { MessagesRepository } from '../repos/MessagesRepository';
import { ProductsRepository } from '../repos/ProductsRepository';
import { type RecordedCall, RecordingApi } from '../repos/recordingApi.testing';
import { TasksRepository } from '../repos/TasksRepository';
import { TemplatesRepository } from '../repos/TemplatesRepository';
import { TodayRepository } from '../repos/TodayRepository';
import { UploadsRepository } from '../repos/UploadsRepository';
import { UsersRepository } from '../repos/UsersRepository';
import {
  conversationsRepositoryProvider,
  jsonCacheProvider,
  messagesRepositoryProvider,
  templatesProvider,
  templatesRepositoryProvider,
  uploadsRepositoryProvider,
  wsClientProvider,
} from './conversation';

let api: RecordingApi;
let cache: MemoryJsonCache;
let registry: Registry;

beforeEach(() => {
  api = new RecordingApi();
  // An empty list answers any request a test has not queued a reply for, so list reads succeed
  // without setup.
  api.defaultReply = [];
  cache = new MemoryJsonCache();
  registry = new Registry([override(apiClientProvider, api.client), override(jsonCacheProvider, cache)]);
});

// Runs before the next beforeEach replaces the registry, so it empties the query cache the
// finished test used.
afterEach(() => registry.read(queryClientProvider).clear());

/**
 * Fetches without a component and therefore without a watcher. A repeated call for a key that is
 * still fresh is answered from the cache, which the one-call tests rely on.
 */
const fetchOnce = <T,>(query: CachedQuery<T>) =>
  registry.read(queryClientProvider).fetchQuery(cachedQueryOptions(query, registry));

/** Lets the query cache deliver its batched updates (it notifies on a zero timer). */
const flush = () =>
  act(async () => {
    // A real 5 ms wait outlasts the zero timer, and act applies the state updates it causes before
    // the test goes on.
    await new Promise((r) => setTimeout(r, 5));
  });

/**
 * Reads the registry when it renders, so mounted hooks share the query cache of the current test
 * with fetchOnce.
 */
function wrapper({ children }: { children: ReactNode }) {
  return <ProviderScope registry={registry}>{children}</ProviderScope>;
}

/**
 * The label, the provider, the class it must build and one request to make through it. The never
 * parameters let classes and callbacks with different argument types share one table, which is why
 * the call is cast before use.
 */
type RepoCase = [
  string,
  Provider<object>,
  abstract new (...args: never[]) => object,
  (repo: never) => unknown,
];

describe('repository providers', () => {
  const cases: RepoCase[] = [
    [
      'conversations',
      conversationsRepositoryProvider,
      ConversationsRepository,
      (r: ConversationsRepository) => r.list(ConversationStatus.open, 50),
    ],
    ['messages', messagesRepositoryProvider, MessagesRepository, (r: MessagesRepository) => r.list('c-1')],
    ['templates', templatesRepositoryProvider, TemplatesRepository, (r: TemplatesRepository) => r.list()],
    [
      'uploads',
      uploadsRepositoryProvider,
      UploadsRepository,
      (r: UploadsRepository) => r.uploadFile([1], 'счёт.pdf'),
    ],
    ['channels', channelsRepositoryProvider, ChannelsRepository, (r: ChannelsRepository) => r.list()],
    ['products', productsRepositoryProvider, ProductsRepository, (r: ProductsRepository) => r.list()],
    ['contacts', contactsRepositoryProvider, ContactsRepository, (r: ContactsRepository) => r.list(null)],
    ['deals', dealsRepositoryProvider, DealsRepository, (r: DealsRepository) => r.pipelines()],
    ['tasks', tasksRepositoryProvider, TasksRepository, (r: TasksRepository) => r.list()],
    ['users', usersRepositoryProvider, UsersRepository, (r: UsersRepository) => r.team()],
    ['today', todayRepositoryProvider, TodayRepository, (r: TodayRepository) => r.summary()],
  ];

  it.each(cases)('%s: one repository over the registry API client', async (_, p, type, call) => {
    const repo = registry.read(p);
    expect(repo).toBeInstanceOf(type);
    expect(registry.read(p)).toBe(repo);
    // only the request matters here; some replies of the default answer do not read
    await Promise.resolve((call as (r: object) => unknown)(repo)).catch(() => undefined);
    // The call landing in this recorder shows that the repository was built over the overridden
    // client.
    expect(api.calls).toHaveLength(1);
  });

  it('gives the conversation and message repositories the local cache for their first pages', async () => {
    // Replies are used up in order: the first answers the conversation list, the second the
    // message list.
    api.reply([{ id: 'c-1', status: 'OPEN' }], [{ id: 'm-1', text: 'Здравствуйте' }]);
    await registry.read(conversationsRepositoryProvider).list(ConversationStatus.open, 50);
    await registry.read(messagesRepositoryProvider).list('c-1');
    // The status and the conversation id are part of the keys, so lists do not overwrite each
    // other. A Map keeps insertion order, so the keys follow the order of the two reads.
    expect([...cache.texts.keys()]).toEqual(['conversations:OPEN', 'messages:c-1']);
  });
});

describe('socket client', () => {
  // The spies sit on the shared WsClient prototype and would leak into later tests if they were
  // not restored.
  afterEach(() => jest.restoreAllMocks());

  it('keeps one client for the scope and releases it with the scope', async () => {
    // The provider creates the client itself, so the spy goes on the prototype. It still calls the
    // real dispose.
    const dispose = jest.spyOn(WsClient.prototype, 'dispose');
    const client = registry.read(wsClientProvider);
    expect(client).toBeInstanceOf(WsClient);
    expect(registry.read(wsClientProvider)).toBe(client);
    expect(dispose).not.toHaveBeenCalled();
    await registry.dispose();
    expect(dispose).toHaveBeenCalledTimes(1);
    // The recorded "this" shows that the released client is the one handed out earlier, not
    // another instance.
    expect(dispose.mock.contexts[0]).toBe(client);
  });

  it('is what the resume hook reconnects', () => {
    // The empty implementation keeps the test from opening a real connection.
    const reconnect = jest.spyOn(WsClient.prototype, 'reconnectNow').mockImplementation(() => {});
    registry.read(resumeTargetsProvider).reconnectSocket();
    expect(reconnect).toHaveBeenCalledTimes(1);
    expect(reconnect.mock.contexts[0]).toBe(registry.read(wsClientProvider));
  });
});

describe('shared queries', () => {
  it.each<[string, CachedQuery<unknown>, Omit<RecordedCall, 'body'>]>([
    ['today', todayProvider, { method: 'GET', path: '/today' }],
    ['channels', channelsProvider, { method: 'GET', path: '/channels' }],
    ['templates', templatesProvider, { method: 'GET', path: '/templates' }],
    [
      'products',
      productsProvider,
      { method: 'GET', path: '/products', query: { only_active: true, limit: 100, offset: 0 } },
    ],
  ])('%s makes exactly one repository call', async (_, query, call) => {
    await fetchOnce(query);
    // The second fetch must be served from the cache; otherwise two calls would be recorded below.
    await fetchOnce(query);
    expect(api.calls).toEqual([call]);
    expect(query.autoDispose).toBe(false);
  });

  // The text is trimmed before it is sent: "  Айгуль " becomes "Айгуль", and two spaces become
  // nothing, so q is left out. An undefined or null segment is left out as well.
  it.each([
    ['  ', undefined, { limit: 100, offset: 0 }],
    ['', 'vip', { segment: 'vip', limit: 100, offset: 0 }],
    ['  Айгуль ', null, { q: 'Айгуль', limit: 100, offset: 0 }],
    ['7', undefined, { q: '7', limit: 100, offset: 0 }],
  ])('contacts for %p in segment %p sends %p', async (query, segment, sent) => {
    await fetchOnce(contactsProvider({ query, segment }));
    expect(api.calls).toEqual([{ method: 'GET', path: '/contacts', query: sent }]);
  });

  it('shares one contacts entry between an absent and a null segment', async () => {
    await fetchOnce(contactsProvider({ query: 'Бакыт' }));
    // The fields are also given in the other order here; neither that nor the explicit null may
    // produce a second entry.
    await fetchOnce(contactsProvider({ segment: null, query: 'Бакыт' }));
    expect(api.calls).toHaveLength(1);
    expect(contactsProvider({ query: 'Бакыт' }).queryKey).toEqual(
      contactsProvider({ query: 'Бакыт', segment: null }).queryKey,
    );
  });

  it('drops a contacts entry when its last watcher goes away', async () => {
    expect(contactsProvider({ query: '' }).autoDispose).toBe(true);
    const first = renderHook(() => useCachedQuery(contactsProvider({ query: '' })), { wrapper });
    await flush();
    first.unmount();
    // Gives the removal time to happen before the next mount; an entry still present could answer
    // it without a request.
    await flush();
    const second = renderHook(() => useCachedQuery(contactsProvider({ query: '' })), { wrapper });
    await flush();
    expect(second.result.current.status).toBe('success');
    // One call per mount: the second one found no entry left to reuse.
    expect(api.calls).toHaveLength(2);
  });

  it('passes a failure through as the call’s own error', async () => {
    // With retries off the first failure reaches the caller at once, and the single queued reply
    // is enough.
    registry.read(queryClientProvider).setDefaultOptions({ queries: { retry: false } });
    const failure = new ApiException(503, 'Ошибка сервера — попробуйте позже');
    api.reply(failure);
    // Compares by identity, so an error wrapped or copied on the way would fail.
    await expect(fetchOnce(channelsProvider)).rejects.toBe(failure);
  });
});

describe('invalidation', () => {
  it('keeps the old counters visible while Today re-reads after the resume hook invalidates it', async () => {
    const second = deferred<unknown>();
    // The first read is answered at once. The second stays pending until the test resolves it,
    // which holds the refetch open for inspection.
    api.reply({ unread_inbox: 3, tasks_overdue: 1 }, () => second.promise);
    const { result } = renderHook(
      () => {
        // a query re-renders only for the fields read while rendering
        const { data, isFetching } = useCachedQuery(todayProvider);
        return { data, isFetching };
      },
      { wrapper },
    );
    await flush();
    expect(result.current.data?.unreadInbox).toBe(3);

    // The hook is still mounted, so invalidating the entry starts a new read straight away.
    registry.read(resumeTargetsProvider).invalidateToday();
    await flush();
    expect(api.calls).toEqual([
      { method: 'GET', path: '/today' },
      { method: 'GET', path: '/today' },
    ]);
    expect(result.current.isFetching).toBe(true);
    // The counter is still 3 although the second read is in flight, so the screen does not fall
    // back to a loading state.
    expect(result.current.data?.unreadInbox).toBe(3);

    second.resolve({ unread_inbox: 5, tasks_overdue: 0 });
    await flush();
    expect(result.current.data?.unreadInbox).toBe(5);
  });

  it('re-reads only the query that was invalidated', async () => {
    await Promise.all([fetchOnce(todayProvider), fetchOnce(channelsProvider), fetchOnce(templatesProvider)]);
    // Forgets the three reads that filled the cache, so only requests made after mounting are
    // counted.
    api.calls.length = 0;
    const { result } = renderHook(
      () => [
        useCachedQuery(todayProvider),
        useCachedQuery(channelsProvider),
        useCachedQuery(templatesProvider),
      ],
      { wrapper },
    );
    await flush();
    expect(result.current.every((q) => q.status === 'success')).toBe(true);
    // Mounting over entries that are still fresh sends nothing, so the call seen later can only
    // come from the invalidation.
    expect(api.calls).toEqual([]);

    // The promise settles after the active query has been read again, so no extra flush is needed
    // before the check.
    await act(() =>
      registry.read(queryClientProvider).invalidateQueries({ queryKey: channelsProvider.queryKey }),
    );
    expect(api.calls.map((c) => c.path)).toEqual(['/channels']);
  });
});
