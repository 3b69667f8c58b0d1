/*
 * Checks the paging query of AuditRepository and its reading of replies, each case on a recorder
 * of its own.
 */
import { AuditRepository } from './AuditRepository';
import { type RecordedCall, RecordingApi } from './recordingApi.testing';

/**
 * The offset counts entries, not pages: with 50 to a page, the third page starts at 2 × 50 = 100.
 */
const requests: [string, (r: AuditRepository) => Promise<unknown>, RecordedCall][] = [
  [
    'the first page',
    (r) => r.list(0),
    { method: 'GET', path: '/audit-logs', query: { limit: 50, offset: 0 } },
  ],
  [
    'the third page',
    (r) => r.list(100),
    { method: 'GET', path: '/audit-logs', query: { limit: 50, offset: 100 } },
  ],
];

describe('AuditRepository requests', () => {
  it.each(requests)('%s', async (_, call, expected) => {
    const api = new RecordingApi();
    await call(new AuditRepository(api.client));
    expect(api.calls).toEqual([expected]);
  });

  // Each row is a reply and the actions expected from it. The stray string is skipped while its
  // neighbours survive in order, and an object around the list gives an empty result.
  it.each([
    [
      [{ action: 'user.login', actor_email: 'aigul@dostuk.kg' }, 'x', { action: 'deal.deleted' }],
      ['user.login', 'deal.deleted'],
    ],
    [{ items: [] }, []],
  ])('reads the reply %j', async (reply, actions) => {
    const api = new RecordingApi().reply(reply);
    expect((await new AuditRepository(api.client).list(0)).map((e) => e.action)).toEqual(actions);
  });
});
