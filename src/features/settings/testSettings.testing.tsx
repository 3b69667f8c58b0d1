import { act, fireEvent, render } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { AuthState } from '@/core/auth/AuthState';
import { apiClientProvider } from '@/core/auth/providers';
import { hideSnackbar } from '@/core/feedback/snackbar';
import { UserRole } from '@/core/models/enums';
import { ProviderScope } from '@/core/registry/ProviderScope';
import { queryClientProvider } from '@/core/registry/queryClient';
import { type Override, override } from '@/core/registry/registry';
import { type RecordedCall, RecordingApi } from '@/core/repos/recordingApi.testing';
import { type AppRouter, routerProvider } from '@/core/router/locations';
import { TEST_ME, testSession } from '@/core/router/testSession.testing';
import { lightTheme } from '@/core/theme';
import { dismissAllOverlays, OverlayHost } from '@/core/widgets';
import { SnackbarHost } from '@/core/widgets/SnackbarHost';

export type Route = (call: RecordedCall) => unknown;

const METRICS = {
  frame: { x: 0, y: 0, width: 400, height: 800 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/**
 * Settings pages over a recording API whose replies are routed by method and
 * path, a signed-in owner ("u1") and a router that only records.
 */
export function settingsHarness(
  routes: Record<string, unknown | Route> = {},
  overrides: readonly Override[] = [],
) {
  const api = new RecordingApi();
  const table: Record<string, unknown | Route> = { ...routes };
  api.defaultReply = (call: RecordedCall) => {
    const key = `${call.method} ${call.path}`;
    if (!(key in table)) throw new Error(`no reply for ${key}`);
    const value = table[key];
    return typeof value === 'function' ? (value as Route)(call) : value;
  };
  const router: AppRouter = { go: jest.fn(), push: jest.fn(), back: jest.fn() };
  const session = testSession('authed', {}, [
    override(apiClientProvider, api.client),
    override(routerProvider, router),
    ...overrides,
  ]);
  const client = session.registry.read(queryClientProvider);
  const invalidated: unknown[] = [];
  const invalidate = client.invalidateQueries.bind(client);
  client.invalidateQueries = ((...args: Parameters<typeof invalidate>) => {
    invalidated.push(args[0]?.queryKey);
    return invalidate(...args);
  }) as typeof client.invalidateQueries;

  const setRole = (role: 'OWNER' | 'ADMIN' | 'AGENT' | 'ROBOT') =>
    session.controller.store.setState(
      AuthState.authed({ ...TEST_ME, user: { ...TEST_ME.user, role: UserRole.fromApi(role) } }),
      true,
    );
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
    client.clear();
  };
  const route = (key: string, value: unknown | Route) => {
    table[key] = value;
  };
  const calls = (key: string) => api.calls.filter((c) => `${c.method} ${c.path}` === key);
  return { api, router, session, invalidated, setRole, renderScreen, cleanup, route, calls };
}

/** Lets pending promise callbacks and the query cache's notifications (a zero timer) run. */
export async function settle(): Promise<void> {
  for (let round = 0; round < 3; round++) {
    for (let i = 0; i < 10; i++) await Promise.resolve();
    await new Promise((r) => setTimeout(r, 0));
  }
}

export async function press(target: Parameters<typeof fireEvent.press>[0]): Promise<void> {
  await act(async () => {
    fireEvent.press(target);
    await settle();
  });
}

export async function type(target: Parameters<typeof fireEvent.changeText>[0], text: string): Promise<void> {
  await act(async () => {
    fireEvent.changeText(target, text);
    await settle();
  });
}

/** A reply that waits until the test lets it go. */
export function held<T>(): { promise: Promise<T>; resolve(v: T): void; reject(e: unknown): void } {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}
