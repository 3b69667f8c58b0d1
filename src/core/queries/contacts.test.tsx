/*
 * Checks which contact queries are read again after each contact mutation, and what the mutations
 * send. Watcher and its child Card keep the queries active and hand the mutation hooks out through
 * a plain object, so a test can call them from outside the tree. A test mounts them, takes the
 * read counts as a baseline, runs a mutation, lets things settle and compares the counts. Staged
 * replies stand in for the server, including refusals and a request held open.
 */
import { act } from '@testing-library/react-native';
import { useState } from 'react';
import { ApiException } from '@/core/api/ApiException';
import { useCachedQuery } from '@/core/registry/query';
import type { RecordedCall } from '@/core/repos/recordingApi.testing';
import { type Harness, harness, settle } from '@/core/testing/harness.testing';
import {
  contactProvider,
  contactsFilteredProvider,
  contactsProvider,
  duplicatesProvider,
  identitiesProvider,
  loyaltyProvider,
  useAddIdentity,
  useAdjustLoyalty,
  useDeleteIdentity,
  useDismissDuplicates,
  useMergeDuplicates,
  useShareReconciliationAct,
  useUpdateContact,
} from './contacts';
import { dealsProvider } from './deals';

// What each contact change re-reads, watched as a screen would watch it.

let h: Harness;
/**
 * Keyed by method and path, as in 'POST /contacts/b/merge'. A value is the reply itself; a
 * function is called for each request, and an ApiException it returns reaches the caller as a
 * failure.
 */
let replies: Record<string, unknown | ((c: RecordedCall) => unknown)>;

beforeEach(() => {
  replies = {};
  // Looks into `replies` at the time of each request, so a test can stage an answer after
  // mounting. Without one, reads get an empty list, while the contact k1 and all writes get an
  // empty object.
  const reply = (call: RecordedCall) => {
    const r = replies[`${call.method} ${call.path}`];
    return typeof r === 'function'
      ? r(call)
      : (r ?? (call.method === 'GET' && call.path !== '/contacts/k1' ? [] : {}));
  };
  h = harness();
  h.api.defaultReply = reply;
});
afterEach(() => h.cleanup());

/**
 * Matches the path alone, so queries that differ in their parameters are counted together.
 */
const reads = (path: string) => h.api.calls.filter((c) => c.method === 'GET' && c.path === path).length;

type Hooks = {
  update: ReturnType<typeof useUpdateContact>;
  add: ReturnType<typeof useAddIdentity>;
  remove: ReturnType<typeof useDeleteIdentity>;
  adjust: ReturnType<typeof useAdjustLoyalty>;
  merge: ReturnType<typeof useMergeDuplicates>;
  dismiss: ReturnType<typeof useDismissDuplicates>;
  share: ReturnType<typeof useShareReconciliationAct>;
};

/** Watches every contact read, as the list, the card and the duplicates screen do. */
function Watcher({ out }: { out: { hooks?: Hooks; hide?: () => void } }) {
  const [shown, setShown] = useState(true);
  // Lets a test unmount Card, and the mutation hooks with it, while the lists watched here stay
  // active.
  out.hide = () => setShown(false);
  useCachedQuery(contactsProvider({ query: '' }));
  useCachedQuery(contactsFilteredProvider({ idleDays: 30, query: '', segment: null, tagId: null }));
  useCachedQuery(duplicatesProvider);
  useCachedQuery(dealsProvider({ contactId: 'm' }));
  return shown ? <Card out={out} /> : null;
}

function Card({ out }: { out: { hooks?: Hooks } }) {
  useCachedQuery(contactProvider('k1'));
  useCachedQuery(identitiesProvider('k1'));
  useCachedQuery(loyaltyProvider('k1'));
  // Set during render, so the hooks are there as soon as the first render is done; mount relies on
  // this for its cast.
  out.hooks = {
    update: useUpdateContact(),
    add: useAddIdentity(),
    remove: useDeleteIdentity(),
    adjust: useAdjustLoyalty(),
    merge: useMergeDuplicates(),
    dismiss: useDismissDuplicates(),
    share: useShareReconciliationAct(),
  };
  return null;
}

async function mount() {
  const out: { hooks?: Hooks; hide?: () => void } = {};
  await h.renderScreen(<Watcher out={out} />);
  return out as { hooks: Hooks; hide: () => void };
}

/**
 * `lists` covers both the plain and the filtered contact lists, since they read the same path. One
 * re-read of both therefore adds 2.
 */
const counts = () => ({
  contact: reads('/contacts/k1'),
  lists: reads('/contacts'),
  identities: reads('/contacts/k1/identities'),
  loyalty: reads('/loyalty/contacts/k1'),
  duplicates: reads('/contacts/duplicates'),
  deals: reads('/deals'),
});

