import type { UserRole } from '@/core/models/enums';
import { override } from '@/core/registry/registry';
import { harness, type Route, type Routes, settle } from '@/core/testing/harness.testing';
import { FakeKeyValueStore } from '@/platform/keyValueStore/fake';
import { dealsPrefsProvider } from './dealsState';

// Deals screen tests: fixtures and defaults over the one harness.

export type { Route };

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

/** The board's reads answered (no deals), the preferences in memory. */
export function dealsHarness(
  routes: Routes = {},
  options: { role?: UserRole; prefs?: Record<string, string> } = {},
) {
  const prefs = new FakeKeyValueStore(options.prefs);
  const h = harness(
    {
      'GET /pipelines': PIPELINES,
      'GET /deals': [],
      'GET /deals/terminal-counts': { hidden: {} },
      'GET /accounting/money-balances': [],
      ...routes,
    },
    { role: options.role, overrides: [override(dealsPrefsProvider, prefs)] },
  );
  const renderScreen: typeof h.renderScreen = async (ui, opts) => {
    const r = await h.renderScreen(ui, opts);
    // the pipelines first, then the lists they key
    await settle();
    return r;
  };
  return { ...h, prefs, renderScreen };
}
