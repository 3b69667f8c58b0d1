/*
 * Checks the requests BotsRepository sends for agents and the playground, and how it reads the
 * replies. One table drives the request cases, each on a fresh recorder. The reply tests queue
 * answers or a failure first and then compare the parsed agents, the playground text or the
 * rejected error.
 */
import { ApiException } from '../api/ApiException';
import { BotsRepository } from './BotsRepository';
import { type RecordedCall, RecordingApi } from './recordingApi.testing';

const dialogue = [
  { role: 'user', content: 'Здравствуйте! Есть торт на 2 кг к субботе?' },
  { role: 'assistant', content: 'Да, можем испечь. Какую начинку хотите?' },
  { role: 'user', content: 'Шоколадную' },
];

/**
 * Each row is a title, a call and the one request expected. The update row includes false-like
 * content such as an empty channel list, which must be sent and not dropped. In the last row the
 * slash in the id must become %2F, otherwise the request would address a path below the agent
 * ag-1.
 */
const requests: [string, (r: BotsRepository) => Promise<unknown>, RecordedCall][] = [
  ['list', (r) => r.list(), { method: 'GET', path: '/ai/agents' }],
  ['get', (r) => r.get('ag-1'), { method: 'GET', path: '/ai/agents/ag-1' }],
  [
    'create with the fixed draft texts',
    (r) => r.create(),
    {
      method: 'POST',
      path: '/ai/agents',
      body: {
        name: 'Новый агент',
        system_prompt: 'Ты — ассистент. Помоги клиенту.',
        description: 'Черновик',
      },
    },
  ],
  [
    'update with the caller map unchanged',
    (r) => r.update('ag-1', { is_enabled: true, status: 'ACTIVE', temperature: 0.3, linked_channel_ids: [] }),
    {
      method: 'PATCH',
      path: '/ai/agents/ag-1',
      body: { is_enabled: true, status: 'ACTIVE', temperature: 0.3, linked_channel_ids: [] },
    },
  ],
  ['delete', (r) => r.delete('ag-1'), { method: 'DELETE', path: '/ai/agents/ag-1' }],
  [
    'playground with the whole dialogue',
    (r) => r.playground('ag-1', dialogue),
    { method: 'POST', path: '/ai/agents/ag-1/playground/messages', body: { messages: dialogue } },
  ],
  [
    'an id from outside as one path segment',
    (r) => r.get('ag-1/playground'),
    { method: 'GET', path: '/ai/agents/ag-1%2Fplayground' },
  ],
];

describe('BotsRepository requests', () => {
  it.each(requests)('%s', async (_, call, expected) => {
    const api = new RecordingApi();
    await call(new BotsRepository(api.client));
    expect(api.calls).toEqual([expected]);
  });

  // create takes no arguments, so two calls on one repository must send equal bodies, with no
  // counter or timestamp in the name.
  it('posts the same draft every time', async () => {
    const api = new RecordingApi();
    const repo = new BotsRepository(api.client);
    await repo.create();
    await repo.create();
    expect(api.calls[0]).toEqual(api.calls[1]);
  });
});

describe('BotsRepository replies', () => {
  // Only a string under text counts as an answer. An empty string is returned as it is, while a
  // number, another key, an array or null gives null, so callers can tell an empty answer from
  // none.
  it.each([
    [{ text: 'Шоколадный торт 2 кг — 3200 сом.' }, 'Шоколадный торт 2 кг — 3200 сом.'],
    [{ text: '' }, ''],
    [{ text: 42 }, null],
    [{ answer: 'да' }, null],
    [['да'], null],
    [null, null],
  ])('playground reply %j gives %p', async (reply, expected) => {
    const api = new RecordingApi().reply(reply);
    await expect(new BotsRepository(api.client).playground('ag-1', dialogue)).resolves.toBe(expected);
  });

  it('reads a non-object agent reply as an agent of defaults and a list item by item', async () => {
    // The first reply goes to get and the second to list. An array is no agent object, so get
    // falls back to defaults, with an empty id rather than the requested ag-1.
    const api = new RecordingApi().reply([], [{ id: 'ag-1', status: 'ACTIVE' }, 'x', { id: 'ag-2' }]);
    const repo = new BotsRepository(api.client);
    expect(await repo.get('ag-1')).toMatchObject({ id: '', status: 'DRAFT', maxTokens: 1024 });
    // The string between the agents is skipped, and ag-2, having no status, is not active, in line
    // with the DRAFT default above.
    expect((await repo.list()).map((b) => [b.id, b.isActive])).toEqual([
      ['ag-1', true],
      ['ag-2', false],
    ]);
  });

  it('passes the client failure through unchanged', async () => {
    const failure = new ApiException(404, 'Не найдено');
    const api = new RecordingApi().reply(failure);
    // Unlike a missing subscription in billing, a 404 here is not turned into null: the same
    // exception object must reach the caller.
    await expect(new BotsRepository(api.client).get('ag-9')).rejects.toBe(failure);
  });
});
