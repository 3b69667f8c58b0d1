import { act, render, renderHook } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { Text } from 'react-native';
import { ApiException } from '@/core/api/ApiException';
import { TokenStore } from '@/core/api/TokenStore';
import {
  apiClientProvider,
  authControllerProvider,
  authRepositoryProvider,
  tokenStoreProvider,
} from '@/core/auth/providers';
import { ProviderScope, useProvider } from '@/core/registry/ProviderScope';
import {
  type CachedQuery,
  invalidateQuery,
  queryFamily,
  queryProvider,
  useCachedQuery,
  useInvalidate,
  usePullToRefresh,
} from '@/core/registry/query';
import {
  isProgrammingError,
  queryClientProvider,
  retryDelay,
  shouldRetry,
} from '@/core/registry/queryClient';
import { override, Registry } from '@/core/registry/registry';
import { resumeTargetsProvider } from '@/core/shell/resume';
import { deferred } from '@/core/testing/deferred.testing';
import { FakeSecureStorage } from '@/platform/secureStorage/fake';

// Counts the stores the registry makes; each one still works as the real store.
jest.mock('@/core/api/TokenStore', () => {
  const actual = jest.requireActual<typeof import('@/core/api/TokenStore')>('@/core/api/TokenStore');
  return {
    ...actual,
    TokenStore: jest.fn((storage: FakeSecureStorage) => new actual.TokenStore(storage)),
  };
});
jest.mock('@/platform/secureStorage/device', () => {
  const { FakeSecureStorage: Fake } = jest.requireActual<typeof import('@/platform/secureStorage/fake')>(
    '@/platform/secureStorage/fake',
  );
  return { deviceSecureStorage: new Fake() };
});

let registry: Registry;

/** The fields a screen reads; the query re-renders only for fields read while rendering. */
function useWatched<T>(query: CachedQuery<T>) {
  const { status, data, error, isFetching } = useCachedQuery(query);
  return { status, data, error, isFetching };
}

/** Lets the query cache deliver its batched updates (it notifies on a zero timer). */
const flush = () =>
  act(async () => {
    // several turns: on a busy machine the cache's own zero timer can come due after a single short wait
    for (let i = 0; i < 3; i++) await new Promise((r) => setTimeout(r, 5));
  });

function wrapper({ children }: { children: ReactNode }) {
  return <ProviderScope registry={registry}>{children}</ProviderScope>;
}

beforeEach(() => {
  registry = new Registry();
  jest.mocked(TokenStore).mockClear();
});

afterEach(() => {
  registry.read(queryClientProvider).clear();
  jest.useRealTimers();
});

const seen: unknown[] = [];

function Reader({ label }: { label: string }) {
  seen.push(useProvider(apiClientProvider));
  return <Text>{label}</Text>;
}

describe('shared values', () => {
  it('keeps one API client for the life of the scope', () => {
    seen.length = 0;
    const view = render(<Reader label="a" />, { wrapper });
    view.rerender(<Reader label="b" />);
    render(<Reader label="c" />, { wrapper });

    expect(seen).toHaveLength(3);
    expect(new Set(seen).size).toBe(1);
    expect(registry.read(apiClientProvider)).toBe(seen[0]);
  });

  it('creates the token store once for the API client and the auth repository', () => {
    registry.read(authRepositoryProvider);
    registry.read(apiClientProvider);
    registry.read(authRepositoryProvider);
    expect(TokenStore).toHaveBeenCalledTimes(1);
    expect(registry.read(tokenStoreProvider)).toBe(jest.mocked(TokenStore).mock.results[0]!.value);
  });

  it('takes an override instead of creating the value', () => {
    const store = new (jest.requireActual<typeof import('@/core/api/TokenStore')>(
      '@/core/api/TokenStore',
    ).TokenStore)(new FakeSecureStorage());
    registry = new Registry([override(tokenStoreProvider, store)]);
    registry.read(authRepositoryProvider);
    expect(registry.read(tokenStoreProvider)).toBe(store);
    expect(TokenStore).not.toHaveBeenCalled();
  });

  it('gives the resume hook the status of the session controller', async () => {
    const targets = registry.read(resumeTargetsProvider);
    expect(targets.authStatus()).toBe('unknown');
    await registry.read(authControllerProvider).build();
    expect(targets.authStatus()).toBe('guest');
  });
});

