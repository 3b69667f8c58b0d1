/*
 * Drives the channel and agent routes through a running backend, from listing and creating to
 * linking, settings and deletion. Each test gets a new backend, because these routes change state
 * and the seeded ids and counts must be intact at the start. Two tokens are issued: the owner's is
 * the default for call(), and the agent's is passed where a role check matters. Linking is tested
 * by repeating the QR request, since it is the polls that move a channel towards CONNECTED.
 */
import { DemoBackend } from '../server';
import { DEMO } from '../state';

// The channel and AI-agent areas over real HTTP, on the seeded organisation.

type Row = Record<string, unknown>;

describe('channels and agents of the demo backend', () => {
  let backend: DemoBackend;
  let url = '';
  let owner = '';
  let agent = '';

  beforeEach(async () => {
    backend = new DemoBackend();
    url = await backend.start();
    owner = `Bearer ${backend.state.issuePair(DEMO.owner.id).access_token}`;
    agent = `Bearer ${backend.state.issuePair(DEMO.agent.id).access_token}`;
  });
  afterEach(() => backend.stop());

  // The reply is parsed as JSON whatever the status, so even a deletion has to send a body; the
  // routes answer {} for that.
  async function call(method: string, path: string, body?: unknown, authorization = owner) {
    const r = await fetch(`${url}/api/v1${path}`, {
      method,
      headers: { authorization, 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return { status: r.status, body: (await r.json()) as Row };
  }

  it('lists channels of every type and status, keeping the inbox seed first', async () => {
    const list = (await call('GET', '/channels')).body as unknown as Row[];
    // The seeded channel's fixed id must come first, so reordering the seed breaks this check.
    expect(list[0]!.id).toBe('e0000000-0000-4000-8000-000000000001');
    expect(new Set(list.map((c) => c.type))).toEqual(
      new Set([
        'TELEGRAM_BOT',
        'TELEGRAM_PERSONAL',
        'WHATSAPP_BAILEYS',
        'INSTAGRAM',
        'WECHAT_PERSONAL',
        'WECHAT_WORK',
      ]),
    );
    expect(new Set(list.map((c) => c.status))).toEqual(
      new Set(['CONNECTED', 'NEEDS_QR', 'ERROR', 'DISCONNECTED']),
    );
    // A second read must give the same number of channels, so listing may not add the seed again.
    expect((await call('GET', '/channels')).body).toHaveLength(list.length);
  });

  it('connects a Telegram bot with a good token only, and only for managers', async () => {
    // The part after the colon is one character long, while the route asks for at least ten.
    const bad = await call('POST', '/channels', {
      type: 'TELEGRAM_BOT',
      name: 'Бот',
      credentials: { bot_token: '1:x' },
    });
    expect(bad.status).toBe(400);
    const good = { type: 'TELEGRAM_BOT', name: 'Бот', credentials: { bot_token: '123456:ABCdef-12345' } };
    // The token is good here, so the 403 can only come from the role.
    expect((await call('POST', '/channels', good, agent)).status).toBe(403);
    const made = await call('POST', '/channels', good);
    expect(made).toMatchObject({ status: 201, body: { type: 'TELEGRAM_BOT', status: 'CONNECTED' } });
  });

  it('links a new WhatsApp channel by pairing code after a few polls', async () => {
    const made = await call('POST', '/channels', {
      type: 'WHATSAPP_BAILEYS',
      name: 'Основной',
      credentials: {},
    });
    const id = String(made.body.id);
    // This first poll already counts as one, but it carries no QR payload yet.
    expect((await call('GET', `/channels/${id}/qr`)).body).toEqual({ qr: null, status: 'NEEDS_QR' });
    // Two digits are under the minimum of four. The refusal comes before the code countdown
    // starts, so it does not affect the polls below.
    expect((await call('POST', `/channels/${id}/pairphone`, { phone: '12' })).status).toBe(422);
    const code = await call('POST', `/channels/${id}/pairphone`, { phone: '996555123456' });
    expect(String(code.body.pairing_code)).toMatch(/^[A-Z0-9]{4}-[A-Z0-9]{4}$/);
    const statuses: unknown[] = [];
    // After the code is issued these polls count 1, 2 and 3. The channel links once the count
    // exceeds POLLS_AFTER_CODE, so success on the third fits a limit of 2.
    for (let i = 0; i < 3; i++) statuses.push((await call('GET', `/channels/${id}/qr`)).body.status);
    expect(statuses).toEqual(['NEEDS_QR', 'NEEDS_QR', 'CONNECTED']);
    const list = (await call('GET', '/channels')).body as unknown as Row[];
    expect(list.find((c) => c.id === id)!.status).toBe('CONNECTED');
  });

  it('links by QR code after more polls; a reconnect starts linking again', async () => {
    const id = 'e0000000-0000-4000-8000-000000000006';
    const replies: Row[] = [];
    // The calls are awaited one by one because each raises the poll counter and the replies are
    // checked by position. Once linked, further polls just repeat CONNECTED, so the last reply
    // holds even if linking came earlier.
    for (let i = 0; i < 9; i++) replies.push((await call('GET', `/channels/${id}/qr`)).body);
    expect(replies[1]!.qr).toEqual(expect.any(String));
    expect(replies.at(-1)).toEqual({ qr: null, status: 'CONNECTED' });
    expect((await call('POST', `/channels/${id}/reconnect`)).body.status).toBe('NEEDS_QR');
    // The counters were cleared by the reconnect. Had they been kept, this poll could link the
    // channel at once.
    expect((await call('GET', `/channels/${id}/qr`)).body.status).toBe('NEEDS_QR');
  });

  it('saves settings, counts a channel and deletes it', async () => {
    const id = 'e0000000-0000-4000-8000-000000000002';
    const saved = await call('PATCH', `/channels/${id}`, { greeting_text: 'Салам!', greeting_enabled: true });
    // ingest_groups was not in the change, so its false is the seeded value and shows that a patch
    // leaves other flags alone.
    expect(saved.body).toMatchObject({
      greeting_text: 'Салам!',
      greeting_enabled: true,
      ingest_groups: false,
    });
    const stats = (await call('GET', `/channels/${id}/stats`)).body;
    expect(Number(stats.conversations)).toBeGreaterThan(0);
    // A 200 also tells that this seeded channel is a WhatsApp one, as other types get 422.
    expect((await call('POST', `/channels/${id}/import-history`)).status).toBe(200);
    expect((await call('DELETE', `/channels/${id}`)).status).toBe(200);
    expect((await call('GET', `/channels/${id}/stats`)).status).toBe(404);
  });

  it('creates, edits, tries and deletes an agent', async () => {
    const list = (await call('GET', '/ai/agents')).body as unknown as Row[];
    // The seeded agents are compared in order, one for each status.
    expect(list.map((b) => b.status)).toEqual(['ACTIVE', 'PAUSED', 'DRAFT']);
    const made = await call('POST', '/ai/agents', { name: 'Новый агент', system_prompt: 'Ты — ассистент.' });
    const id = String(made.body.id);
    expect(made.body).toMatchObject({ status: 'DRAFT', system_prompt: 'Ты — ассистент.' });
    // Reading needs no special role but changing does, so the agent's token is refused here and
    // the status stays DRAFT.
    expect((await call('PATCH', `/ai/agents/${id}`, { status: 'ACTIVE' }, agent)).status).toBe(403);
    await call('PATCH', `/ai/agents/${id}`, { persona: { tone: 'formal' }, model: 'gpt-5.5' });
    expect((await call('GET', `/ai/agents/${id}`)).body).toMatchObject({
      persona: { tone: 'formal' },
      model: 'gpt-5.5',
    });
    // Sent with the agent's token: trying out is open to employees who may not edit, and works
    // while the agent is still a draft.
    const reply = await call(
      'POST',
      `/ai/agents/${id}/playground/messages`,
      { messages: [{ role: 'user', content: 'Сколько стоит Медовик?' }] },
      agent,
    );
    expect(String(reply.body.text)).toContain('сом');
    expect((await call('DELETE', `/ai/agents/${id}`)).status).toBe(200);
    expect((await call('GET', `/ai/agents/${id}`)).status).toBe(404);
  });
});
