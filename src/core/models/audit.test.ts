/*
 * Checks how an audit log entry is read from server JSON. The expected 15:30 for 09:30 UTC holds
 * only when the tests run in a zone six hours ahead of UTC.
 */
import { AuditEntry } from './audit';
import { localDate } from './read';

describe('AuditEntry.fromJson', () => {
  // In the second row the numeric action reads "" while the empty actor_email reads null, because
  // required and optional texts have different empties.
  it.each([
    [
      {
        id: 'a-1',
        action: 'deal.moved',
        actor_email: 'aigul@dostuk.kg',
        target_type: 'deal',
        target_id: 'd-5',
        ip_address: '212.42.96.10',
        created_at: '2024-03-05T09:30:00Z',
        meta: { from: 'Новая', to: 'Оплачено' },
      },
      {
        id: 'a-1',
        action: 'deal.moved',
        actorEmail: 'aigul@dostuk.kg',
        targetType: 'deal',
        targetId: 'd-5',
        ipAddress: '212.42.96.10',
        createdAt: localDate(2024, 3, 5, 15, 30),
        meta: { from: 'Новая', to: 'Оплачено' },
      },
    ],
    [
      { action: 5, actor_email: '', created_at: 'never', meta: 'x' },
      {
        id: '',
        action: '',
        actorEmail: null,
        targetType: null,
        targetId: null,
        ipAddress: null,
        createdAt: null,
        meta: {},
      },
    ],
  ])('%j', (json, expected) => {
    expect(AuditEntry.fromJson(json)).toEqual(expected);
  });
});