describe('retry rules', () => {
  it('waits 200 ms, doubling up to 6.4 s', () => {
    expect(Array.from({ length: 10 }, (_, i) => retryDelay(i))).toEqual([
      200, 400, 800, 1600, 3200, 6400, 6400, 6400, 6400, 6400,
    ]);
  });

  it.each([
    [new ApiException(0, 'Нет соединения с сервером'), false],
    [new ApiException(503, 'Ошибка сервера — попробуйте позже'), false],
    [new Error('keystore unavailable'), false],
    [new TypeError('"role": expected text or null, got number'), true],
    [new RangeError('not a path segment'), true],
  ])('%p is a programming error: %p', (error, expected) => {
    expect(isProgrammingError(error)).toBe(expected);
    expect(shouldRetry(0, error)).toBe(!expected);
  });

  it.each([
    [400, false],
    [403, false],
    [404, false],
    [409, false],
    [422, false],
    [408, true],
    [429, true],
    [0, true],
    [500, true],
    [503, true],
  ])('a reply with status %p is retried: %p', (status, retried) => {
    expect(shouldRetry(0, new ApiException(status, 'x'))).toBe(retried);
  });

  it('stops after ten retries', () => {
    const error = new ApiException(503, 'x');
    expect(shouldRetry(9, error)).toBe(true);
    expect(shouldRetry(10, error)).toBe(false);
  });
});

describe('cached queries', () => {
  it('reads as loading through the tenth retry and errors only after it', async () => {
    jest.useFakeTimers();
    const error = new ApiException(503, 'Ошибка сервера — попробуйте позже');
    const last = deferred<string>();
    const times: number[] = [];
    const fetch = jest.fn(() => {
      times.push(Date.now());
      return times.length === 11 ? last.promise : Promise.reject(error);
    });
    const today = queryProvider('today', fetch);

    const { result } = renderHook(() => useWatched(today), { wrapper });
    await act(async () => {
      await jest.advanceTimersByTimeAsync(200 + 400 + 800 + 1600 + 3200 + 4 * 6400 + 6399);
    });
    expect(fetch).toHaveBeenCalledTimes(10);
    expect(result.current.status).toBe('pending');
    expect(result.current.error).toBeNull();

    await act(async () => {
      await jest.advanceTimersByTimeAsync(1);
    });
    expect(fetch).toHaveBeenCalledTimes(11); // the tenth retry is running
    expect(result.current.status).toBe('pending');
    expect(result.current.isFetching).toBe(true);

    await act(async () => {
      last.reject(error);
      await jest.advanceTimersByTimeAsync(0);
    });
    expect(result.current.status).toBe('error');
    expect(result.current.error).toBe(error);
    expect(times.slice(1).map((t, i) => t - times[i]!)).toEqual([
      200, 400, 800, 1600, 3200, 6400, 6400, 6400, 6400, 6400,
    ]);
    await act(async () => {
      await jest.advanceTimersByTimeAsync(60_000);
    });
    expect(fetch).toHaveBeenCalledTimes(11);
  });

  it('does not retry a programming error', async () => {
    jest.useFakeTimers();
    const fetch = jest.fn(() => Promise.reject(new TypeError('"user": expected an object')));
    const { result } = renderHook(() => useWatched(queryProvider('profile', fetch)), { wrapper });
    await act(async () => {
      await jest.advanceTimersByTimeAsync(10);
    });
    expect(result.current.status).toBe('error');
    expect(fetch).toHaveBeenCalledTimes(1);
  });

  it('keeps the old data visible while a watched query re-reads after invalidation', async () => {
    const second = deferred<string>();
    const fetch = jest.fn().mockResolvedValueOnce('3 непрочитанных').mockReturnValueOnce(second.promise);
    const today = queryProvider('today', fetch);
    const { result } = renderHook(() => useWatched(today), { wrapper });
    await flush();
    expect(result.current.data).toBe('3 непрочитанных');

    void invalidateQuery(registry, today);
    await flush();
    expect(fetch).toHaveBeenCalledTimes(2);
    expect(result.current.isFetching).toBe(true);
    expect(result.current.status).toBe('success');
    expect(result.current.data).toBe('3 непрочитанных');

    second.resolve('5 непрочитанных');
    await flush();
    expect(result.current.data).toBe('5 непрочитанных');
  });

  it('keeps a result until invalidated: a new reader fetches nothing', async () => {
    const fetch = jest.fn().mockResolvedValue(['Продажи']);
    const pipelines = queryProvider('pipelines', fetch);
    const first = renderHook(() => useCachedQuery(pipelines), { wrapper });
    await flush();
    first.unmount();
    const second = renderHook(() => useCachedQuery(pipelines), { wrapper });
    await flush();
    expect(second.result.current.data).toEqual(['Продажи']);
    expect(fetch).toHaveBeenCalledTimes(1);
  });

  it('shares one entry between family keys with equal fields', async () => {
    const fetch = jest.fn(async (_: Registry, key: { pipelineId: string; scope: string }) => key.pipelineId);
    const deals = queryFamily('deals', fetch);
    const { result } = renderHook(
      () => [
        useCachedQuery(deals({ pipelineId: 'p-1', scope: 'mine' })),
        useCachedQuery(deals({ scope: 'mine', pipelineId: 'p-1' })),
        useCachedQuery(deals({ pipelineId: 'p-2', scope: 'mine' })),
      ],
      { wrapper },
    );
    await flush();
    expect(result.current.map((q) => q.data)).toEqual(['p-1', 'p-1', 'p-2']);
    expect(fetch).toHaveBeenCalledTimes(2);

    await act(() => invalidateQuery(registry, deals));
    expect(fetch).toHaveBeenCalledTimes(4);
  });

  it('drops an auto-disposed entry when nothing watches it and fetches anew', async () => {
    const fetch = jest.fn(async (_: Registry, dealId: string) => `ledger ${dealId}`);
    const ledger = queryFamily('ledger', fetch, { autoDispose: true });
    const first = renderHook(() => useCachedQuery(ledger('d-1')), { wrapper });
    await flush();
    first.unmount();
    await flush();
    expect(registry.read(queryClientProvider).getQueryData(ledger('d-1').queryKey)).toBeUndefined();

    const second = renderHook(() => useCachedQuery(ledger('d-1')), { wrapper });
    await flush();
    expect(second.result.current.data).toBe('ledger d-1');
    expect(fetch).toHaveBeenCalledTimes(2);
  });
});

