import { type QueryKey, type UseMutationResult, useMutation, useQueryClient } from '@tanstack/react-query';
import { useRegistry } from '@/core/registry/ProviderScope';
import type { Registry } from '@/core/registry/registry';

/** A cached read a change touched: a query, a family (all its entries) or one entry of it. */
export interface Touched {
  readonly queryKey: QueryKey;
}

export interface AppMutationOptions<V, R> {
  /** The request: one repository call over the registry's shared values. */
  run: (registry: Registry, vars: V) => Promise<R>;
  /** What to re-read once the server accepted the change. */
  touches?: (vars: V, result: R) => readonly Touched[];
  /** Cache updates beyond re-reads, after a success (before the invalidations). */
  onSuccess?: (result: R, vars: V, registry: Registry) => void;
}

/**
 * A change sent to the server. The hook owns what the change touches, so a
 * screen only calls `mutate` and reads `isPending` and `error`. Re-reads are
 * started, not awaited: the caller learns of success as soon as the server replies.
 */
export function useAppMutation<V, R>(options: AppMutationOptions<V, R>): UseMutationResult<R, unknown, V> {
  const registry = useRegistry();
  const client = useQueryClient();
  return useMutation<R, unknown, V>({
    mutationFn: (vars) => options.run(registry, vars),
    onSuccess: (result, vars) => {
      options.onSuccess?.(result, vars, registry);
      for (const q of options.touches?.(vars, result) ?? []) {
        void client.invalidateQueries({ queryKey: q.queryKey });
      }
    },
  });
}
