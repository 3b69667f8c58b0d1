/*
 * Renders a screen inside the providers it needs, with a signed-in session and API replies taken
 * from a table the test can edit. The profile is put in the session before rendering, and
 * renderScreen returns once the first replies have had time to show. Afterwards a test can swap a
 * reply, filter the recorded calls by key, or use held to look at the screen while a request is
 * still pending. Timers are not replaced here, so waiting relies on settle alone.
 */
import { act, render } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { AuthState } from '@/core/auth/AuthState';
import { apiClientProvider } from '@/core/auth/providers';
import { hideSnackbar } from '@/core/feedback/snackbar';
import { UserRole } from '@/core/models/enums';
import type { Me } from '@/core/models/users';
import { ProviderScope } from '@/core/registry/ProviderScope';
import { queryClientProvider } from '@/core/registry/queryClient';
import { override } from '@/core/registry/registry';
import { type RecordedCall, RecordingApi } from '@/core/repos/recordingApi.testing';
import { type AppRouter, routerProvider } from '@/core/router/locations';
import { TEST_ME, testSession } from '@/core/router/testSession.testing';
import { darkTheme, lightTheme } from '@/core/theme';
import { dismissAllOverlays, OverlayHost } from '@/core/widgets';
import { SnackbarHost } from '@/core/widgets/SnackbarHost';

// Screen tests of the dashboard and the analytics: the real queries and repositories
// over a recording API whose replies the test routes by method and path.

export type Route = (call: RecordedCall) => unknown;

const METRICS = {
  frame: { x: 0, y: 0, width: 400, height: 800 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

export const AGENT_ME: Me = {
  user: { id: 'u2', email: 'bakyt@orvek.kg', role: UserRole.agent },
  tenant: TEST_ME.tenant,
};

/** Lets pending replies, the query notifications (a timer tick) and the renders they cause run. */
export const settle = () =>
  act(async () => {
    // Each round takes the timer turn first and the microtasks after it, so promise work started
    // by a query notification still runs before act ends.
    for (let i = 0; i < 3; i++) {
      await new Promise((resolve) => setTimeout(resolve, 0));
      for (let j = 0; j < 10; j++) await Promise.resolve();
    }
  });

export function screenHarness(routes: Record<string, unknown | Route>, opts: { me?: Me } = {}) {
  const api = new RecordingApi();
  const table: Record<string, unknown | Route> = { ...routes };
  // A function in the table is called anew for every matching request and can answer from its
  // details; any other value is handed out as it is, the same object each time.
  api.defaultReply = (call: RecordedCall) => {
    const key = `${call.method} ${call.path}`;
    if (!(key in table)) throw new Error(`no reply for ${key}`);
    const value = table[key];
    return typeof value === 'function' ? (value as Route)(call) : value;
  };
  const router: AppRouter = { go: jest.fn(), push: jest.fn() };
  const session = testSession('authed', {}, [
    override(apiClientProvider, api.client),
    override(routerProvider, router),
  ]);
  // Swaps the whole profile, user and tenant together; without opts.me the session keeps the one
  // from testSession.
  if (opts.me) session.controller.store.setState(AuthState.authed(opts.me), true);
  const renderScreen = async (ui: ReactElement, { dark = false } = {}) => {
    const r = render(
      <ProviderScope registry={session.registry}>
        <SafeAreaProvider initialMetrics={METRICS}>
          <PaperProvider theme={dark ? darkTheme : lightTheme}>
            {ui}
            <OverlayHost />
            <SnackbarHost />
          </PaperProvider>
        </SafeAreaProvider>
      </ProviderScope>,
    );
    // No extra act is needed, since this settle already wraps itself in one.
    await settle();
    return r;
  };
  const cleanup = () => {
    // Dismissing changes hosts that may still be mounted, hence the act.
    act(() => {
      dismissAllOverlays();
      hideSnackbar();
    });
    session.registry.read(queryClientProvider).clear();
  };
  /** Changes a reply while the test runs. */
  const route = (key: string, value: unknown | Route) => {
    table[key] = value;
  };
  const calls = (key: string) => api.calls.filter((c) => `${c.method} ${c.path}` === key);
  return { api, router, session, renderScreen, cleanup, route, calls };
}

/** A reply that waits until the test lets it go. */
export function held<T>(value: T) {
  // The empty function only satisfies the compiler: the Promise constructor runs its callback at
  // once, so the real one is in place before held returns.
  let release: () => void = () => {};
  const promise = new Promise<T>((resolve) => {
    release = () => resolve(value);
  });
  // Pass reply as a route's value. Every request to that route shares one promise, so requests
  // made after release are answered without waiting, and a second release changes nothing.
  return {
    reply: () => promise,
    release: async () => {
      release();
      await settle();
    },
  };
}