describe('contact changes re-read what they touch', () => {
  it('an edit re-reads the contact and both kinds of contact lists, and nothing else', async () => {
    const { hooks } = await mount();
    const before = counts();
    await act(() => hooks.update.mutateAsync({ id: 'k1', changes: { notes: 'x' } }));
    await settle();
    // Spreading the baseline makes this check the untouched queries as well: a re-read of the
    // numbers, the points, the duplicates or the deals would fail it.
    expect(counts()).toEqual({ ...before, contact: before.contact + 1, lists: before.lists + 2 });
    expect(h.api.calls.find((c) => c.method === 'PATCH')).toEqual({
      method: 'PATCH',
      path: '/contacts/k1',
      body: { notes: 'x' },
    });
  });

  it('adding or deleting a number re-reads only the numbers', async () => {
    const { hooks } = await mount();
    const before = counts();
    await act(() => hooks.add.mutateAsync({ contactId: 'k1', kind: 'phone', value: '+996 555' }));
    await settle();
    await act(() => hooks.remove.mutateAsync({ contactId: 'k1', identityId: 'i1' }));
    await settle();
    // Two changes with one re-read each, and no contact or list read for either.
    expect(counts()).toEqual({ ...before, identities: before.identities + 2 });
  });

  it('a points adjustment re-reads the balance after a success and after a refusal', async () => {
    const { hooks } = await mount();
    const before = counts();
    await act(() => hooks.adjust.mutateAsync({ contactId: 'k1', note: '', points: 200 }));
    await settle();
    // `find` gives the first POST, so this is the adjustment of 200 points.
    expect(h.api.calls.find((c) => c.method === 'POST')?.body).toEqual({ points: 200, note: '' });
    // Staged after the first adjustment has gone through, so only the second is refused.
    replies['POST /loyalty/contacts/k1/adjust'] = () => new ApiException(400, 'Недостаточно баллов');
    // The refusal rejects the mutation; it is swallowed here because the point is the re-read that
    // follows it.
    await act(() => hooks.adjust.mutateAsync({ contactId: 'k1', note: '', points: -900 }).catch(() => {}));
    await settle();
    // One re-read after the success and one after the refusal make 2.
    expect(counts()).toEqual({ ...before, loyalty: before.loyalty + 2 });
  });

  it('merges one by one past a refusal, then re-reads the duplicates, every contact list and the deals', async () => {
    const { hooks } = await mount();
    const before = counts();
    // The refusal sits in the middle of the three, so the merge of 'c' shows that the run goes on
    // after a failure.
    replies['POST /contacts/b/merge'] = () => new ApiException(409, 'Уже объединён');
    let outcome: unknown;
    await act(async () => {
      outcome = await hooks.merge.mutateAsync({ mainId: 'm', others: ['a', 'b', 'c'] });
    });
    await settle();
    expect(h.api.calls.filter((c) => c.method === 'POST').map((c) => [c.path, c.body])).toEqual([
      ['/contacts/a/merge', { target_id: 'm' }],
      ['/contacts/b/merge', { target_id: 'm' }],
      ['/contacts/c/merge', { target_id: 'm' }],
    ]);
    // 'a' and 'c' count as merged, and the message kept is the one from 'b'.
    expect(outcome).toEqual({ merged: 2, lastError: 'Уже объединён' });
    // the main contact's deals now hold the merged ones'
    expect(counts()).toEqual({
      ...before,
      duplicates: before.duplicates + 1,
      lists: before.lists + 2,
      deals: before.deals + 1,
    });
  });

  it('merges cut short by leaving the screen send no more, yet still re-read the lists', async () => {
    const out = await mount();
    const before = counts();
    let release: (v: unknown) => void = () => {};
    // Holds the first merge open. `release` gets its real function only when the request is made,
    // so the test has to let the request go out before calling it.
    replies['POST /contacts/a/merge'] = () => new Promise((r) => (release = r));
    let done: Promise<unknown> = Promise.resolve();
    // Starts the merges without waiting for them: the first can't finish until it is released, so
    // awaiting here would hang.
    act(() => {
      done = out.hooks.merge.mutateAsync({ mainId: 'm', others: ['a', 'b'] });
    });
    await settle();
    // Unmounts the component that owns the merge hook while the request for 'a' is still open.
    act(() => out.hide());
    await act(async () => {
      release({ id: 'm' });
      await done;
    });
    await settle();
    // The merge under way is completed, but the one for 'b' is never sent.
    expect(h.api.calls.filter((c) => c.method === 'POST').map((c) => c.path)).toEqual(['/contacts/a/merge']);
    // The duplicates and the lists belong to Watcher, which is still mounted, so their re-reads
    // can be counted after Card has gone.
    expect(counts().duplicates).toBe(before.duplicates + 1);
    expect(counts().lists).toBe(before.lists + 2);
  });

  it('a dismissed group re-reads the duplicates only', async () => {
    const { hooks } = await mount();
    const before = counts();
    await act(() => hooks.dismiss.mutateAsync(['a', 'b']));
    await settle();
    expect(h.api.calls.find((c) => c.method === 'POST')).toEqual({
      method: 'POST',
      path: '/contacts/duplicates/dismiss',
      body: { contact_ids: ['a', 'b'] },
    });
    // Dismissing a group leaves the contacts themselves as they were, so neither the lists nor the
    // deals are read again.
    expect(counts()).toEqual({ ...before, duplicates: before.duplicates + 1 });
  });

  it('downloads the act for the period and hands the bytes to the share sheet as a PDF titled "Акт сверки"', async () => {
    const { hooks } = await mount();
    const pdf = Uint8Array.from([37, 80, 68, 70]);
    // Downloads are recorded with BYTES as their method, so the staged reply is keyed the same
    // way.
    replies['BYTES /accounting/contacts/k1/act.pdf'] = pdf;
    await act(() =>
      hooks.share.mutateAsync({
        contactId: 'k1',
        from: new Date(2026, 0, 1),
        to: new Date(2026, 2, 5),
        fileName: 'akt-sverki-2026-03-05.pdf',
      }),
    );
    // The dates go out as plain local days. Months count from zero in Date, so new Date(2026, 2,
    // 5) is sent as 2026-03-05. The download is also the last request: sharing the file calls no
    // API and re-reads nothing.
    expect(h.api.last).toEqual({
      method: 'BYTES',
      path: '/accounting/contacts/k1/act.pdf',
      query: { date_from: '2026-01-01', date_to: '2026-03-05' },
    });
    expect(h.share.shared).toEqual([
      {
        bytes: pdf,
        mimeType: 'application/pdf',
        fileName: 'akt-sverki-2026-03-05.pdf',
        subject: 'Акт сверки',
      },
    ]);
  });
});
