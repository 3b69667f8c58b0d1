/*
 * Checks the requests ContactsRepository sends and how it reads replies, using a RecordingApi
 * instead of a server. A table drives the request tests: each case makes one call on a new
 * recorder and compares the recorded method, path, query and body. The reply tests queue one
 * answer, make one call and check that odd shapes turn into empty lists or default values rather
 * than errors.
 */
import { ContactsRepository } from './ContactsRepository';
import { type RecordedCall, RecordingApi } from './recordingApi.testing';

type Case = [string, (r: ContactsRepository) => Promise<unknown>, Omit<RecordedCall, 'fileName' | 'bytes'>];

describe('ContactsRepository requests', () => {
  // The first case passes null as the search text and expects no q in the query. toEqual tells
  // null from a missing key, so a q recorded as null would fail it. In the update case the null
  // email must stay, because there it is a value to send.
  const cases: Case[] = [
    [
      'list without a search text',
      (r) => r.list(null),
      { method: 'GET', path: '/contacts', query: { limit: 100, offset: 0 } },
    ],
    [
      'list for a picker',
      (r) => r.list('Айгуль', { limit: 8 }),
      { method: 'GET', path: '/contacts', query: { q: 'Айгуль', limit: 8, offset: 0 } },
    ],
    [
      'list filtered',
      (r) => r.list('+996', { tagId: 't1', segment: 'idle', idleDays: 30 }),
      {
        method: 'GET',
        path: '/contacts',
        query: { q: '+996', tag_id: 't1', segment: 'idle', idle_days: 30, limit: 100, offset: 0 },
      },
    ],
    ['get', (r) => r.get('k-7'), { method: 'GET', path: '/contacts/k-7' }],
    [
      'update sends the map unchanged',
      (r) => r.update('k-7', { notes: 'Звонить после 18:00', email: null }),
      { method: 'PATCH', path: '/contacts/k-7', body: { notes: 'Звонить после 18:00', email: null } },
    ],
    ['tags', (r) => r.tags(), { method: 'GET', path: '/tags' }],
    ['identities', (r) => r.identities('k-7'), { method: 'GET', path: '/contacts/k-7/identities' }],
    [
      'addIdentity',
      (r) => r.addIdentity('k-7', 'phone', '+996555010203'),
      { method: 'POST', path: '/contacts/k-7/identities', body: { kind: 'phone', value: '+996555010203' } },
    ],
    [
      'deleteIdentity',
      (r) => r.deleteIdentity('k-7', 'i-2'),
      { method: 'DELETE', path: '/contacts/k-7/identities/i-2' },
    ],
    [
      'timeline',
      (r) => r.timeline('k-7'),
      { method: 'GET', path: '/contacts/k-7/timeline', query: { limit: 100 } },
    ],
    ['stats', (r) => r.stats('k-7'), { method: 'GET', path: '/contacts/k-7/stats' }],
    ['duplicates', (r) => r.duplicates(), { method: 'GET', path: '/contacts/duplicates' }],
    [
      'merge',
      (r) => r.merge('k-9', 'k-7'),
      { method: 'POST', path: '/contacts/k-9/merge', body: { target_id: 'k-7' } },
    ],
    [
      'dismissDuplicates',
      (r) => r.dismissDuplicates(['k-7', 'k-9']),
      { method: 'POST', path: '/contacts/duplicates/dismiss', body: { contact_ids: ['k-7', 'k-9'] } },
    ],
  ];

  it.each(cases)('%s', async (_name, call, expected) => {
    const api = new RecordingApi();
    await call(new ContactsRepository(api.client));
    // The array holds exactly one request, so an extra call fails the case as well.
    expect(api.calls).toEqual([{ body: undefined, ...expected }]);
  });

  it('puts both ids of an identity path in as single segments', async () => {
    const api = new RecordingApi();
    await new ContactsRepository(api.client).deleteIdentity('k/7', 'i?2');
    // The slash in 'k/7' becomes %2F and the question mark in 'i?2' becomes %3F. Left as they are,
    // they would add a path segment and start a query string.
    expect(api.last.path).toBe('/contacts/k%2F7/identities/i%3F2');
  });
});

describe('ContactsRepository replies', () => {
  const repoWith = (reply: unknown) => new ContactsRepository(new RecordingApi().reply(reply).client);

  it('reads list replies leniently', async () => {
    // The text 'x' is skipped, but {} is an object and therefore stays as a contact with an empty
    // name: three items in, two out.
    expect(
      (await repoWith([{ id: 'k-1', display_name: 'ИП Асанов' }, 'x', {}]).list(null)).map(
        (c) => c.displayName,
      ),
    ).toEqual(['ИП Асанов', '']);
    expect(await repoWith({ items: [] }).tags()).toEqual([]);
    // The same leniency applies inside an item: the number 5 is dropped from the ids, the missing
    // key reads as '', and the bare 3 yields no group.
    expect(await repoWith([{ contact_ids: ['k-1', 5, 'k-2'] }, 3]).duplicates()).toEqual([
      { contactIds: ['k-1', 'k-2'], key: '' },
    ]);
  });

  it('reads an object reply that is not an object as a contact of defaults', async () => {
    // merge expects an object, so an empty array counts as having no fields. The caller gets a
    // blank contact and no exception, and can tell by the empty id.
    expect(await repoWith([]).merge('k-9', 'k-7')).toMatchObject({ id: '', displayName: '', tags: [] });
  });
});
