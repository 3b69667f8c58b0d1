/*
 * Checks which cached accounting reads are left invalidated after a mutation hook has run. Each
 * test starts with the HELD entries seeded into the query client of a new registry, whose API
 * client is replaced by a recording one. A hook is rendered inside that registry, its mutation is
 * awaited, and the invalidated families are compared with the expected names. No component
 * observes the seeded entries, so the invalidation mark stays readable instead of being cleared by
 * a refetch.
 */
import type { QueryClient, QueryKey } from '@tanstack/react-query';
import { act, renderHook } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { apiClientProvider } from '@/core/auth/providers';
import { ProviderScope } from '@/core/registry/ProviderScope';
import { queryClientProvider } from '@/core/registry/queryClient';
import { override, Registry } from '@/core/registry/registry';
import { RecordingApi } from '@/core/repos/recordingApi.testing';
import {
  accountingDocumentsProvider,
  agingProvider,
  businessSummaryProvider,
  contactBalanceProvider,
  expensesProvider,
  moneyBalancesProvider,
  pnlProvider,
  productMovesProvider,
  reimbursableProvider,
  stockLevelsProvider,
  stocktakesProvider,
  useApplyStocktake,
  useConfirmDocument,
  useCreateDocument,
  useCreateExpense,
  useCreateMoneyAccount,
  useCreatePurchase,
  useDeleteExpense,
  useMarkExpenseReimbursed,
  useSaveStocktake,
  useVoidDocument,
  warehousesProvider,
} from './accounting';
import { productsProvider } from './catalog';

// Every change re-reads exactly what it touches: all entries of the families it names, nothing else.

const period = { from: new Date(2025, 2, 1), to: new Date(2025, 2, 31) };

/** One held entry per read the accounting screens show; two for the families, to see "all entries". */
const HELD: Record<string, QueryKey[]> = {
  summary: [
    businessSummaryProvider(period).queryKey,
    businessSummaryProvider({ ...period, to: new Date(2025, 2, 5) }).queryKey,
  ],
  pnl: [pnlProvider(period).queryKey],
  money: [moneyBalancesProvider.queryKey],
  aging: [agingProvider('receivable').queryKey, agingProvider('payable').queryKey],
  balance: [contactBalanceProvider('k1').queryKey],
  documents: [accountingDocumentsProvider(null).queryKey, accountingDocumentsProvider('DRAFT').queryKey],
  warehouses: [warehousesProvider.queryKey],
  levels: [stockLevelsProvider(null).queryKey, stockLevelsProvider('w1').queryKey],
  moves: [productMovesProvider('p1').queryKey],
  stocktakes: [stocktakesProvider.queryKey],
  products: [productsProvider.queryKey],
  expenses: [
    expensesProvider({ mine: false, unreimbursed: false }).queryKey,
    expensesProvider({ mine: true, unreimbursed: false }).queryKey,
    expensesProvider({ mine: false, unreimbursed: true }).queryKey,
  ],
  reimbursable: [reimbursableProvider.queryKey],
};

let api: RecordingApi;
let registry: Registry;
let client: QueryClient;

// The API override is in place before anything is read from the registry. Seeding matters because
// getQueryState returns undefined for a key with no entry, and that family would then count as
// untouched.
beforeEach(() => {
  api = new RecordingApi();
  api.defaultReply = { id: 'x' };
  registry = new Registry([override(apiClientProvider, api.client)]);
  client = registry.read(queryClientProvider);
  for (const keys of Object.values(HELD)) for (const k of keys) client.setQueryData(k, []);
});

// Clearing drops the entries together with their garbage-collection timers, which could otherwise
// outlive the test.
afterEach(() => client.clear());

/**
 * The hooks must resolve the same registry that was seeded; with another one they would invalidate
 * a different client and the HELD entries would never change.
 */
const wrapper = ({ children }: { children: ReactNode }) => (
  <ProviderScope registry={registry}>{children}</ProviderScope>
);

/** The reads left invalidated by the change; a family counts only when all its entries are. */
function touched(): string[] {
  // Using every rather than some catches a change that invalidates a single key: if only one of
  // the three expenses entries were marked, "expenses" would be missing from the result.
  return Object.entries(HELD)
    .filter(([, keys]) => keys.every((k) => client.getQueryState(k)?.isInvalidated))
    .map(([name]) => name);
}

