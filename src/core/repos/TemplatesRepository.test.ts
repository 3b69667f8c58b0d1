/*
 * Checks the four template requests and how replies become templates. Each request case runs on
 * its own RecordingApi and compares the full list of calls, while the reply tests cover lists with
 * stray items and replies of the wrong shape.
 */
import { type RecordedCall, RecordingApi } from './recordingApi.testing';
import { TemplatesRepository } from './TemplatesRepository';

type Case = [string, (r: TemplatesRepository) => Promise<unknown>, Omit<RecordedCall, 'fileName' | 'bytes'>];

describe('TemplatesRepository', () => {
  const cases: Case[] = [
    ['list', (r) => r.list(), { method: 'GET', path: '/templates' }],
    [
      'create',
      (r) => r.create('Приветствие', 'Здравствуйте, {{client_name}}!'),
      {
        method: 'POST',
        path: '/templates',
        body: { title: 'Приветствие', body: 'Здравствуйте, {{client_name}}!' },
      },
    ],
    [
      'update',
      (r) => r.update('t-3', 'Адрес', 'Мы на Чуй, 120'),
      { method: 'PATCH', path: '/templates/t-3', body: { title: 'Адрес', body: 'Мы на Чуй, 120' } },
    ],
    ['delete', (r) => r.delete('t-3'), { method: 'DELETE', path: '/templates/t-3' }],
  ];

  it.each(cases)('%s', async (_name, call, expected) => {
    const api = new RecordingApi();
    await call(new TemplatesRepository(api.client));
    // A case that names a body overrides the undefined placed before it; list and delete keep it,
    // which states that they send none.
    expect(api.calls).toEqual([{ body: undefined, ...expected }]);
  });

  // The text of a template arrives here under the key text and is read into body. The string and
  // the null are skipped, and a single object in place of a list gives no templates.
  it.each([
    [
      [{ id: 't1', title: 'Спасибо', text: 'Спасибо за заказ!' }, 'x', null],
      [{ id: 't1', title: 'Спасибо', body: 'Спасибо за заказ!' }],
    ],
    [{ id: 't1' }, []],
  ])('list reply %j', async (reply, expected) => {
    const api = new RecordingApi().reply(reply);
    expect(await new TemplatesRepository(api.client).list()).toEqual(expected);
  });

  it('reads a non-object create reply as an empty template', async () => {
    const api = new RecordingApi().reply('ok');
    expect(await new TemplatesRepository(api.client).create('a', 'b')).toEqual({
      id: '',
      title: '',
      body: '',
    });
  });
});
