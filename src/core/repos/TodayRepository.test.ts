/*
 * Checks that the day's summary comes from one plain GET, that missing values get defaults, and
 * that a client failure reaches the caller.
 */
import { ApiException } from '../api/ApiException';
import { RecordingApi } from './recordingApi.testing';
import { TodayRepository } from './TodayRepository';

describe('TodayRepository.summary', () => {
  it('asks GET /today without a query and reads the badges', async () => {
    const api = new RecordingApi().reply({ unread_inbox: 7, tasks_overdue: 2 });
    const t = await new TodayRepository(api.client).summary();
    expect(api.calls).toEqual([{ method: 'GET', path: '/today' }]);
    expect(t).toMatchObject({ unreadInbox: 7, tasksOverdue: 2, scope: 'me' });
  });

  it('reads a reply that is no object as zeros', async () => {
    // An array is not an object, so the counters read as 0, the scope as me and the plan as empty.
    const api = new RecordingApi().reply([1, 2]);
    await expect(new TodayRepository(api.client).summary()).resolves.toMatchObject({
      scope: 'me',
      unreadInbox: 0,
      tasksOverdue: 0,
      planFact: { month: '', me: null },
    });
  });

  it('passes the client failure through unchanged', async () => {
    const failure = new ApiException(0, 'Нет соединения с сервером');
    const api = new RecordingApi().reply(failure);
    // toBe demands the very same exception object, so wrapping or copying it in the repository
    // would fail here.
    await expect(new TodayRepository(api.client).summary()).rejects.toBe(failure);
  });
});
