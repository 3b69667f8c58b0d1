import { notifyManager } from '@tanstack/react-query';
import { act, render } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { apiClientProvider } from '@/core/auth/providers';
import { MemoryJsonCache } from '@/core/cache/memoryCache';
import { conversationJson, settle } from '@/core/conversations/fixtures.testing';
import { hideSnackbar } from '@/core/feedback/snackbar';
import { jsonCacheProvider, wsClientProvider } from '@/core/providers/conversation';
import { timersProvider } from '@/core/providers/conversationState';
import { Broadcast } from '@/core/realtime/broadcast';
import type { WsClient } from '@/core/realtime/wsClient';
import { ProviderScope } from '@/core/registry/ProviderScope';
import { queryClientProvider } from '@/core/registry/queryClient';
import { override } from '@/core/registry/registry';
import { type RecordedCall, RecordingApi } from '@/core/repos/recordingApi.testing';
import { type AppRouter, routerProvider } from '@/core/router/locations';
import { testSession } from '@/core/router/testSession.testing';
import { lightTheme } from '@/core/theme';
import { ManualTimers } from '@/core/utils/timers.testing';
import { dismissAllOverlays, OverlayHost } from '@/core/widgets';
import { SnackbarHost } from '@/core/widgets/SnackbarHost';

// Chat screen tests: the real notifiers and repositories over a recording API
// whose replies the test routes by method and path.

export type Route = (call: RecordedCall) => unknown;

// the query cache tells its watchers on a later tick; here on a microtask, so `settle`
// (inside act) covers what a finished request changes on screen
notifyManager.setScheduler((notify) => {
  void Promise.resolve().then(notify);
});

const METRICS = {
  frame: { x: 0, y: 0, width: 400, height: 800 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

export function chatHarness(routes: Record<string, unknown | Route> = {}) {
  const api = new RecordingApi();
  const table: Record<string, unknown | Route> = {
    'GET /conversations': [],
    'GET /conversations/c1': conversationJson('c1'),
    'GET /channels': [],
    'POST /conversations/c1/read': {},
    'POST /conversations/c1/typing': {},
    'GET /templates': [],
    'GET /products': [],
    ...routes,
  };
  api.defaultReply = (call: RecordedCall) => {
    const key = `${call.method} ${call.path}`;
    if (!(key in table)) throw new Error(`no reply for ${key}`);
    const value = table[key];
    return typeof value === 'function' ? (value as Route)(call) : value;
  };
  const cache = new MemoryJsonCache();
  const timers = new ManualTimers();
  const connection = new Broadcast<boolean>();
  const router: AppRouter = { go: jest.fn(), push: jest.fn(), back: jest.fn() };
  const session = testSession('authed', {}, [
    override(apiClientProvider, api.client),
    override(jsonCacheProvider, cache),
    override(timersProvider, timers),
    override(wsClientProvider, { connectionChanges: connection } as unknown as WsClient),
    override(routerProvider, router),
  ]);
  const renderScreen = async (ui: ReactElement) => {
    const r = render(
      <ProviderScope registry={session.registry}>
        <SafeAreaProvider initialMetrics={METRICS}>
          <PaperProvider theme={lightTheme}>
            {ui}
            <OverlayHost />
            <SnackbarHost />
          </PaperProvider>
        </SafeAreaProvider>
      </ProviderScope>,
    );
    await act(settle);
    return r;
  };
  const cleanup = () => {
    act(() => {
      dismissAllOverlays();
      hideSnackbar();
    });
    session.registry.read(queryClientProvider).clear();
  };
  /** The routes can change while the test runs. */
  const route = (key: string, value: unknown | Route) => {
    table[key] = value;
  };
  const calls = (key: string) => api.calls.filter((c) => `${c.method} ${c.path}` === key);
  return { api, cache, timers, connection, router, session, renderScreen, cleanup, route, calls };
}