describe('re-reads a screen starts', () => {
  it('a pull-to-refresh reads once, ends with the first failure and keeps the data it had', async () => {
    let fail = false;
    const fetch = jest.fn(async () => {
      if (fail) throw new ApiException(503, 'Ошибка сервера — попробуйте позже');
      return 'список';
    });
    const list = queryProvider('pulled', fetch);
    const { result } = renderHook(() => ({ watched: useWatched(list), pull: usePullToRefresh([list]) }), {
      wrapper,
    });
    await flush();
    expect(result.current.watched.data).toBe('список');
    fail = true;
    let outcome: unknown = null;
    await act(async () => {
      outcome = await result.current.pull.refresh();
    });
    await flush();
    expect(fetch).toHaveBeenCalledTimes(2);
    expect(outcome).toBeInstanceOf(ApiException);
    expect(result.current.pull.refreshing).toBe(false);
    expect(result.current.watched.status).toBe('error');
    expect(result.current.watched.data).toBe('список');
  });

  it('a re-read that keeps a running read does not start it again', async () => {
    const first = deferred<string>();
    let reads = 0;
    const fetch = jest.fn((): Promise<string> => (++reads === 1 ? first.promise : Promise.resolve('b')));
    const list = queryProvider('ticked', fetch);
    const { result } = renderHook(() => ({ watched: useWatched(list), invalidate: useInvalidate() }), {
      wrapper,
    });
    await act(async () => {
      void result.current.invalidate(list, { keepRunning: true });
    });
    expect(fetch).toHaveBeenCalledTimes(1);
    await act(async () => first.resolve('a'));
    await flush();
    expect(result.current.watched.data).toBe('a');
  });
});
