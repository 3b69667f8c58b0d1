import { act, render } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { AuthState } from '@/core/auth/AuthState';
import { apiClientProvider } from '@/core/auth/providers';
import { settle } from '@/core/conversations/fixtures.testing';
import { hideSnackbar } from '@/core/feedback/snackbar';
import { UserRole } from '@/core/models/enums';
import { fileShareProvider } from '@/core/queries/fileShare';
import { ProviderScope } from '@/core/registry/ProviderScope';
import { queryClientProvider } from '@/core/registry/queryClient';
import { override } from '@/core/registry/registry';
import { type RecordedCall, RecordingApi } from '@/core/repos/recordingApi.testing';
import { type AppRouter, routerProvider } from '@/core/router/locations';
import { TEST_ME, testSession } from '@/core/router/testSession.testing';
import { lightTheme } from '@/core/theme';
import { dismissAllOverlays, OverlayHost } from '@/core/widgets';
import { SnackbarHost } from '@/core/widgets/SnackbarHost';
import { FakeFileShare } from '@/platform/fileShare/fake';

// Contact screen tests: the real queries and repositories over a recording API
// whose replies the test routes by method and path.

export type Route = (call: RecordedCall) => unknown;

const METRICS = {
  frame: { x: 0, y: 0, width: 400, height: 800 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

export const contactJson = (id: string, extra: Record<string, unknown> = {}) => ({
  id,
  display_name: `Контакт ${id}`,
  phone: null,
  tags: [],
  ...extra,
});

export function contactsHarness(routes: Record<string, unknown | Route> = {}) {
  const api = new RecordingApi();
  const table: Record<string, unknown | Route> = {
    'GET /contacts': [],
    'GET /tags': [],
    'GET /channels': [],
    'GET /conversations': [],
    'GET /pipelines': [],
    'GET /deals': [],
    ...routes,
  };
  api.defaultReply = (call: RecordedCall) => {
    const key = `${call.method} ${call.path}`;
    if (!(key in table)) throw new Error(`no reply for ${key}`);
    const value = table[key];
    return typeof value === 'function' ? (value as Route)(call) : value;
  };
  const router: AppRouter = { go: jest.fn(), push: jest.fn(), back: jest.fn() };
  const sharer = new FakeFileShare();
  const session = testSession('authed', {}, [
    override(apiClientProvider, api.client),
    override(routerProvider, router),
    override(fileShareProvider, sharer),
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
    await flush();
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
  const signInAs = (role: UserRole) =>
    act(() =>
      session.controller.store.setState(
        AuthState.authed({ ...TEST_ME, user: { ...TEST_ME.user, role } }),
        true,
      ),
    );
  return {
    api,
    router,
    sharer,
    session,
    renderScreen,
    cleanup,
    route,
    calls,
    signInAs,
    agent: UserRole.agent,
  };
}

/** Lets requests answer and their results reach the screen. */
export async function flush(): Promise<void> {
  for (let i = 0; i < 3; i++) {
    await act(async () => {
      await settle();
      await new Promise((r) => setTimeout(r, 0));
    });
  }
}
