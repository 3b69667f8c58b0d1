import { QueryClient } from '@tanstack/react-query';
import { provider } from './registry';

export const MAX_RETRIES = 10;

/** Delay before retry number `failureCount + 1`: 200 ms, doubling, at most 6.4 s. */
export function retryDelay(failureCount: number): number {
  return Math.min(200 * 2 ** failureCount, 6_400);
}

/**
 * A fault in the code rather than in the world (a strict read of a wrong type, a
 * bad path): the same call would fail again, so it is not retried.
 */
export function isProgrammingError(error: unknown): boolean {
  return (
    error instanceof TypeError ||
    error instanceof RangeError ||
    error instanceof ReferenceError ||
    error instanceof SyntaxError ||
    error instanceof EvalError ||
    error instanceof URIError
  );
}

/**
 * The server's final word on this request (a 4xx other than 408 and 429): asking
 * again gets the same answer, so the screen says it at once.
 */
export function isDefinitiveRefusal(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const status = (error as { statusCode?: unknown }).statusCode;
  return typeof status === 'number' && status >= 400 && status < 500 && status !== 408 && status !== 429;
}

/** Whether a query that has failed `failureCount + 1` times is tried again. */
export function shouldRetry(failureCount: number, error: unknown): boolean {
  return failureCount < MAX_RETRIES && !isProgrammingError(error) && !isDefinitiveRefusal(error);
}

export interface QueryClientOptions {
  /** Off: every failed read fails at once (screen tests); the app always retries. */
  retries?: boolean;
}

/**
 * The client behind every cached query. A result is kept until it is invalidated
 * (no refetch on focus, reconnect or a new reader), and a re-read keeps the old
 * data visible. Retries run whatever the platform reports about connectivity:
 * the API client is what tells a lost connection.
 */
export function createQueryClient({ retries = true }: QueryClientOptions = {}): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: {
        retry: retries ? shouldRetry : false,
        retryDelay,
        staleTime: Number.POSITIVE_INFINITY,
        gcTime: Number.POSITIVE_INFINITY,
        refetchOnWindowFocus: false,
        refetchOnReconnect: false,
        networkMode: 'always',
      },
    },
  });
}

/** The cache of every query, with the retry and keep-until-invalidated defaults. */
export const queryClientProvider = provider('queryClient', () => createQueryClient());
