import { type QueryKey, type UseMutationResult, useMutation, useQueryClient } from '@tanstack/react-query';
import { useCallback, useEffect, useMemo, useRef } from 'react';
import { errorText } from '@/core/api/errorText';
import type { SessionTicket } from '@/core/api/TokenStore';
import { apiClientProvider } from '@/core/auth/providers';
import { showSnackbar } from '@/core/feedback/snackbar';
import { useRegistry } from '@/core/registry/ProviderScope';
import type { Registry } from '@/core/registry/registry';

/** A cached read a change touched: a query, a family (all its entries) or one entry of it. */
export interface Touched {
  readonly queryKey: QueryKey;
  /**
   * Marked stale but not read now: it is read when next watched. For a read the
   * screen on show keeps local state over (a completed task hidden for its undo).
   */
  readonly later?: boolean;
}

/** `touched` read when next watched, not now. */
export function later(touched: { readonly queryKey: QueryKey }): Touched {
  return { queryKey: touched.queryKey, later: true };
}

export interface AppMutationOptions<V, R> {
  /** The request: one repository call over the registry's shared values. */
  run: (registry: Registry, vars: V) => Promise<R>;
  /** What to re-read once the server accepted the change. */
  touches?: (vars: V, result: R) => readonly Touched[];
  /** Cache updates beyond re-reads, after a success (before the invalidations). */
  onSuccess?: (result: R, vars: V, registry: Registry) => void;
  /**
   * Calls may overlap (one hook serving every row of a list, or a batch); an
   * identical call while its twin runs still sends nothing. Without it a call made
   * while the previous one runs is ignored and gets the running call's promise.
   */
  concurrent?: boolean;
}

/** What the screen wants of one call; callbacks are skipped once the hook's screen has gone. */
export interface CallOutcome<V, R> {
  onSuccess?: (result: R, vars: V) => void;
  onError?: (error: unknown, vars: V) => void;
  onSettled?: () => void;
  /** A snack bar once the server accepted the change. */
  successText?: string | ((result: R) => string);
  /** A snack bar when it failed: the server's own text, else this one. */
  failureText?: string;
}

export type AppMutation<V, R> = Omit<UseMutationResult<R, unknown, V>, 'mutate' | 'mutateAsync'> & {
  /** Sends the change; the outcome says what the screen does with the reply. */
  mutate: (vars: V, outcome?: CallOutcome<V, R>) => void;
  /** Sends the change and resolves with the reply; a call ignored as a repeat gets the running one's promise. */
  mutateAsync: (vars: V) => Promise<R>;
  /** The last call's failure as the screen shows it (inside a sheet), or null. */
  refusal: (fallback: string) => string | null;
};

/** Plain values compared by content, anything else (bytes, files) by identity. */
export function sameVars(a: unknown, b: unknown, depth = 0): boolean {
  if (Object.is(a, b)) return true;
  if (depth > 8 || typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (a instanceof Date || b instanceof Date) {
    return a instanceof Date && b instanceof Date && a.getTime() === b.getTime();
  }
  if (Array.isArray(a) || Array.isArray(b)) {
    if (!Array.isArray(a) || !Array.isArray(b) || a.length !== b.length) return false;
    return a.every((x, i) => sameVars(x, b[i], depth + 1));
  }
  const protoA = Object.getPrototypeOf(a);
  if (protoA !== Object.prototype && protoA !== null) return false;
  if (Object.getPrototypeOf(b) !== protoA) return false;
  const ka = Object.keys(a);
  const kb = Object.keys(b);
  if (ka.length !== kb.length) return false;
  return ka.every(
    (k) =>
      Object.hasOwn(b, k) &&
      sameVars((a as Record<string, unknown>)[k], (b as Record<string, unknown>)[k], depth + 1),
  );
}

interface Running<V, R> {
  readonly vars: V;
  readonly promise: Promise<R>;
}

/** The session a call started in; a reply after it ended changes nothing and shows nothing. */
function ticketOf(registry: Registry): SessionTicket | null {
  if (!registry.has(apiClientProvider)) return null;
  const api = registry.read(apiClientProvider) as { session?: () => SessionTicket };
  if (typeof api.session !== 'function') return null;
  const ticket = api.session();
  // a call made while no session is open (the sign-in pages) belongs to none, so none can end under it
  return ticket.live ? ticket : null;
}

/**
 * A change sent to the server. The hook owns what the change touches, so a
 * screen only calls `mutate` and reads `isPending`. One send per tap: a call made
 * while the previous one runs is ignored (decided by a ref at the moment of the
 * call). Re-reads are started, not awaited: the caller learns of success as soon
 * as the server replies.
 */
export function useAppMutation<V, R>(options: AppMutationOptions<V, R>): AppMutation<V, R> {
  const registry = useRegistry();
  const client = useQueryClient();
  const opts = useRef(options);
  opts.current = options;
  const base = useMutation<R, unknown, V, SessionTicket | null>({
    onMutate: () => ticketOf(registry),
    mutationFn: (vars) => opts.current.run(registry, vars),
    onSuccess: (result, vars, ticket) => {
      if (ticket && !ticket.live) return;
      opts.current.onSuccess?.(result, vars, registry);
      for (const q of opts.current.touches?.(vars, result) ?? []) {
        // a failed re-read shows on its own screen; it is no failure of the change
        const filters = q.later
          ? { queryKey: q.queryKey, refetchType: 'none' as const }
          : { queryKey: q.queryKey };
        void client.invalidateQueries(filters).catch(() => {});
      }
    },
  });
  const running = useRef<Running<V, R>[]>([]);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const baseAsync = base.mutateAsync;

  const mutateAsync = useCallback(
    (vars: V): Promise<R> => {
      const now = running.current;
      const twin = opts.current.concurrent ? now.find((r) => sameVars(r.vars, vars)) : now[0];
      if (twin) return twin.promise;
      const promise = baseAsync(vars);
      const entry = { vars, promise };
      running.current = [...now, entry];
      const done = () => {
        running.current = running.current.filter((r) => r !== entry);
      };
      promise.then(done, done);
      return promise;
    },
    [baseAsync],
  );

  const mutate = useCallback(
    (vars: V, outcome: CallOutcome<V, R> = {}) => {
      const ticket = ticketOf(registry);
      const live = () => !ticket || ticket.live;
      const repeat = running.current.length > 0 && !opts.current.concurrent;
      const twin = opts.current.concurrent && running.current.some((r) => sameVars(r.vars, vars));
      if (repeat || twin) return;
      mutateAsync(vars).then(
        (result) => {
          if (!live()) return;
          const text = outcome.successText;
          if (text !== undefined) showSnackbar(typeof text === 'function' ? text(result) : text);
          if (!mounted.current) return;
          outcome.onSuccess?.(result, vars);
          outcome.onSettled?.();
        },
        (error: unknown) => {
          if (!live()) return;
          if (outcome.failureText !== undefined) showSnackbar(errorText(error, outcome.failureText));
          else if (!outcome.onError) errorText(error, 'mutation failed');
          if (!mounted.current) return;
          outcome.onError?.(error, vars);
          outcome.onSettled?.();
        },
      );
    },
    [registry, mutateAsync],
  );

  const error = base.error;
  const refusal = useCallback(
    (fallback: string) => (error === null || error === undefined ? null : errorText(error, fallback)),
    [error],
  );

  return useMemo(() => ({ ...base, mutate, mutateAsync, refusal }), [base, mutate, mutateAsync, refusal]);
}
