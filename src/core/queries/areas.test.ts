/*
 * Checks which requests the repository providers and the shared cached queries send, and when a
 * held answer replaces a request. Before each test a new registry gets a recording API client in
 * place of the real one, so whatever a provider or a query sends ends up in api.calls, which the
 * tests compare. The query cache is read from that same registry, so the number of calls tells a
 * cache hit from a re-read. No component watches the queries here: after an invalidation a request
 * goes out only at the next fetchOnce.
 */
import { apiClientProvider } from '@/core/auth/providers';
import { expensesProvider } from '@/core/queries/accounting';
import { kpisProvider } from '@/core/queries/analytics';
import { botsProvider } from '@/core/queries/channels';
import {
  type DealsKey,
  dealsProvider,
  dealsTerminalDays,
  pipelinesProvider,
  terminalCountsProvider,
} from '@/core/queries/deals';
import {
  accountingRepositoryProvider,
  analyticsRepositoryProvider,
  auditRepositoryProvider,
  billingRepositoryProvider,
  botsRepositoryProvider,
  expensesRepositoryProvider,
  loyaltyRepositoryProvider,
  reportsRepositoryProvider,
  stockRepositoryProvider,
  targetsRepositoryProvider,
} from '@/core/queries/repositories';
import { plansProvider, usageProvider } from '@/core/queries/settings';
import { tasksProvider } from '@/core/queries/tasks';
import { teamProvider } from '@/core/queries/team';
import { type CachedQuery, cachedQueryOptions, invalidateQuery } from '@/core/registry/query';
import { queryClientProvider } from '@/core/registry/queryClient';
import { override, type Provider, Registry } from '@/core/registry/registry';
import { AccountingRepository } from '../repos/AccountingRepository';
import { AnalyticsRepository } from '../repos/AnalyticsRepository';
import { AuditRepository } from '../repos/AuditRepository';
import { BillingRepository } from '../repos/BillingRepository';
import { BotsRepository } from '../repos/BotsRepository';
import { ExpensesRepository } from '../repos/ExpensesRepository';
import { LoyaltyRepository } from '../repos/LoyaltyRepository';
import { ReportsRepository } from '../repos/ReportsRepository';
import { type RecordedCall, RecordingApi } from '../repos/recordingApi.testing';
import { StockRepository } from '../repos/StockRepository';
import { TargetsRepository } from '../repos/TargetsRepository';

let api: RecordingApi;
let registry: Registry;

beforeEach(() => {
  api = new RecordingApi();
  // An empty list suits the list reads; a repository method that expects an object may reject on
  // it, which the repository cases below tolerate.
  api.defaultReply = [];
  registry = new Registry([override(apiClientProvider, api.client)]);
});

// Entries outlive the fetch that made them; clearing also ends the clean-up timers TanStack Query
// may hold for them.
afterEach(() => registry.read(queryClientProvider).clear());

/**
 * Goes through the cache: a held, still valid entry comes back without a request, while an absent
 * or invalidated one calls the API.
 */
const fetchOnce = <T>(query: CachedQuery<T>) =>
  registry.read(queryClientProvider).fetchQuery(cachedQueryOptions(query, registry));

/** What the held entries of the query cache are keyed by, in creation order. */
const heldKeys = () =>
  registry
    .read(queryClientProvider)
    .getQueryCache()
    .getAll()
    .map((q) => q.queryKey);

/**
 * The `never` parameters let one tuple type hold constructors and callbacks with different
 * parameter types. The price is that such a callback can't be called as typed, hence the cast
 * where the test runs it.
 */
type RepoCase = [
  string,
  Provider<object>,
  abstract new (...args: never[]) => object,
  (repo: never) => unknown,
];

