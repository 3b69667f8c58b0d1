import { act, renderHook, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { ApiException } from '@/core/api/ApiException';
import { ProviderScope } from '@/core/registry/ProviderScope';
import { cachedQueryOptions, queryFamily, queryProvider } from '@/core/registry/query';
import { queryClientProvider } from '@/core/registry/queryClient';
import { Registry } from '@/core/registry/registry';
import { useAppMutation } from './mutation';

let registry: Registry;
afterEach(() => registry.read(queryClientProvider).clear());

function wrapper({ children }: { children: ReactNode }) {
  return <ProviderScope registry={registry}>{children}</ProviderScope>;
}

const listProvider = queryProvider('list', async () => ['a']);
const itemProvider = queryFamily('item', async (_r, id: string) => id);

describe('useAppMutation', () => {
  it('re-reads what the change touched once the server accepted it, and only then', async () => {
    registry = new Registry();
    const client = registry.read(queryClientProvider);
    await client.prefetchQuery(cachedQueryOptions(listProvider, registry));
    await client.prefetchQuery(cachedQueryOptions(itemProvider('d1'), registry));
    await client.prefetchQuery(cachedQueryOptions(itemProvider('d2'), registry));
    let fail = true;
    const { result } = renderHook(
      () =>
        useAppMutation({
          run: async (_r, id: string) => {
            if (fail) throw new ApiException(409, 'Нельзя');
            return id;
          },
          touches: (id) => [listProvider, itemProvider(id)],
        }),
      { wrapper },
    );
    const stale = () =>
      [['list'], ['item', 'd1'], ['item', 'd2']].map((k) => client.getQueryState(k)?.isInvalidated);

    await act(async () => {
      await result.current.mutateAsync('d1').catch(() => {});
    });
    await waitFor(() => expect(result.current.error).toBeInstanceOf(ApiException));
    expect(stale()).toEqual([false, false, false]);

    fail = false;
    await act(async () => {
      await result.current.mutateAsync('d1');
    });
    expect(stale()).toEqual([true, true, false]);
  });
});
