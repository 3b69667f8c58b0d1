import { apiClientProvider, authControllerProvider } from '@/core/auth/providers';
import { jsonCacheProvider, wsClientProvider } from '@/core/providers/conversation';
import {
  messagesProvider,
  openConversationProvider,
  timersProvider,
} from '@/core/providers/conversationState';
import { notificationsProvider } from '@/core/providers/notifications';
import { createQueryClient, queryClientProvider } from '@/core/registry/queryClient';
import { override, Registry } from '@/core/registry/registry';
import { settle } from '@/core/testing/settle.testing';
import { ManualTimers } from '@/core/utils/timers.testing';
import { MemoryJsonCache } from '../cache/memoryCache';
import { messagesJson } from '../conversations/fixtures.testing';
import { REALTIME_DEBOUNCE_MS } from '../realtime/realtime';
import { WsClient, WsEvent, type WsSocket } from '../realtime/wsClient';
import { RecordingApi } from '../repos/recordingApi.testing';
import { testSession } from '../router/testSession.testing';
import { alertForBanner } from './banners';
import { realtimeBannersProvider, realtimeProvider } from './realtime';
import { resumeTargetsProvider } from './resume';
import { type BannerEvent, shellSourcesProvider } from './sources';

/** A socket the test opens and feeds frames into. */
class FakeSocket implements WsSocket {
  readyState = 0;
  onopen: ((e: unknown) => void) | null = null;
  onmessage: ((e: { readonly data: unknown }) => void) | null = null;
  onclose: ((e: { readonly code: number }) => void) | null = null;
  onerror: ((e: unknown) => void) | null = null;
  readonly sent: string[] = [];
  constructor(readonly url: string) {}
  send(data: string) {
    this.sent.push(data);
  }
  close() {
    this.readyState = 3;
  }
  open() {
    this.readyState = 1;
    this.onopen?.({});
  }
  frame(type: string, payload: Record<string, unknown>) {
    this.onmessage?.({ data: JSON.stringify({ type, payload }) });
  }
}

const made: Registry[] = [];

afterEach(async () => {
  for (const r of made.splice(0)) {
    r.read(queryClientProvider).clear();
    await r.dispose();
  }
});

function setup() {
  const api = new RecordingApi();
  api.defaultReply = (call: { method: string; path: string }) =>
    call.method === 'POST' && call.path === '/auth/ws-ticket' ? { ticket: 'one-time' } : [];
  const timers = new ManualTimers();
  const sockets: FakeSocket[] = [];
  const ws = new WsClient(api.client, {
    wsOrigin: 'ws://127.0.0.1:1',
    timers,
    createSocket: (url) => {
      const s = new FakeSocket(url);
      sockets.push(s);
      return s;
    },
  });
  const session = testSession('guest');
  // the real shell sources, which the test session leaves idle
  const registry = new Registry([
    override(authControllerProvider, session.controller),
    override(queryClientProvider, createQueryClient({ retries: false })),
    override(apiClientProvider, api.client),
    override(jsonCacheProvider, new MemoryJsonCache()),
    override(timersProvider, timers),
    override(wsClientProvider, ws),
  ]);
  made.push(registry);
  return { api, timers, sockets, ws, session, registry };
}

const gets = (api: RecordingApi) => api.calls.filter((c) => c.method === 'GET').map((c) => c.path);

