import { act, render } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { AuthState } from '@/core/auth/AuthState';
import { apiClientProvider } from '@/core/auth/providers';
import { settle } from '@/core/conversations/fixtures.testing';
import { hideSnackbar } from '@/core/feedback/snackbar';
import type { UserRole } from '@/core/models/enums';
import { ProviderScope } from '@/core/registry/ProviderScope';
import { queryClientProvider } from '@/core/registry/queryClient';
import { override } from '@/core/registry/registry';
import { type RecordedCall, RecordingApi } from '@/core/repos/recordingApi.testing';
import { type AppRouter, routerProvider } from '@/core/router/locations';
import { TEST_ME, testSession } from '@/core/router/testSession.testing';
import { lightTheme } from '@/core/theme';
import { dismissAllOverlays, OverlayHost } from '@/core/widgets';
import { SnackbarHost } from '@/core/widgets/SnackbarHost';
import { FakeKeyValueStore } from '@/platform/keyValueStore/fake';
import { dealsPrefsProvider } from './dealsState';

// Deals screen tests: the real queries and flows over a recording API whose
// replies the test routes by method and path.

export type Route = (call: RecordedCall) => unknown;

const METRICS = {
  frame: { x: 0, y: 0, width: 400, height: 800 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

export const stageJson = (id: string, order: number, kind: string | null = null) => ({
  id,
  name: id,
  order,
  color: '#3F7BE0',
  kind,
});

/** Two pipelines: "Продажи" with every kind of stage, "Опт" with a cancelled stage of its own. */
export const PIPELINES = [
  {
    id: 'p1',
    name: 'Продажи',
    is_default: true,
    stages: [
      stageJson('Новая', 0),
      stageJson('В работе', 1),
      stageJson('Предоплата', 2, 'PREPAID'),
      stageJson('Оплачено', 3, 'PAID'),
      stageJson('Выполнено', 4, 'COMPLETED'),
      stageJson('Отменено', 5, 'CANCELLED'),
    ],
  },
  {
    id: 'p2',
    name: 'Опт',
    is_default: false,
    stages: [stageJson('Заявка', 0), stageJson('Отказ', 1, 'CANCELLED')],
  },
];

export const dealJson = (id: string, extra: Record<string, unknown> = {}) => ({
  id,
  title: `Сделка ${id}`,
  pipeline_id: 'p1',
  stage_id: 'Новая',
  contact_id: 'k1',
  amount: 12000,
  currency: 'KGS',
  ...extra,
});

export function dealsHarness(
  routes: Record<string, unknown | Route> = {},
  options: { role?: UserRole; prefs?: Record<string, string> } = {},
) {
  const api = new RecordingApi();
  const table: Record<string, unknown | Route> = {
    'GET /pipelines': PIPELINES,
    'GET /deals': [],
    'GET /deals/terminal-counts': { hidden: {} },
    'GET /accounting/money-balances': [],
    ...routes,
  };
  api.defaultReply = (call: RecordedCall) => {
    const key = `${call.method} ${call.path}`;
    if (!(key in table)) throw new Error(`no reply for ${key}`);
    const value = table[key];
    return typeof value === 'function' ? (value as Route)(call) : value;
  };
  const router: AppRouter = { go: jest.fn(), push: jest.fn(), back: jest.fn() };
  const prefs = new FakeKeyValueStore(options.prefs);
  const session = testSession('authed', {}, [
    override(apiClientProvider, api.client),
    override(routerProvider, router),
    override(dealsPrefsProvider, prefs),
  ]);
  if (options.role) {
    session.controller.store.setState(
      AuthState.authed({ ...TEST_ME, user: { ...TEST_ME.user, role: options.role } }),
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
    // the pipelines first, then the lists they key
    for (let i = 0; i < 4; i++) {
      await act(settle);
      await act(() => new Promise((res) => setTimeout(res, 0)));
    }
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
  return { api, router, prefs, session, renderScreen, cleanup, route, calls };
}
