import { act, render } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { AuthState } from '@/core/auth/AuthState';
import { apiClientProvider } from '@/core/auth/providers';
import { hideAllSnackbars } from '@/core/feedback/snackbar';
import { UserRole } from '@/core/models/enums';
import type { Me } from '@/core/models/users';
import { timersProvider } from '@/core/providers/conversationState';
import { fileShareProvider } from '@/core/queries/fileShare';
import { ProviderScope } from '@/core/registry/ProviderScope';
import { queryClientProvider } from '@/core/registry/queryClient';
import { type Override, override } from '@/core/registry/registry';
import { type RecordedCall, RecordingApi } from '@/core/repos/recordingApi.testing';
import { type AppRouter, routerProvider } from '@/core/router/locations';
import { TEST_ME, testSession } from '@/core/router/testSession.testing';
import { darkTheme, lightTheme } from '@/core/theme';
import { ManualTimers } from '@/core/utils/timers.testing';
import { dismissAllOverlays, OverlayHost } from '@/core/widgets/overlay';
import { SnackbarHost } from '@/core/widgets/SnackbarHost';
import { FakeFileShare } from '@/platform/fileShare/fake';
import { settle } from './settle.testing';

export { settle };

// The one harness of the screen tests: the real repositories and queries, on the
// app's own query client (kept until invalidated, so a missing re-read shows),
// over a recording API answered by method and path; timers on a hand-driven clock,
// overlays and snack bars drawn as the root draws them.

/** A reply computed from the request; an Error returned or thrown fails the request. */
export type Route = (call: RecordedCall) => unknown;

export type Routes = Record<string, unknown | Route>;

const METRICS = {
  frame: { x: 0, y: 0, width: 400, height: 800 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/** The agent of the test tenant. */
export const AGENT_ME: Me = {
  user: { id: 'u2', email: 'bakyt@orvek.kg', role: UserRole.agent },
  tenant: TEST_ME.tenant,
};

export interface HarnessOptions {
  /** The signed-in user's role (the test user otherwise: an owner). */
  role?: UserRole;
  /** The whole signed-in profile, for tests of another user or tenant. */
  me?: Me;
  /** Shared values the area puts in place of the real ones. */
  overrides?: readonly Override[];
}

export function harness(routes: Routes = {}, opts: HarnessOptions = {}) {
  const api = new RecordingApi();
  const table: Routes = { ...routes };
  api.defaultReply = (call: RecordedCall) => {
    const key = `${call.method} ${call.path}`;
    if (!(key in table)) throw new Error(`no reply for ${key}`);
    const value = table[key];
    return typeof value === 'function' ? (value as Route)(call) : value;
  };
  const timers = new ManualTimers();
  const router: AppRouter = { go: jest.fn(), push: jest.fn(), back: jest.fn() };
  const share = new FakeFileShare();
  const session = testSession('authed', {}, [
    override(apiClientProvider, api.client),
    override(timersProvider, timers),
    override(routerProvider, router),
    override(fileShareProvider, share),
    ...(opts.overrides ?? []),
  ]);
  const me = opts.me ?? (opts.role ? { ...TEST_ME, user: { ...TEST_ME.user, role: opts.role } } : null);
  if (me) session.controller.store.setState(AuthState.authed(me), true);
  const client = session.registry.read(queryClientProvider);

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
    await settle();
    return r;
  };
  const cleanup = () => {
    act(() => {
      dismissAllOverlays();
      hideAllSnackbars();
    });
    client.clear();
  };
  /** Changes a reply while the test runs. */
  const route = (key: string, value: unknown | Route) => {
    table[key] = value;
  };
  const calls = (key: string) => api.calls.filter((c) => `${c.method} ${c.path}` === key);
  /** Moves the hand-driven clock and lets the replies land. */
  const advance = async (ms: number) => {
    await act(async () => {
      timers.advance(ms);
    });
    await settle();
  };
  return { api, timers, router, share, session, client, renderScreen, cleanup, route, calls, advance };
}

export type Harness = ReturnType<typeof harness>;

/** A reply that waits until the test lets it go (or fails it). */
export function held<T>(value?: T) {
  let resolve: (v: T) => void = () => {};
  let reject: (e: unknown) => void = () => {};
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return {
    promise,
    reply: () => promise,
    release: async (v?: T) => {
      resolve((v ?? value) as T);
      await settle();
    },
    fail: async (e: unknown) => {
      reject(e);
      await settle();
    },
  };
}