describe('repository providers', () => {
  const cases: RepoCase[] = [
    ['stock', stockRepositoryProvider, StockRepository, (r: StockRepository) => r.warehouses()],
    [
      'accounting',
      accountingRepositoryProvider,
      AccountingRepository,
      (r: AccountingRepository) => r.moneyBalances(),
    ],
    [
      'reports',
      reportsRepositoryProvider,
      ReportsRepository,
      (r: ReportsRepository) => r.moneyFlow(new Date(2024, 0, 1), new Date(2024, 0, 31)),
    ],
    ['loyalty', loyaltyRepositoryProvider, LoyaltyRepository, (r: LoyaltyRepository) => r.settings()],
    ['expenses', expensesRepositoryProvider, ExpensesRepository, (r: ExpensesRepository) => r.list()],
    ['bots', botsRepositoryProvider, BotsRepository, (r: BotsRepository) => r.list()],
    ['billing', billingRepositoryProvider, BillingRepository, (r: BillingRepository) => r.plans()],
    ['audit', auditRepositoryProvider, AuditRepository, (r: AuditRepository) => r.list(0)],
    [
      'analytics',
      analyticsRepositoryProvider,
      AnalyticsRepository,
      (r: AnalyticsRepository) => r.kpis('month'),
    ],
    ['targets', targetsRepositoryProvider, TargetsRepository, (r: TargetsRepository) => r.report('2024-03')],
  ];

  it.each(cases)('%s: one repository over the registry API client', async (_, p, type, call) => {
    const repo = registry.read(p);
    expect(repo).toBeInstanceOf(type);
    // A second read must give the same instance, not an equal one: the registry builds the
    // repository once and keeps it.
    expect(registry.read(p)).toBe(repo);
    // only the request matters here; some replies of the default answer do not read
    await Promise.resolve((call as (r: object) => unknown)(repo)).catch(() => undefined);
    // One call in all shows two things: the repository talks to the overridden client, and neither
    // of the two provider reads sent a request of its own.
    expect(api.calls).toHaveLength(1);
  });
});

describe('shared queries', () => {
  // This table is built while the tests are being collected, before beforeEach has made a
  // registry. Family calls such as kpisProvider('week') must therefore only describe a query; the
  // registry comes in at fetchOnce.
  it.each<[string, CachedQuery<unknown>, RecordedCall]>([
    ['pipelines', pipelinesProvider, { method: 'GET', path: '/pipelines' }],
    ['team', teamProvider, { method: 'GET', path: '/users' }],
    ['bots', botsProvider, { method: 'GET', path: '/ai/agents' }],
    ['usage', usageProvider, { method: 'GET', path: '/usage' }],
    ['plans', plansProvider, { method: 'GET', path: '/billing/plans' }],
    ['kpis', kpisProvider('week'), { method: 'GET', path: '/analytics/kpis', query: { period: 'week' } }],
    [
      'terminal counts',
      terminalCountsProvider('p-1'),
      { method: 'GET', path: '/deals/terminal-counts', query: { pipeline_id: 'p-1', days: 30 } },
    ],
    [
      'tasks',
      tasksProvider({ scope: 'me', status: 'OPEN' }),
      { method: 'GET', path: '/tasks', query: { status: 'OPEN', scope: 'me', limit: 200 } },
    ],
    [
      'expenses',
      expensesProvider({ mine: true, unreimbursed: false }),
      { method: 'GET', path: '/expenses', query: { reimbursable_for_me: true, limit: 200 } },
    ],
  ])('%s makes one repository call, kept until invalidated', async (_, query, call) => {
    await fetchOnce(query);
    await fetchOnce(query);
    // Two fetches, one recorded call: the second was answered from the cache.
    expect(api.calls).toEqual([call]);
    // Nothing watches the entry in this test, so the flag is checked directly instead of waiting
    // for an unused entry to be dropped.
    expect(query.autoDispose).toBe(false);
  });

  it.each<[string, DealsKey, Record<string, unknown>]>([
    ['a board', { pipelineId: 'p-1' }, { pipeline_id: 'p-1', terminal_days: 30 }],
    ['a contact card', { contactId: 'k-1' }, { contact_id: 'k-1' }],
    [
      'a contact within a pipeline',
      { contactId: 'k-1', pipelineId: 'p-1' },
      { pipeline_id: 'p-1', contact_id: 'k-1' },
    ],
    ['the deal picker', {}, {}],
    [
      'a stage (not passed on)',
      { pipelineId: 'p-1', stageId: 's-1' },
      { pipeline_id: 'p-1', terminal_days: 30 },
    ],
  ])('deals of %s send %p', async (_, key, query) => {
    await fetchOnce(dealsProvider(key));
    // A key without filters may be recorded with no query at all, so a missing query counts as an
    // empty one.
    const sent = api.last.query ?? {};
    expect(sent).toEqual(query);
    // The limit on closed deals applies to a pipeline without a contact. { pipelineId: 'p-1',
    // stageId: 's-1' } gives 30, while { contactId: 'k-1', pipelineId: 'p-1' } gives null and
    // sends no terminal_days.
    expect(dealsTerminalDays(key)).toBe('terminal_days' in query ? 30 : null);
  });
});

