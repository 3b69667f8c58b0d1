import { RecordingApi } from './recordingApi.testing';

describe('RecordingApi', () => {
  it('records requests with cleaned queries and answers from its queue', async () => {
    const api = new RecordingApi().reply([1], new Error('down'));
    await expect(
      api.client.get('/x', { query: { a: 1, b: null, at: new Date(Date.UTC(2024, 2, 5, 9, 30)) } }),
    ).resolves.toEqual([1]);
    await expect(api.client.post('/y', { body: { k: 'v' } })).rejects.toThrow('down');
    await expect(api.client.delete('/z')).resolves.toEqual({});
    expect(api.calls).toEqual([
      { method: 'GET', path: '/x', query: { a: 1, at: '2024-03-05T09:30:00.000Z' } },
      { method: 'POST', path: '/y', body: { k: 'v' } },
      { method: 'DELETE', path: '/z' },
    ]);
  });
});
