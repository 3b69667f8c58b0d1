/*
 * Exercises useAppMutation through rendered hooks: which cached reads a change marks stale, when a
 * repeated call is sent, and which outcomes still reach the screen or the snackbar. Tests assign
 * the module's registry before rendering, because the wrapper reads it at that moment and the
 * cleanup clears its query client. Where timing matters, run returns a deferred promise, so a test
 * can act between the send and the reply. The last table pins down how sameVars compares two sets
 * of variables.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { ApiException } from '@/core/api/ApiException';
import { apiClientProvider } from '@/core/auth/providers';
import { currentSnackbar, hideSnackbar } from '@/core/feedback/snackbar';
import { ProviderScope } from '@/core/registry/ProviderScope';
import {
  cachedQueryOptions,
  queryFamily,
  queryProvider,
  useCachedQuery as useCachedQueryForTest,
} from '@/core/registry/query';
import { queryClientProvider } from '@/core/registry/queryClient';
import { override, Registry } from '@/core/registry/registry';
import { RecordingApi } from '@/core/repos/recordingApi.testing';
import { deferred } from '@/core/testing/deferred.testing';
import { later, sameVars, useAppMutation } from './mutation';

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
    // A control entry: it shares a family with d1 but is not touched, so it must stay fresh. All
    // three are loaded first because getQueryState gives undefined for a key that is not cached.
    await client.prefetchQuery(cachedQueryOptions(itemProvider('d2'), registry));
    // Read inside run at call time, so one rendered hook can be refused first and accepted later.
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
    // A function, so that each check reads the state of that moment. Nothing mounted watches these
    // entries, so an invalidated one is not fetched again and its flag stays true.
    const stale = () =>
      [['list'], ['item', 'd1'], ['item', 'd2']].map((k) => client.getQueryState(k)?.isInvalidated);

    await act(async () => {
      // mutateAsync rejects on a refusal; the catch keeps that from failing the test before the
      // checks below.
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

describe('one send per call', () => {
  afterEach(() => act(() => hideSnackbar()));

  // Renders the hook with a run that stays pending until the test settles it. Replies are stored
  // in send order, so replies[0] answers the first call that really went out; an ignored call adds
  // none.
  function hook(concurrent = false) {
    const api = new RecordingApi();
    registry = new Registry([override(apiClientProvider, api.client)]);
    const replies: ReturnType<typeof deferred<string>>[] = [];
    const run = jest.fn((_r: Registry, _v: { id: string; at?: Date }) => {
      const d = deferred<string>();
      replies.push(d);
      return d.promise;
    });
    const view = renderHook(() => useAppMutation({ run, concurrent, touches: () => [listProvider] }), {
      wrapper,
    });
    return { api, run, replies, view };
  }

  it('a call made while the previous one runs is ignored and gets the running promise', async () => {
    const { run, replies, view } = hook();
    let a: Promise<string> = Promise.resolve('');
    let b: Promise<string> = Promise.resolve('');
    await act(async () => {
      view.result.current.mutate({ id: 'd1' });
      view.result.current.mutate({ id: 'd1' });
      // Other variables than the running call's make no difference here: without concurrent, d2 is
      // not sent and both callers receive the promise of the d1 send.
      a = view.result.current.mutateAsync({ id: 'd2' });
      b = view.result.current.mutateAsync({ id: 'd2' });
    });
    expect(run).toHaveBeenCalledTimes(1);
    expect(a).toBe(b);
    await act(async () => replies[0]?.resolve('ok'));
    // Same variables as the first call, yet it is sent, since the earlier one has been answered:
    // the count goes from 1 to 2.
    await act(async () => view.result.current.mutate({ id: 'd1' }));
    expect(run).toHaveBeenCalledTimes(2);
  });

  it('a concurrent hook sends different calls together and an identical one once', async () => {
    const { run, view } = hook(true);
    const at = new Date(2026, 11, 27, 10);
    await act(async () => {
      view.result.current.mutate({ id: 'd1', at });
      // A separate Date object with the same time counts as the same variables, so three calls
      // give two sends.
      view.result.current.mutate({ id: 'd1', at: new Date(at.getTime()) });
      view.result.current.mutate({ id: 'd2', at });
    });
    expect(run.mock.calls.map((c) => c[1].id)).toEqual(['d1', 'd2']);
  });

  it('every call of a concurrent hook gets its own outcome', async () => {
    const { replies, view } = hook(true);
    const done: string[] = [];
    await act(async () => {
      // TanStack's own mutate runs per-call callbacks only for the latest call, which would lose
      // the first reply; here both must arrive.
      view.result.current.mutate({ id: 'd1' }, { onSuccess: (r) => done.push(r) });
      view.result.current.mutate({ id: 'd2' }, { onSuccess: (r) => done.push(r) });
    });
    await act(async () => {
      replies[0]?.resolve('первый');
      replies[1]?.resolve('второй');
    });
    expect(done).toEqual(['первый', 'второй']);
  });

  it('reports the outcome as asked, and calls back only while the screen is shown', async () => {
    const { replies, view } = hook();
    const onSuccess = jest.fn();
    await act(async () =>
      view.result.current.mutate({ id: 'd1' }, { failureText: 'Не удалось сохранить', onSuccess }),
    );
    await act(async () => replies[0]?.reject(new ApiException(409, 'Сделка уже закрыта')));
    // The server's own message wins over the failureText passed with the call.
    expect(currentSnackbar()).toBe('Сделка уже закрыта');
    await waitFor(() => expect(view.result.current.refusal('Не удалось')).toBe('Сделка уже закрыта'));

    await act(async () => view.result.current.mutate({ id: 'd1' }, { successText: 'Сохранено', onSuccess }));
    // Unmounted while the second send is pending: the snackbar still reports success, but the
    // callback is dropped. The mock is shared with the refused call, so the last check covers
    // both.
    view.unmount();
    await act(async () => replies[1]?.resolve('ok'));
    expect(currentSnackbar()).toBe('Сохранено');
    expect(onSuccess).not.toHaveBeenCalled();
  });

  it('a reply after the session ended changes nothing and shows nothing', async () => {
    const { api, replies, view } = hook();
    const client = registry.read(queryClientProvider);
    // Loaded beforehand so that the flag below can be read as false, showing that the late reply
    // did not invalidate the list.
    await client.prefetchQuery(cachedQueryOptions(listProvider, registry));
    const onSuccess = jest.fn();
    await act(async () => view.result.current.mutate({ id: 'd1' }, { successText: 'Сохранено', onSuccess }));
    // The order matters: the call starts within an open session, which ends before its reply
    // arrives.
    api.endSession();
    await act(async () => replies[0]?.resolve('ok'));
    expect(currentSnackbar()).toBeNull();
    expect(onSuccess).not.toHaveBeenCalled();
    expect(client.getQueryState(['list'])?.isInvalidated).toBe(false);
  });
});

describe('a call made with no session open', () => {
  it('(a sign-in page) reports its outcome: there is no session to end under it', async () => {
    const api = new RecordingApi();
    // Ended before the call this time, so no session closes between send and reply, and the
    // outcome is reported as usual.
    api.endSession();
    registry = new Registry([override(apiClientProvider, api.client)]);
    const onSuccess = jest.fn();
    const view = renderHook(() => useAppMutation({ run: async (_r, v: string) => v }), { wrapper });
    await act(async () =>
      view.result.current.mutate('mail', { successText: 'Письмо отправлено', onSuccess }),
    );
    // run returns its variable, so the result and the variables passed to the callback are both
    // 'mail'.
    expect(onSuccess).toHaveBeenCalledWith('mail', 'mail');
    expect(currentSnackbar()).toBe('Письмо отправлено');
    // The snackbar cleanup of the group above does not cover this one, so the text is removed
    // here.
    hideSnackbar();
  });
});

describe('what a change touches', () => {
  it('a read touched for later is marked stale without a read now', async () => {
    registry = new Registry();
    const client = registry.read(queryClientProvider);
    const fetch = jest.fn(async () => ['a']);
    const watched = queryProvider('watched', fetch);
    const { result } = renderHook(
      () => {
        // Keeps the read mounted. A plain invalidation would fetch a mounted query again at once
        // and bring the count to 2; with later it stays at 1.
        useCachedQueryForTest(watched);
        return useAppMutation({ run: async () => 'ok', touches: () => [later(watched)] });
      },
      { wrapper },
    );
    // The first read has to finish before the change, so that the count of 1 afterwards means no
    // second read.
    await waitFor(() => expect(fetch).toHaveBeenCalledTimes(1));
    await act(async () => {
      await result.current.mutateAsync(undefined);
    });
    expect(fetch).toHaveBeenCalledTimes(1);
    // A completed re-read would have reset this flag, so true also shows that the entry still
    // waits for its next read.
    expect(client.getQueryState(['watched'])?.isInvalidated).toBe(true);
  });
});

describe('sameVars', () => {
  // Shared so that one row compares the very same array. Bytes match by reference only: a new
  // array with equal contents gives false, whereas dates match by time. Key order is ignored, but
  // a key present with undefined differs from a missing one.
  const bytes = new Uint8Array([1, 2]);
  it.each([
    [{ a: 1, b: [1, { c: 'x' }] }, { b: [1, { c: 'x' }], a: 1 }, true],
    [{ a: 1 }, { a: 1, b: undefined }, false],
    [new Date(5), new Date(5), true],
    [{ at: new Date(5) }, { at: new Date(6) }, false],
    [{ bytes }, { bytes }, true],
    [{ bytes }, { bytes: new Uint8Array([1, 2]) }, false],
    ['d1', 'd1', true],
    [undefined, undefined, true],
    [null, {}, false],
  ])('%p and %p: %p', (a, b, expected) => {
    expect(sameVars(a, b)).toBe(expected);
  });
});
