/*
 * Runs the conversation hooks against a recording API and a registry built anew for each test,
 * then checks which cached reads each change refreshed. The open list is judged by its data and by
 * counting the requests for it; the day summary and the status lists are judged by the keys handed
 * to the query client's invalidateQueries. Each test calls setup first, because the hooks' wrapper
 * and the cleanup both read the shared registry variable that setup fills.
 */
import { act, renderHook } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { apiClientProvider } from '@/core/auth/providers';
import { MemoryJsonCache } from '@/core/cache/memoryCache';
import { conversationJson } from '@/core/conversations/fixtures.testing';
import { Conversation } from '@/core/models/conversation';
import { ConversationStatus } from '@/core/models/enums';
import { jsonCacheProvider } from '@/core/providers/conversation';
import { conversationsProvider, statusConversationsProvider } from '@/core/providers/conversationState';
import { ProviderScope } from '@/core/registry/ProviderScope';
import { cachedQueryOptions } from '@/core/registry/query';
import { queryClientProvider } from '@/core/registry/queryClient';
import { override, Registry } from '@/core/registry/registry';
import { type RecordedCall, RecordingApi } from '@/core/repos/recordingApi.testing';
import { settle } from '@/core/testing/settle.testing';
import { useMarkAllRead, useMarkRead, useSetConversationStatus, useTogglePin } from './conversations';
import { todayProvider } from './today';

// What each conversation change brings up to date: the open list, the status lists
// and the day summary.

let registry: Registry;
let api: RecordingApi;
afterEach(() => registry.read(queryClientProvider).clear());

async function setup() {
  api = new RecordingApi();
  api.defaultReply = (c: RecordedCall) => {
    if (c.method === 'GET' && c.path === '/conversations') {
      const status = c.query?.status;
      // Two unread messages give the read mark something to clear: useMarkRead patches the listed
      // copy only when its count is above 0.
      return status === 'OPEN' ? [conversationJson('a', { unread_count: 2 })] : [];
    }
    if (c.path === '/conversations/read-all') return { cleared: 1 };
    return {};
  };
  registry = new Registry([
    override(apiClientProvider, api.client),
    override(jsonCacheProvider, new MemoryJsonCache()),
  ]);
  const client = registry.read(queryClientProvider);
  // The open list has to exist before a hook runs: the hooks check r.has(conversationsProvider)
  // and leave the list alone when nothing has read it yet.
  await act(async () => {
    registry.read(conversationsProvider);
    await client.prefetchQuery(cachedQueryOptions(todayProvider, registry));
  });
  // Lets the first load finish, so that listed() finds conversation a and later request counts
  // start from a steady number.
  await settle();
  // the status lists live only while a tab shows them: what is asked of the cache is checked,
  // a family's key touching each of its entries
  const invalidate = jest.spyOn(client, 'invalidateQueries');
  // A recorded key matches when it is a prefix of the query's key: a one-part family key is
  // compared with the first part only, so it covers each status under it. Calls pile up during a
  // test, so a check for false must come before the change that makes it true.
  const stale = (q: { queryKey: readonly unknown[] }) =>
    invalidate.mock.calls.some(([filters]) => {
      const key = (filters?.queryKey ?? []) as readonly unknown[];
      return JSON.stringify(key) === JSON.stringify(q.queryKey.slice(0, key.length));
    });
  const openReads = () =>
    api.calls.filter((c) => c.path === '/conversations' && c.query?.status === 'OPEN').length;
  const listed = () => registry.read(conversationsProvider).data?.items[0];
  return { stale, openReads, listed };
}

function wrapper({ children }: { children: ReactNode }) {
  return <ProviderScope registry={registry}>{children}</ProviderScope>;
}

const closed = () => Conversation.fromJson(conversationJson('z', { status: 'CLOSED' }));

describe('conversation changes', () => {
  it('a read mark clears the unread count in the list and re-reads the day, and the status lists for a conversation not open', async () => {
    const { stale, listed } = await setup();
    const { result } = renderHook(() => useMarkRead(), { wrapper });
    await act(() => result.current.mutateAsync({ id: 'a', status: ConversationStatus.open }));
    expect(listed()?.unreadCount).toBe(0);
    // An open conversation stays open when read, so touchesOf returns the day summary alone.
    expect([stale(todayProvider), stale(statusConversationsProvider(ConversationStatus.closed))]).toEqual([
      true,
      false,
    ]);
    // Conversation z is not in the open list, so no copy is patched; its closed status is what
    // adds the status lists.
    await act(() => result.current.mutateAsync({ id: 'z', status: ConversationStatus.closed }));
    expect(stale(statusConversationsProvider(ConversationStatus.closed))).toBe(true);
  });

  it('reading everything refreshes the open list and re-reads the day', async () => {
    const { stale, openReads } = await setup();
    const before = openReads();
    const { result } = renderHook(() => useMarkAllRead(), { wrapper });
    let cleared = 0;
    await act(async () => {
      cleared = await result.current.mutateAsync();
    });
    // The hook starts the list's refresh without awaiting it, so the extra request is counted only
    // after things settle.
    await settle();
    expect(cleared).toBe(1);
    expect(openReads()).toBe(before + 1);
    expect(stale(todayProvider)).toBe(true);
  });

  // a status change takes the conversation out of one list and into another: every status list is read again
  it.each([
    ['reopening refreshes the open list', ConversationStatus.open, 1],
    ['snoozing re-reads the status lists', ConversationStatus.snoozed, 0],
    ['closing re-reads the status lists', ConversationStatus.closed, 0],
  ])('%s', async (_name, status, openReadsAdded) => {
    const { stale, openReads } = await setup();
    const before = openReads();
    const { result } = renderHook(() => useSetConversationStatus(), { wrapper });
    await act(async () => {
      await result.current.mutateAsync({ id: 'a', status });
    });
    await settle();
    // Reopening without a `changed` copy refreshes the open list, adding one request; snoozing or
    // closing patches the listed copy, adding none.
    expect(openReads() - before).toBe(openReadsAdded);
    expect(
      [ConversationStatus.snoozed, ConversationStatus.closed].map((s) =>
        stale(statusConversationsProvider(s)),
      ),
    ).toEqual([true, true]);
    expect(stale(todayProvider)).toBe(true);
  });

  it('pinning puts the open copy into the list at once; a closed one has its list read again', async () => {
    const { stale, listed, openReads } = await setup();
    const before = openReads();
    const { result } = renderHook(() => useTogglePin(), { wrapper });
    await act(() => result.current.mutateAsync({ conversation: listed()! }));
    expect(listed()?.isPinned).toBe(true);
    // An unchanged count shows that the pinned copy was put in locally rather than fetched.
    expect(openReads()).toBe(before);
    expect(stale(statusConversationsProvider(ConversationStatus.closed))).toBe(false);
    await act(() => result.current.mutateAsync({ conversation: closed() }));
    expect(stale(statusConversationsProvider(ConversationStatus.closed))).toBe(true);
  });
});
