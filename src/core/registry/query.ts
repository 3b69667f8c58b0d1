import { type QueryKey, queryOptions, useQuery, useQueryClient } from '@tanstack/react-query';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useRegistry } from './ProviderScope';
import { queryClientProvider } from './queryClient';
import type { Registry } from './registry';

/** A shared cached query: one entry, computed by one fetch over the registry's shared values. */
export interface CachedQuery<T> {
  readonly queryKey: QueryKey;
  /** Dropped as soon as nothing watches it; fetched anew on the next watch. */
  readonly autoDispose: boolean;
  readonly fetch: (registry: Registry) => Promise<T>;
}

export interface QueryProviderOptions {
  autoDispose?: boolean;
}

/** Declares a cached query; its key is its name. */
export function queryProvider<T>(
  name: string,
  fetch: (registry: Registry) => Promise<T>,
  options: QueryProviderOptions = {},
): CachedQuery<T> {
  return { queryKey: [name], autoDispose: options.autoDispose ?? false, fetch };
}

/** A cached query per key; keys compare by value (equal fields share one entry). */
export interface QueryFamily<K, T> {
  (key: K): CachedQuery<T>;
  /** The prefix of every entry: invalidating it re-reads them all. */
  readonly queryKey: QueryKey;
}

export function queryFamily<K, T>(
  name: string,
  fetch: (registry: Registry, key: K) => Promise<T>,
  options: QueryProviderOptions = {},
): QueryFamily<K, T> {
  const autoDispose = options.autoDispose ?? false;
  const entry = (key: K): CachedQuery<T> => ({
    queryKey: [name, key],
    autoDispose,
    fetch: (registry) => fetch(registry, key),
  });
  return Object.assign(entry, { queryKey: [name] as QueryKey });
}

/** The TanStack options of a cached query read through `registry`. */
export function cachedQueryOptions<T>(query: CachedQuery<T>, registry: Registry) {
  return queryOptions({
    queryKey: query.queryKey,
    queryFn: () => query.fetch(registry),
    ...(query.autoDispose ? { gcTime: 0 } : {}),
  });
}

/** Watches a cached query: loading, error or data; a re-read keeps the previous data. */
export function useCachedQuery<T>(query: CachedQuery<T>) {
  return useQuery(cachedQueryOptions(query, useRegistry()));
}

/** Discards the result of a query (or of every entry of a family); watched ones re-read at once. */
export function invalidateQuery(registry: Registry, query: { readonly queryKey: QueryKey }): Promise<void> {
  return registry.read(queryClientProvider).invalidateQueries({ queryKey: query.queryKey });
}

export interface RereadOptions {
  /**
   * A read already under way (with its retries) is left to finish instead of being
   * restarted: a periodic re-read must not keep a failing list from ever showing its error.
   */
  keepRunning?: boolean;
}

/** `invalidateQuery` for screens: call it with what a change touched. */
export function useInvalidate(): (
  query: { readonly queryKey: QueryKey },
  options?: RereadOptions,
) => Promise<void> {
  const client = useQueryClient();
  return useCallback(
    (query, options = {}) =>
      client.invalidateQueries({ queryKey: query.queryKey }, { cancelRefetch: !options.keepRunning }),
    [client],
  );
}

/**
 * A pull-to-refresh of a screen's reads: each is read once now, without retries,
 * and the spinner ends with the first failure, which `refresh` resolves with (null
 * when all arrived) for the screen to report. The failed read shows its error as
 * the screen shows any failed read.
 */
export function usePullToRefresh(queries: readonly CachedQuery<unknown>[]): {
  refreshing: boolean;
  refresh: () => Promise<unknown>;
} {
  const registry = useRegistry();
  const client = useQueryClient();
  const [refreshing, setRefreshing] = useState(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const latest = useRef(queries);
  latest.current = queries;
  const refresh = useCallback(async (): Promise<unknown> => {
    setRefreshing(true);
    try {
      await Promise.all(
        latest.current.map((q) =>
          client.fetchQuery({ ...cachedQueryOptions(q, registry), retry: false, staleTime: 0 }),
        ),
      );
      return null;
    } catch (e) {
      return e;
    } finally {
      if (mounted.current) setRefreshing(false);
    }
  }, [client, registry]);
  return { refreshing, refresh };
}

/**
 * A family whose callers may leave optional fields out: the key is first brought
 * to one form, so an absent field and a null one share an entry.
 */
export function normalizedFamily<K, N, T>(
  family: QueryFamily<N, T>,
  normalize: (key: K) => N,
): QueryFamily<K, T> {
  return Object.assign((key: K) => family(normalize(key)), { queryKey: family.queryKey });
}
