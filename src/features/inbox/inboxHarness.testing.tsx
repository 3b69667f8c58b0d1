import { act, render } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { apiClientProvider } from '@/core/auth/providers';
import { MemoryJsonCache } from '@/core/cache/memoryCache';
import { jsonCacheProvider } from '@/core/providers/conversation';
import { queryClientProvider } from '@/core/registry/queryClient';
import { override } from '@/core/registry/registry';
import type { RecordedCall } from '@/core/repos/recordingApi.testing';
import { RecordingApi } from '@/core/repos/recordingApi.testing';
import { type AppRouter, routerProvider } from '@/core/router';
import { testSession } from '@/core/router/testSession.testing';
import { lightTheme } from '@/core/theme';
import { OverlayHost } from '@/core/widgets';
import { SnackbarHost } from '@/core/widgets/SnackbarHost';
import { loadIconFonts } from '@/core/widgets/testUtils.testing';
import { FakeKeyValueStore } from '@/platform/keyValueStore/fake';
import { inboxPrefsProvider } from './inboxState';

// Inbox screen tests: the screen signed in as TEST_ME ("u1"), over a fake API
// that answers by method and path, with the app's overlays and snack bar.

export type Handler = (call: RecordedCall) => unknown;

const METRICS = {
  frame: { x: 0, y: 0, width: 412, height: 915 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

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
  routes?: Record<string, unknown>;
  prefs?: Record<string, string>;
}

const answer = (value: unknown, call: RecordedCall) =>
  typeof value === 'function' ? (value as Handler)(call) : value;

export async function openInbox(ui: ReactElement, fixture: InboxFixture = {}) {
  await loadIconFonts();
  const api = new RecordingApi();
  api.defaultReply = (call: RecordedCall) => {
    if (call.method === 'GET' && call.path === '/conversations') {
      const status = call.query?.status;
      const list =
        status === 'SNOOZED' ? fixture.snoozed : status === 'CLOSED' ? fixture.closed : fixture.open;
      return answer(list ?? [], call);
    }
    if (call.method === 'GET' && call.path === '/channels')
      return answer(fixture.channels ?? [{ id: 'ch-tg' }], call);
    const route = fixture.routes?.[`${call.method} ${call.path}`];
    return route === undefined ? {} : answer(route, call);
  };
  const router: AppRouter & { push: jest.Mock; go: jest.Mock; back: jest.Mock } = {
    push: jest.fn(),
    go: jest.fn(),
    back: jest.fn(),
  };
  const prefs = new FakeKeyValueStore(fixture.prefs ?? {});
  const session = testSession('authed', {}, [
    override(apiClientProvider, api.client),
    override(jsonCacheProvider, new MemoryJsonCache()),
    override(routerProvider, router),
    override(inboxPrefsProvider, prefs),
  ]);
  const Wrapper = session.wrapper;
  const view = render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <Wrapper>
        <PaperProvider theme={lightTheme}>
          {ui}
          <OverlayHost />
          <SnackbarHost />
        </PaperProvider>
      </Wrapper>
    </SafeAreaProvider>,
  );
  await settle();
  const cleanup = () => {
    session.registry.read(queryClientProvider).clear();
    view.unmount();
  };
  return { view, api, router, prefs, session, cleanup };
}

/** Lets replies, re-renders and queued work finish. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 3; i++) {
    await act(async () => {
      await new Promise((r) => setTimeout(r, 0));
    });
  }
}

/** Calls of one method and path. */
export const callsTo = (api: RecordingApi, method: string, path: string) =>
  api.calls.filter((c) => c.method === method && c.path === path);