describe('family keys', () => {
  it('compares keys by value: equal fields, in any order or left out as none, share one entry', async () => {
    await fetchOnce(dealsProvider({ pipelineId: 'p-1' }));
    // A null stage and an undefined contact count as left out, so this key equals the plain {
    // pipelineId: 'p-1' } above and finds its entry.
    await fetchOnce(dealsProvider({ stageId: null, pipelineId: 'p-1', contactId: undefined }));
    await fetchOnce(tasksProvider({ status: 'OPEN', scope: 'me' }));
    await fetchOnce(tasksProvider({ scope: 'me', status: 'OPEN' }));
    await fetchOnce(expensesProvider({ unreimbursed: true, mine: false }));
    await fetchOnce(expensesProvider({ mine: false, unreimbursed: true }));
    // Six fetches in three pairs leave three requests, one per pair.
    expect(api.calls.map((c) => c.path)).toEqual(['/deals', '/tasks', '/expenses']);
  });

  it('keeps one entry per period, each fetched once until invalidated', async () => {
    // Awaited one after another, so the second 'week' meets a finished entry and not a request
    // still under way.
    for (const period of ['week', 'month', 'week', 'month']) await fetchOnce(kpisProvider(period));
    expect(api.calls.map((c) => c.query?.period)).toEqual(['week', 'month']);
    // A family's entry is keyed by the family's name followed by its argument.
    expect(heldKeys()).toEqual([
      ['kpis', 'week'],
      ['kpis', 'month'],
    ]);

    // Marks the month's entry alone as out of date. The week is then answered from the cache and
    // the month asks again, which makes 'month' the third and last call.
    await invalidateQuery(registry, kpisProvider('month'));
    await fetchOnce(kpisProvider('week'));
    await fetchOnce(kpisProvider('month'));
    expect(api.calls.map((c) => c.query?.period)).toEqual(['week', 'month', 'month']);
  });

  it('gives two keys that differ only in the stage two entries holding the same list', async () => {
    await fetchOnce(dealsProvider({ pipelineId: 'p-1' }));
    await fetchOnce(dealsProvider({ pipelineId: 'p-1', stageId: 's-2' }));
    // Comparing with the first call twice demands exactly two requests that are equal: the stage
    // separates the cache entries but never reaches the server, so the same list is read twice.
    expect(api.calls).toEqual([api.calls[0], api.calls[0]]);
  });
});

describe('invalidation', () => {
  it('re-reads every entry of a family and nothing else after a deal change', async () => {
    const client = registry.read(queryClientProvider);
    await fetchOnce(dealsProvider({ pipelineId: 'p-1' }));
    await fetchOnce(dealsProvider({ contactId: 'k-1' }));
    await fetchOnce(pipelinesProvider);
    await fetchOnce(terminalCountsProvider('p-1'));

    // The family itself is passed, not a call of it with a key, and this is what reaches the
    // pipeline's and the contact's entries together.
    await invalidateQuery(registry, dealsProvider);
    // With no watcher nothing is re-read by the invalidation, so the mark is still there to be
    // seen.
    expect(client.getQueryState(dealsProvider({ pipelineId: 'p-1' }).queryKey)?.isInvalidated).toBe(true);
    expect(client.getQueryState(dealsProvider({ contactId: 'k-1' }).queryKey)?.isInvalidated).toBe(true);
    expect(client.getQueryState(pipelinesProvider.queryKey)?.isInvalidated).toBe(false);
    expect(client.getQueryState(terminalCountsProvider('p-1').queryKey)?.isInvalidated).toBe(false);

    // Empties the recorded array in place, so the last check sees just the requests made after the
    // invalidation.
    api.calls.length = 0;
    await fetchOnce(dealsProvider({ contactId: 'k-1' }));
    await fetchOnce(pipelinesProvider);
    // The deals of the contact are asked for again, while the pipelines still come from the cache.
    expect(api.calls).toEqual([{ method: 'GET', path: '/deals', query: { contact_id: 'k-1' } }]);
  });
});