describe('realtimeProvider', () => {
  it('opens the socket at sign-in and re-reads the list, the open chat and Today after a burst', async () => {
    const { api, timers, sockets, session, registry } = setup();
    registry.read(realtimeProvider);
    expect(api.calls).toEqual([]);
    session.set('authed');
    await settle();
    expect(api.calls.map((c) => c.path)).toEqual(['/auth/ws-ticket']);
    expect(sockets[0]!.url).toContain('ticket=one-time');
    sockets[0]!.open();

    api.reply(messagesJson(0, 1));
    registry.read(messagesProvider).watch('c1', () => {});
    await settle();
    api.calls.length = 0;

    for (let i = 0; i < 5; i++) sockets[0]!.frame('message.created', { conversation_id: 'c1' });
    await settle();
    timers.advance(REALTIME_DEBOUNCE_MS);
    await settle();
    expect(gets(api).sort()).toEqual(['/conversations', '/conversations/c1/messages']);
    // Today is invalidated; with nobody watching it nothing is read
    expect(registry.read(queryClientProvider).getQueryState(['today'])).toBeUndefined();

    session.set('guest');
    await settle();
    expect(sockets[0]!.readyState).toBe(3);
  });

  it('patches the open chat at once on a delivery status', async () => {
    const { api, sockets, session, registry } = setup();
    registry.read(realtimeProvider);
    session.set('authed');
    await settle();
    sockets[0]!.open();
    api.reply(messagesJson(0, 1));
    const chat = registry.read(messagesProvider).notifier('c1');
    await settle();
    sockets[0]!.frame('message.status', { message_id: 'm0', status: 'READ' });
    await settle();
    expect(chat.data!.items[0]!.status.wire).toBe('READ');
  });

  it('feeds the shell: an SLA alert becomes an entry, except for the chat on screen', async () => {
    const { sockets, session, registry } = setup();
    registry.read(realtimeProvider);
    session.set('authed');
    await settle();
    sockets[0]!.open();

    const sources = registry.read(shellSourcesProvider);
    expect(sources.banners).toBe(registry.read(realtimeBannersProvider));
    // what the shell's banner handler does with each event
    sources.banners.subscribe((event: BannerEvent) => {
      const alert = alertForBanner(event, {
        openConversationId: sources.openConversationId(),
        now: new Date(),
        uniqueNumber: 1,
      });
      if (alert) sources.addAlert(alert);
    });
    registry.read(openConversationProvider).set('c1');
    sockets[0]!.frame('conversation.sla_alert', { conversation_id: 'c1', waiting_minutes: 12 });
    sockets[0]!.frame('conversation.sla_alert', { conversation_id: 'c2', waiting_minutes: 12 });
    await settle();
    const list = registry.read(notificationsProvider).state;
    expect(list.map((n) => [n.id, n.title, n.route])).toEqual([
      ['sla:c2', 'Клиент ждёт ответа 12 мин', '/inbox/c2'],
    ]);
  });

  it('stops with the scope: no timer is left and the banner stream is closed', async () => {
    const { timers, sockets, session, registry } = setup();
    const coordinator = registry.read(realtimeProvider);
    session.set('authed');
    await settle();
    sockets[0]!.open();
    sockets[0]!.frame('conversation.updated', {});
    await settle();
    expect(timers.pendingDelays()).toContain(REALTIME_DEBOUNCE_MS);
    const seen = jest.fn();
    coordinator.banners.subscribe(seen);
    await registry.dispose();
    expect(timers.pendingDelays()).not.toContain(REALTIME_DEBOUNCE_MS);
    coordinator.handle(new WsEvent('conversation.sla_alert', { conversation_id: 'c9' }));
    await settle();
    expect(seen).not.toHaveBeenCalled();
  });
});

describe('resume targets', () => {
  it('refresh the conversation list and re-read the open chat', async () => {
    const { api, registry } = setup();
    api.reply(messagesJson(0, 1));
    registry.read(messagesProvider).watch('c1', () => {});
    await settle();
    api.calls.length = 0;
    registry.read(resumeTargetsProvider).refreshConversations();
    await settle();
    expect(gets(api).sort()).toEqual(['/conversations', '/conversations/c1/messages']);
  });
});

describe('socket reconnection', () => {
  it('re-reads the open chat and the list once the socket is back', async () => {
    const { api, timers, sockets, session, registry } = setup();
    registry.read(realtimeProvider);
    session.set('authed');
    await settle();
    sockets[0]!.open();
    api.reply(messagesJson(0, 1));
    registry.read(messagesProvider).watch('c1', () => {});
    await settle();
    api.calls.length = 0;
    sockets[0]!.onclose?.({ code: 1006 });
    await settle();
    timers.advance(30_000);
    await settle();
    sockets[1]!.open();
    await settle();
    expect(gets(api).sort()).toEqual(['/conversations', '/conversations/c1/messages']);
  });
});
