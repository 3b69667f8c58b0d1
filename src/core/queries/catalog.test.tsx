/*
 * Checks that catalog mutations send their requests and re-read the queries they touch. Each test
 * calls setUp for a recording API and a registry, watches some queries so that they are active,
 * then runs a mutation hook rendered under the same registry. Because hook and watchers share one
 * query cache, the effect shows up as extra GET calls.
 */
import { QueryObserver } from '@tanstack/react-query';
import { act, renderHook } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { apiClientProvider } from '@/core/auth/providers';
import { ProviderScope } from '@/core/registry/ProviderScope';
import { cachedQueryOptions } from '@/core/registry/query';
import { queryClientProvider } from '@/core/registry/queryClient';
import { override, Registry } from '@/core/registry/registry';
import { RecordingApi } from '@/core/repos/recordingApi.testing';
import {
  catalogProductsProvider,
  categoriesProvider,
  productsProvider,
  useAddProductsToDeal,
  useDeleteProduct,
} from './catalog';
import { dealProvider, dealsProvider } from './deals';

/**
 * Assigned by setUp and read by the wrapper, by watch and by the clean-up, so each test has to
 * call setUp first.
 */
let registry: Registry;
afterEach(() => registry.read(queryClientProvider).clear());
const wrapper = ({ children }: { children: ReactNode }) => (
  <ProviderScope registry={registry}>{children}</ProviderScope>
);

function setUp() {
  const api = new RecordingApi();
  // The deals list needs an array; the other requests get a minimal object with an id.
  api.defaultReply = (c: { method: string; path: string }) =>
    c.method === 'GET' && c.path === '/deals' ? [] : { id: 'd1' };
  registry = new Registry([override(apiClientProvider, api.client)]);
  return { api, client: registry.read(queryClientProvider) };
}

/** Reads a query and keeps it watched, as an open screen would. */
async function watch(
  client: ReturnType<typeof setUp>['client'],
  q: Parameters<typeof cachedQueryOptions>[0],
) {
  // An invalidation re-reads just the queries that have a subscriber, so the subscription is what
  // makes the later reads happen.
  const observer = new QueryObserver(client, cachedQueryOptions(q, registry));
  observer.subscribe(() => {});
  // Subscribing has already started the first read; this call joins it instead of sending another,
  // and waits for its answer. A watched query thus starts at one read.
  await client.fetchQuery(cachedQueryOptions(q, registry));
}

const reads = (api: RecordingApi, path: string) =>
  api.calls.filter((c) => c.method === 'GET' && c.path === path).length;

describe('catalog changes', () => {
  it('lines added to a deal go one at a time and re-read every deal and every board (whole families)', async () => {
    const { api, client } = setUp();
    // Each deal is answered with the id from its own path: '/deals/d2' splits into '', 'deals',
    // 'd2', and index 2 gives 'd2'.
    api.defaultReply = (c: { path: string }) => (c.path === '/deals' ? [] : { id: c.path.split('/')[2] });
    for (const q of [dealProvider('d1'), dealProvider('d2'), dealsProvider({ pipelineId: 'p1' })]) {
      await watch(client, q);
    }
    const { result } = renderHook(() => useAddProductsToDeal(), { wrapper });
    let outcome: unknown;
    await act(async () => {
      outcome = await result.current.mutateAsync({ dealId: 'd1', productIds: ['b1', 'b2'] });
    });
    expect(outcome).toEqual({ done: 2, failed: 0 });
    // The hook passes just the product id; the quantity of 1 is filled in by the repository.
    expect(api.calls.filter((c) => c.method === 'POST').map((c) => c.body)).toEqual([
      { product_id: 'b1', quantity: 1 },
      { product_id: 'b2', quantity: 1 },
    ]);
    // One first read plus one re-read each. Deal d2 got no lines and is still read again, because
    // the whole family is invalidated and not the changed deal alone.
    expect([reads(api, '/deals/d1'), reads(api, '/deals/d2'), reads(api, '/deals')]).toEqual([2, 2, 2]);
  });

  it('a deleted product re-reads every grid, the categories and the shared list', async () => {
    const { api, client } = setUp();
    api.defaultReply = [];
    const grid = catalogProductsProvider({ q: null, category: null, kind: null, sellable: true });
    // The grid and the shared list each read "/products" once and the categories read their own
    // path once. The delete repeats all three, which gives 4 and 2 below.
    for (const q of [grid, categoriesProvider, productsProvider]) await watch(client, q);
    const { result } = renderHook(() => useDeleteProduct(), { wrapper });
    await act(async () => {
      await result.current.mutateAsync('b1');
    });
    expect(api.calls).toContainEqual(expect.objectContaining({ method: 'DELETE', path: '/products/b1' }));
    // the grid and the shared list are both "/products" reads
    expect([reads(api, '/products'), reads(api, '/products/categories')]).toEqual([4, 2]);
  });
});
