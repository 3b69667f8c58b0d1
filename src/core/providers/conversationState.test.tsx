/*
 * Tests the state shared by the inbox and the chat: the conversation list across sign-ins, the
 * per-status queries, the message list of a watched chat and the id of the open one. Setup builds
 * a session whose registry has a recording API, a memory cache and hand-driven timers, and hooks
 * render over that registry. Cached data is put in before the first read, because the tests check
 * what is visible before any request has been answered.
 */
import { type QueryClient, QueryObserver } from '@tanstack/react-query';
import { act, renderHook } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { apiClientProvider } from '@/core/auth/providers';
import { ProviderScope } from '@/core/registry/ProviderScope';
import { cachedQueryOptions } from '@/core/registry/query';
import { queryClientProvider } from '@/core/registry/queryClient';
import { override } from '@/core/registry/registry';
import { settle } from '@/core/testing/settle.testing';
import { ManualTimers } from '@/core/utils/timers.testing';
import { MemoryJsonCache } from '../cache/memoryCache';
import { conversationsJson, messagesJson } from '../conversations/fixtures.testing';
import { ConversationStatus } from '../models/enums';
import { conversationsCacheKey } from '../repos/ConversationsRepository';
import { messagesCacheKey } from '../repos/MessagesRepository';
import { RecordingApi } from '../repos/recordingApi.testing';
import { testSession } from '../router/testSession.testing';
import { jsonCacheProvider } from './conversation';
import {
  conversationsProvider,
  messagesProvider,
  openConversationProvider,
  realtimeCoordinatorRegistry,
  statusConversationsProvider,
  timersProvider,
  useMessages,
  useOpenConversationId,
} from './conversationState';

/**
 * Returns the cache, the timers and the session next to the registry, so a test can seed data,
 * move time and change the sign-in status itself.
 */
function setup(status: 'authed' | 'guest' = 'authed') {
  const api = new RecordingApi();
  api.defaultReply = [];
  const cache = new MemoryJsonCache();
  const timers = new ManualTimers();
  const session = testSession(status, {}, [
    override(apiClientProvider, api.client),
    override(jsonCacheProvider, cache),
    override(timersProvider, timers),
  ]);
  const wrapper = ({ children }: { children: ReactNode }) => (
    <ProviderScope registry={session.registry}>{children}</ProviderScope>
  );
  return { api, cache, timers, session, registry: session.registry, wrapper };
}

describe('conversationsProvider', () => {
  it('is built on first read and built again at the next sign-in, without the previous account’s list', async () => {
    const { api, cache, session, registry } = setup();
    cache.putJson(conversationsCacheKey(ConversationStatus.open), conversationsJson(0, 2));
    const notifier = registry.read(conversationsProvider);
    expect(registry.read(conversationsProvider)).toBe(notifier);
    // Nothing has been awaited yet, so these two items come from the cache and not from the API.
    expect(notifier.data?.items).toHaveLength(2);
    await settle();
    session.set('guest');
    // Takes the place of the cache clearing at sign-out; without it the next build could paint the
    // old two items again.
    cache.texts.clear();
    api.reply(conversationsJson(10, 1));
    // The change from guest to authed makes the provider's own subscription build the same
    // notifier again.
    session.set('authed');
    // With the cache empty there is nothing to paint, so the old list is gone even before the new
    // reply arrives.
    expect(notifier.state.status).toBe('loading');
    await settle();
    expect(notifier.data?.items.map((c) => c.id)).toEqual(['c10']);
  });
});

describe('statusConversationsProvider', () => {
  it('reads 100 of one status, one entry per status', async () => {
    const { api, registry } = setup();
    const client: QueryClient = registry.read(queryClientProvider);
    api.reply(conversationsJson(0, 3));
    const query = statusConversationsProvider(ConversationStatus.snoozed);
    expect(query.queryKey).toEqual(statusConversationsProvider(ConversationStatus.snoozed).queryKey);
    expect(query.queryKey).not.toEqual(statusConversationsProvider(ConversationStatus.closed).queryKey);
    // The query is dropped once nobody watches it, so an observer holds it while the result is
    // checked.
    const observer = new QueryObserver(client, cachedQueryOptions(query, registry));
    const stop = observer.subscribe(() => {});
    await settle();
    expect(api.calls).toEqual([
      { method: 'GET', path: '/conversations', query: { status: 'SNOOZED', limit: 100, offset: 0 } },
    ]);
    expect(observer.getCurrentResult().data).toHaveLength(3);
    stop();
    client.clear();
  });
});

describe('useMessages', () => {
  it('paints the cached messages in the first render, and the list leaves the live set when the chat closes', async () => {
    const { api, cache, timers, registry, wrapper } = setup();
    cache.putJson(messagesCacheKey('c1'), messagesJson(0, 2));
    api.defaultReply = messagesJson(0, 3);
    const renders: string[] = [];
    const { result, unmount } = renderHook(
      () => {
        const { state } = useMessages('c1');
        renders.push(state.status);
        return state;
      },
      { wrapper },
    );
    // The two cached messages are there at once, with no loading render before them; the API then
    // brings three.
    expect(renders[0]).toBe('data');
    await settle();
    expect(result.current.status === 'data' && result.current.value.items).toHaveLength(3);
    const live = registry.read(realtimeCoordinatorRegistry);
    expect([...live].map((n) => n.conversationId)).toEqual(['c1']);
    unmount();
    // The family works with the injected timers, so the release after the last watcher leaves runs
    // only when time is moved by hand.
    timers.advance(0);
    expect(live.size).toBe(0);
    expect(registry.read(messagesProvider).peek('c1')).toBeNull();
  });
});

describe('openConversationProvider', () => {
  it('starts empty; a closing chat clears only its own id', () => {
    const { registry, wrapper } = setup();
    const open = registry.read(openConversationProvider);
    const { result } = renderHook(() => useOpenConversationId(), { wrapper });
    expect(result.current).toBeNull();
    act(() => open.set('c1'));
    expect(result.current).toBe('c1');
    act(() => open.set('c2'));
    // When chats switch, the new one may be set before the old one releases. Releasing c1 must
    // then leave c2 open.
    act(() => open.release('c1'));
    expect(result.current).toBe('c2');
    act(() => open.release('c2'));
    expect(result.current).toBeNull();
  });
});
