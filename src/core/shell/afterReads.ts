import type { QueryClient } from '@tanstack/react-query';

type IdleHandle = { cancel(): void };

// requestIdleCallback where the platform has it (browsers, React Native), else the next task.
function whenIdle(run: () => void): IdleHandle {
  const g = globalThis as {
    requestIdleCallback?: (cb: () => void, opts?: { timeout: number }) => number;
    cancelIdleCallback?: (id: number) => void;
  };
  if (typeof g.requestIdleCallback === 'function') {
    const id = g.requestIdleCallback(run, { timeout: 2000 });
    return { cancel: () => g.cancelIdleCallback?.(id) };
  }
  const id = setTimeout(run, 0);
  return { cancel: () => clearTimeout(id) };
}

/**
 * Runs `run` once no read of `client` is under way and the thread is idle, so that
 * reads made ahead of time never compete with the ones the screen on show is waiting
 * for. Returns the cancel; `run` is called at most once.
 */
export function afterReads(client: QueryClient, run: () => void): () => void {
  let done = false;
  let idle: IdleHandle | null = null;
  const check = () => {
    if (done || client.isFetching() > 0) return;
    done = true;
    unsubscribe();
    idle = whenIdle(() => {
      idle = null;
      run();
    });
  };
  const unsubscribe = client.getQueryCache().subscribe(check);
  check();
  return () => {
    done = true;
    unsubscribe();
    idle?.cancel();
  };
}
