/*
 * Checks the requests and replies of ExpensesRepository against a RecordingApi that stores calls
 * and returns queued replies. The table of requests is run row by row through one test body, each
 * time with a new recorder. The tests after it cover the key order of the create body, which the
 * table can't see, and how replies become expenses and summaries.
 */
import { ExpensesRepository } from './ExpensesRepository';
import { type RecordedCall, RecordingApi } from './recordingApi.testing';

/**
 * Flags that are off must vanish from the query, not go out as false: "list with flags off"
 * expects the same { limit: 200 } as a call without a filter.
 */
const requests: [string, (r: ExpensesRepository) => Promise<unknown>, RecordedCall][] = [
  ['list without flags', (r) => r.list(), { method: 'GET', path: '/expenses', query: { limit: 200 } }],
  [
    'list of one deal',
    (r) => r.list({ dealId: 'd-12' }),
    { method: 'GET', path: '/expenses', query: { deal_id: 'd-12', limit: 200 } },
  ],
  [
    'list with both flags',
    (r) => r.list({ reimbursableForMe: true, unreimbursed: true }),
    {
      method: 'GET',
      path: '/expenses',
      query: { reimbursable_for_me: true, unreimbursed: true, limit: 200 },
    },
  ],
  [
    'list with flags off',
    (r) => r.list({ dealId: null, reimbursableForMe: false, unreimbursed: false }),
    { method: 'GET', path: '/expenses', query: { limit: 200 } },
  ],
  ['reimbursable', (r) => r.reimbursable(), { method: 'GET', path: '/expenses/reimbursable' }],
  [
    'create with a description',
    (r) => r.create(350, 'Такси до склада', 'EMPLOYEE'),
    {
      method: 'POST',
      path: '/expenses',
      body: { amount: 350, description: 'Такси до склада', currency: 'KGS', paid_by: 'EMPLOYEE' },
    },
  ],
  [
    'create without a description',
    (r) => r.create(1200.5, null, 'COMPANY'),
    { method: 'POST', path: '/expenses', body: { amount: 1200.5, currency: 'KGS', paid_by: 'COMPANY' } },
  ],
  [
    'update',
    (r) => r.update('e-31', { reimbursed: true }),
    { method: 'PATCH', path: '/expenses/e-31', body: { reimbursed: true } },
  ],
  ['delete', (r) => r.delete('e-31'), { method: 'DELETE', path: '/expenses/e-31' }],
  [
    'an id from outside as one path segment',
    (r) => r.delete('../users/u-1'),
    { method: 'DELETE', path: '/expenses/..%2Fusers%2Fu-1' },
  ],
];

describe('ExpensesRepository requests', () => {
  it.each(requests)('%s', async (_, call, expected) => {
    const api = new RecordingApi();
    await call(new ExpensesRepository(api.client));
    // Comparing the whole list of calls checks the request and also that it was the only one.
    expect(api.calls).toEqual([expected]);
  });

  it('sends the create keys in their order', async () => {
    const api = new RecordingApi();
    await new ExpensesRepository(api.client).create(350, 'Такси', 'EMPLOYEE');
    // description is optional but has a fixed place, between amount and currency.
    expect(Object.keys(api.last.body as object)).toEqual(['amount', 'description', 'currency', 'paid_by']);
  });
});

describe('ExpensesRepository replies', () => {
  it('reads the created expense and lists item by item', async () => {
    // The first reply serves create; the second, a list, serves reimbursable.
    const api = new RecordingApi().reply({ id: 'e-32', amount: 350, paid_by: 'EMPLOYEE' }, [
      { user_email: 'aizada@dostuk.kg', total: 350, count: 1 },
      7,
    ]);
    const repo = new ExpensesRepository(api.client);
    // isOutOfPocket is not in the reply; the model sets it for this expense with paid_by EMPLOYEE.
    expect(await repo.create(350, null, 'EMPLOYEE')).toMatchObject({ id: 'e-32', isOutOfPocket: true });
    // The number 7 is skipped, which leaves one summary.
    expect((await repo.reimbursable()).map((s) => s.userEmail)).toEqual(['aizada@dostuk.kg']);
  });
});