const line = { productId: 'p1', countedQty: 2 };

// The never parameter lets hooks with different variable types share one table. Each row lists the
// complete set, so a missing family fails as surely as an extra one: a draft document leaves
// "balance" alone, while confirming or voiding includes it.
it.each<[string, () => { mutateAsync(v: never): Promise<unknown> }, unknown, string[]]>([
  ['a new money account', useCreateMoneyAccount, 'Мбанк', ['money']],
  [
    'a new draft document',
    useCreateDocument,
    { contactId: 'k1', docType: 'INVOICE_OUT', amount: 10, docDate: new Date() },
    ['summary', 'money', 'aging', 'documents'],
  ],
  ['a confirmed document', useConfirmDocument, 'd1', ['summary', 'money', 'aging', 'balance', 'documents']],
  ['a voided document', useVoidDocument, 'd1', ['summary', 'money', 'aging', 'balance', 'documents']],
  [
    'a purchase, which leaves the P&L, stocktakes and warehouses',
    useCreatePurchase,
    { supplierContactId: 'k1', lines: [], paidNow: false },
    ['summary', 'money', 'aging', 'documents', 'levels', 'moves', 'products'],
  ],
  ['a saved stocktake', useSaveStocktake, { id: null, warehouseId: 'w1', lines: [line] }, ['stocktakes']],
  [
    'an applied stocktake, stock counts of the products included',
    useApplyStocktake,
    's1',
    ['summary', 'pnl', 'levels', 'moves', 'stocktakes', 'products'],
  ],
  [
    'a recorded expense, in every view',
    useCreateExpense,
    { amount: 5, description: null, paidBy: 'COMPANY' },
    ['expenses', 'reimbursable'],
  ],
  ['a deleted expense, in every view', useDeleteExpense, 'e1', ['expenses', 'reimbursable']],
  ['a reimbursed expense, in every view', useMarkExpenseReimbursed, 'e1', ['expenses', 'reimbursable']],
])('%s re-reads what it touches', async (_, hook, vars, expected) => {
  // The hook is called inside the render callback because React allows hooks only during a render;
  // each row renders just one hook, so the hook order stays stable.
  const { result } = renderHook(() => hook(), { wrapper });
  await act(async () => {
    await result.current.mutateAsync(vars as never);
  });
  // A zero-delay timer lets work queued behind the mutation, including react-query's batched
  // notifications, finish inside act before the cache is inspected.
  await act(() => new Promise((r) => setTimeout(r, 0)));
  // Both sides are sorted, so the order of HELD and of the table does not matter. The expected
  // list is copied first because sort changes an array in place.
  expect(touched().sort()).toEqual([...expected].sort());
});

it('re-reads nothing when the server refuses', async () => {
  // The refusal has to be set up before the mutation runs, since the default reply would let it
  // succeed.
  api.reply(new Error('refused'));
  const { result } = renderHook(() => useConfirmDocument(), { wrapper });
  await act(async () => {
    // The rejection is expected and swallowed here; otherwise it would end the test before the
    // cache is checked.
    await result.current.mutateAsync('d1').catch(() => {});
  });
  await act(() => new Promise((r) => setTimeout(r, 0)));
  // The same hook marks five families on success, so an empty list shows that invalidation depends
  // on the outcome.
  expect(touched()).toEqual([]);
});

it('creates a stocktake without an id and updates it with one', async () => {
  const { result } = renderHook(() => useSaveStocktake(), { wrapper });
  await act(async () => {
    await result.current.mutateAsync({ id: null, warehouseId: 'w1', lines: [line] });
    // The slash in the id must arrive as "%2F"; left raw, "s/1" would split into two path segments
    // and address another resource.
    await result.current.mutateAsync({ id: 's/1', warehouseId: 'w1', lines: [line] });
  });
  await act(() => new Promise((r) => setTimeout(r, 0)));
  // The two saves are awaited one after the other, so the recorded order is fixed: the null id
  // gives the POST, the given id the PATCH.
  expect(api.calls.map((c) => [c.method, c.path])).toEqual([
    ['POST', '/stocktakes'],
    ['PATCH', '/stocktakes/s%2F1'],
  ]);
});
