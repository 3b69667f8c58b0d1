/*
 * Checks the requests of TargetsRepository and its reading of the targets report. The table covers
 * both methods, with the upsert rows centred on the difference between an absent value, null and
 * 0. The later tests look at key order and at figures derived from the reply, each with its own
 * RecordingApi.
 */
import { type RecordedCall, RecordingApi } from './recordingApi.testing';
import { TargetsRepository } from './TargetsRepository';

/**
 * An upsert body names all four keys even when the caller gives fewer: a missing userId goes out
 * as null and so means the company. A count of 0 must stay 0, which holds because the repository
 * replaces only null and undefined.
 */
const requests: [string, (r: TargetsRepository) => Promise<unknown>, RecordedCall][] = [
  ['report', (r) => r.report('2024-03'), { method: 'GET', path: '/targets', query: { month: '2024-03' } }],
  [
    'upsert of an employee',
    (r) => r.upsert({ month: '2024-03', userId: 'u-3', targetRevenue: 150000, targetCount: 12 }),
    {
      method: 'PUT',
      path: '/targets',
      body: { month: '2024-03', user_id: 'u-3', target_revenue: 150000, target_count: 12 },
    },
  ],
  [
    'upsert of the company with only a revenue target',
    (r) => r.upsert({ month: '2024-03', targetRevenue: 500000 }),
    {
      method: 'PUT',
      path: '/targets',
      body: { month: '2024-03', user_id: null, target_revenue: 500000, target_count: null },
    },
  ],
  [
    'upsert clearing both targets, 0 kept as a target',
    (r) => r.upsert({ month: '2024-04', userId: 'u-3', targetRevenue: null, targetCount: 0 }),
    {
      method: 'PUT',
      path: '/targets',
      body: { month: '2024-04', user_id: 'u-3', target_revenue: null, target_count: 0 },
    },
  ],
];

describe('TargetsRepository requests', () => {
  it.each(requests)('%s', async (_, call, expected) => {
    const api = new RecordingApi();
    await call(new TargetsRepository(api.client));
    expect(api.calls).toEqual([expected]);
  });

  it('sends the upsert keys in their order', async () => {
    const api = new RecordingApi();
    await new TargetsRepository(api.client).upsert({ month: '2024-03' });
    // toEqual on objects disregards key order, so the order is checked on the array of keys.
    // Giving only the month also proves that the other three keys are still present.
    expect(Object.keys(api.last.body as object)).toEqual([
      'month',
      'user_id',
      'target_revenue',
      'target_count',
    ]);
  });

  it('reads the report of the reply', async () => {
    // The object answers upsert and the empty array answers report, which then has to fall back to
    // defaults.
    const api = new RecordingApi().reply(
      { company: { target_count: 40, fact_count: 10 }, users: [{ email: 'a@b.kg' }] },
      [],
    );
    const repo = new TargetsRepository(api.client);
    const saved = await repo.upsert({ month: '2024-03', targetCount: 40 });
    // 10 deals done of 40 planned gives 10 / 40 = 0.25.
    expect(saved.company.plan.countProgress).toBe(0.25);
    // The user has no name in the reply, so the part of the email before the @ is shown.
    expect(saved.users.map((u) => u.displayName)).toEqual(['a']);
    expect(await repo.report('2024-03')).toMatchObject({
      month: '',
      users: [],
      company: { displayName: 'Компания' },
    });
  });
});
