/*
 * Checks the requests AnalyticsRepository sends and how it reads what comes back. A table drives
 * one test per method with a fresh recorder, and the reply tests queue answers first and then look
 * at the parsed models.
 */
import { localDate } from '../models/read';
import { AnalyticsRepository } from './AnalyticsRepository';
import { type RecordedCall, RecordingApi } from './recordingApi.testing';

const requests: [string, (r: AnalyticsRepository) => Promise<unknown>, RecordedCall][] = [
  ['kpis', (r) => r.kpis('7d'), { method: 'GET', path: '/analytics/kpis', query: { period: '7d' } }],
  [
    'operators',
    (r) => r.operators('30d'),
    { method: 'GET', path: '/analytics/operators', query: { period: '30d' } },
  ],
  [
    'channelShare',
    (r) => r.channelShare('today'),
    { method: 'GET', path: '/analytics/channels/share', query: { period: 'today' } },
  ],
  [
    'timeseries',
    (r) => r.timeseries({ metric: 'messages', granularity: 'hour', period: 'today' }),
    {
      method: 'GET',
      path: '/analytics/timeseries',
      query: { metric: 'messages', granularity: 'hour', period: 'today' },
    },
  ],
];

describe('AnalyticsRepository requests', () => {
  it.each(requests)('%s', async (_, call, expected) => {
    const api = new RecordingApi();
    await call(new AnalyticsRepository(api.client));
    expect(api.calls).toEqual([expected]);
  });
});

describe('AnalyticsRepository replies', () => {
  it('leaves out time points without a readable time', async () => {
    // At UTC+6, 18:00 UTC on 4 March is midnight on 5 March, the local time expected below. The
    // middle point has a value but no date that can be parsed, so the whole point goes rather than
    // getting a substitute time.
    const api = new RecordingApi().reply([
      { ts: '2024-03-04T18:00:00Z', value: 12 },
      { ts: 'позавчера', value: 99 },
      { ts: '2024-03-05T18:00:00Z', value: 15 },
    ]);
    const points = await new AnalyticsRepository(api.client).timeseries({
      metric: 'inbound',
      granularity: 'day',
      period: '7d',
    });
    expect(points).toEqual([
      { ts: localDate(2024, 3, 5), value: 12 },
      { ts: localDate(2024, 3, 6), value: 15 },
    ]);
  });

  it('reads replies of the wrong shape as empty', async () => {
    // One reply per call below, in the same order. The operators reply wraps its list in an
    // object, and that list is not unwrapped: only a bare array is read as a list.
    const api = new RecordingApi().reply([], { operators: [] }, 'x', null);
    const repo = new AnalyticsRepository(api.client);
    expect((await repo.kpis('7d')).messagesTotal).toBe(0);
    expect(await repo.operators('7d')).toEqual([]);
    expect(await repo.channelShare('7d')).toEqual([]);
    expect(await repo.timeseries({ metric: 'messages', granularity: 'day', period: '7d' })).toEqual([]);
  });
});
