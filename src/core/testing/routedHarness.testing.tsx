/*
 * Builds a signed-in test session whose API requests are answered from an editable table, and
 * returns the tools to render a screen, wait for it and inspect its calls. The session and its
 * role are set up before anything renders, so the first frame already sees them. A screen's
 * request is looked up in the table, and settle gives the reply time to travel through the query
 * cache into the render. Each harness has its own table, API recorder and clock, but overlays and
 * snack bars are dismissed through module-level functions, so cleanup belongs after every test.
 */
import { act, render } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { AuthState } from '@/core/auth/AuthState';
import { apiClientProvider } from '@/core/auth/providers';
import { hideSnackbar } from '@/core/feedback/snackbar';
import type { UserRole } from '@/core/models/enums';
import { timersProvider } from '@/core/providers/conversationState';
import { ManualTimers } from '@/core/realtime/manualTimers';
import { ProviderScope } from '@/core/registry/ProviderScope';
import { queryClientProvider } from '@/core/registry/queryClient';
import { type Override, override } from '@/core/registry/registry';
import { type RecordedCall, RecordingApi } from '@/core/repos/recordingApi.testing';
import { type AppRouter, routerProvider } from '@/core/router/locations';
import { TEST_ME, testSession } from '@/core/router/testSession.testing';
import { lightTheme } from '@/core/theme';
import { dismissAllOverlays, OverlayHost } from '@/core/widgets';
import { SnackbarHost } from '@/core/widgets/SnackbarHost';

// Screen tests of a page: the real repositories and queries over a recording API
// answered by method and path, timers on a hand-driven clock, overlays and snack bars drawn.

export type Route = (call: RecordedCall) => unknown;

const METRICS = {
  frame: { x: 0, y: 0, width: 400, height: 800 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/** Lets pending replies land; the query cache tells its readers on a zero-delay timer. */
export async function settle(): Promise<void> {
  // Several rounds are needed because a delivered reply can start another request or notification.
  // In total this gives 30 microtask turns and 3 timer turns. The wait uses the global setTimeout,
  // so under jest's fake timers it stays pending until something advances them.
  for (let round = 0; round < 3; round++) {
    for (let i = 0; i < 10; i++) await Promise.resolve();
    await new Promise((resolve) => setTimeout(resolve, 0));
  }
}

export function harness(
  routes: Record<string, unknown | Route> = {},
  opts: { role?: UserRole; overrides?: readonly Override[] } = {},
) {
  const api = new RecordingApi();
  // Copied so that later route calls leave the caller's object unchanged.
  const table: Record<string, unknown | Route> = { ...routes };
  api.defaultReply = (call: RecordedCall) => {
    const key = `${call.method} ${call.path}`;
    // Tests for the key rather than the value, so a route may reply with null or undefined. A
    // request with no entry fails with its method and path in the message.
    if (!(key in table)) throw new Error(`no reply for ${key}`);
    const value = table[key];
    return typeof value === 'function' ? (value as Route)(call) : value;
  };
  const timers = new ManualTimers();
  const router: AppRouter = { go: jest.fn(), push: jest.fn() };
  const session = testSession('authed', {}, [
    override(apiClientProvider, api.client),
    override(timersProvider, timers),
    override(routerProvider, router),
    ...(opts.overrides ?? []),
  ]);
  // Only the role differs from TEST_ME; without one the session stays as testSession made it.
  if (opts.role) {
    session.controller.store.setState(
      AuthState.authed({ ...TEST_ME, user: { ...TEST_ME.user, role: opts.role } }),
      true,
    );
  }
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
  const route = (key: string, value: unknown | Route) => {
    table[key] = value;
  };
  const calls = (key: string) => api.calls.filter((c) => `${c.method} ${c.path}` === key);
  /** Moves the hand-driven clock and lets the replies land. */
  const advance = async (ms: number) => {
    // Advancing and settling share one act, so renders caused by the timers and by the replies
    // they trigger are flushed before it returns.
    await act(async () => {
      timers.advance(ms);
      await settle();
    });
  };
  return { api, timers, router, session, renderScreen, cleanup, route, calls, advance };
}
