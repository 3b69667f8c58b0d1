import type { ReactElement } from 'react';
import { MemoryJsonCache } from '@/core/cache/memoryCache';
import { jsonCacheProvider } from '@/core/providers/conversation';
import { override } from '@/core/registry/registry';
import type { RecordedCall, RecordingApi } from '@/core/repos/recordingApi.testing';
import { harness, type Route, type Routes } from '@/core/testing/harness.testing';
import { loadIconFonts } from '@/core/widgets/testUtils.testing';
import { FakeKeyValueStore } from '@/platform/keyValueStore/fake';
import { inboxPrefsProvider } from './inboxState';

// Inbox screen tests: the shared page harness signed in as the test user ("u1"),
// with the three lists and the channels as fixtures, and the row actions of every
// conversation the lists served answered with an empty body unless a test says otherwise.

export type Handler = Route;

export const conversationJson = (id: string, extra: Record<string, unknown> = {}) => ({
  id,
  status: 'OPEN',
  contact: { id: `k-${id}`, display_name: `Клиент ${id}` },
  channel: { id: 'ch-tg', type: 'TELEGRAM_BOT', name: 'Бот кафе' },
  unread_count: 0,
  last_message_text: `Текст ${id}`,
  last_message_direction: 'OUTBOUND',
  last_message_at: new Date().toISOString(),
  ...extra,
});

export interface InboxFixture {
  open?: unknown[] | Handler;
  snoozed?: unknown[] | Handler;
  closed?: unknown[] | Handler;
  channels?: unknown[] | Handler;
  /** Further replies by "METHOD /path"; a function may throw or return a promise. */
  routes?: Routes;
  prefs?: Record<string, string>;
}

const answer = (value: unknown, call: RecordedCall) =>
  typeof value === 'function' ? (value as Handler)(call) : value;

/** What a row's actions send, per conversation id. */
const ROW_ACTIONS = (path: string) => [
  `PATCH ${path}/status`,
  `PATCH ${path}/pin`,
  `PATCH ${path}/assign`,
  `POST ${path}/read`,
];

export async function openInbox(ui: ReactElement, fixture: InboxFixture = {}) {
  await loadIconFonts();
  const given = new Set(Object.keys(fixture.routes ?? {}));
  // every conversation served can be acted on: its action routes are added as it is served
  const served = (list: unknown) => {
    if (!Array.isArray(list)) return list;
    for (const c of list as { id?: unknown }[]) {
      if (typeof c?.id !== 'string') continue;
      for (const key of ROW_ACTIONS(`/conversations/${encodeURIComponent(c.id)}`))
        if (!given.has(key)) h.route(key, {});
    }
    return list;
  };
  const prefs = new FakeKeyValueStore(fixture.prefs ?? {});
  const h = harness(
    {
      'GET /conversations': (call: RecordedCall) => {
        const status = call.query?.status;
        const list =
          status === 'SNOOZED' ? fixture.snoozed : status === 'CLOSED' ? fixture.closed : fixture.open;
        const value = answer(list ?? [], call);
        // a failure stays a returned Error; a held reply is looked at once it comes
        return value instanceof Promise ? value.then(served) : served(value);
      },
      'GET /channels': (call: RecordedCall) => answer(fixture.channels ?? [{ id: 'ch-tg' }], call),
      'GET /users/assignable': [],
      'POST /conversations/read-all': {},
      ...fixture.routes,
    },
    {
      overrides: [override(jsonCacheProvider, new MemoryJsonCache()), override(inboxPrefsProvider, prefs)],
    },
  );
  const view = await h.renderScreen(ui);
  const cleanup = () => {
    h.cleanup();
    view.unmount();
  };
  return { ...h, view, prefs, cleanup };
}

/** Calls of one method and path. */
export const callsTo = (api: RecordingApi, method: string, path: string) =>
  api.calls.filter((c) => c.method === method && c.path === path);
