/*
 * Checks the chat routes against a fresh server for each test, signed in as the demo owner. Most
 * tests take the first open conversation, act on it through call and then read the list again, so
 * a change has to show both in the direct reply and in the stored history.
 */
import { DemoBackend } from '../server';
import { DEMO } from '../state';

// The chat's reads and sends over real HTTP, on the seeded organisation.

type Row = Record<string, unknown>;

describe('messages of the demo backend', () => {
  let backend: DemoBackend;
  let url = '';
  let bearer = '';

  beforeEach(async () => {
    backend = new DemoBackend();
    url = await backend.start();
    bearer = `Bearer ${backend.state.issuePair(DEMO.owner.id).access_token}`;
  });
  afterEach(() => backend.stop());

  // The default for authorization is evaluated at each call, so it picks up the token of the
  // current test; the refusal test passes an empty string instead.
  async function call(method: string, path: string, body?: unknown, authorization = bearer) {
    const r = await fetch(`${url}/api/v1${path}`, {
      method,
      headers: { authorization, 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return { status: r.status, body: (await r.json()) as unknown };
  }
  const firstOpen = async () =>
    ((await call('GET', '/conversations?status=OPEN&limit=50&offset=0')).body as Row[])[0]!.id as string;

  // There is no conversation "x", so a 401 here also shows that the session is checked before the
  // conversation is looked up; otherwise the answer would be 404.
  it.each([
    ['GET', '/templates'],
    ['GET', '/conversations/x/messages'],
    ['POST', '/conversations/x/messages'],
  ])('refuses %s %s without a session', async (method, path) => {
    expect((await call(method, path, undefined, '')).status).toBe(401);
  });

  it('lists newest first and pages older ones with "before"', async () => {
    const id = await firstOpen();
    const all = (await call('GET', `/conversations/${id}/messages?limit=50`)).body as Row[];
    expect(all.length).toBeGreaterThanOrEqual(2);
    const times = all.map((m) => Date.parse(String(m.created_at)));
    // The times are copied before sorting, because sort works in place and would leave the array
    // compared with itself.
    expect(times).toEqual([...times].sort((a, b) => b - a));
    const page = (await call('GET', `/conversations/${id}/messages?limit=1`)).body as Row[];
    expect(page.map((m) => m.id)).toEqual([all[0]!.id]);
    // The bound is exclusive: asking for messages before the newest one's time returns the rest
    // without it. The time is percent-encoded because a plus sign in a query would be read as a
    // space.
    const older = (
      await call(
        'GET',
        `/conversations/${id}/messages?limit=50&before=${encodeURIComponent(String(all[0]!.created_at))}`,
      )
    ).body as Row[];
    expect(older.map((m) => m.id)).toEqual(all.slice(1).map((m) => m.id));
    expect((await call('GET', '/conversations/nope/messages')).status).toBe(404);
  });

  it('sends a text with its reply reference and a note; both show in the list', async () => {
    const id = await firstOpen();
    const [newest] = (await call('GET', `/conversations/${id}/messages`)).body as Row[];
    const sent = await call('POST', `/conversations/${id}/messages`, {
      text: '  Добрый день!  ',
      reply_to_message_id: newest!.id,
    });
    expect(sent.status).toBe(201);
    // The text comes back trimmed. The request names the replied message by its own id, while the
    // stored reference is that message's external id.
    expect(sent.body).toMatchObject({
      conversation_id: id,
      direction: 'OUTBOUND',
      sender_type: 'USER',
      sender_user_id: DEMO.owner.id,
      text: 'Добрый день!',
      reply_to_external_id: newest!.external_id,
    });
    const note = await call('POST', `/conversations/${id}/messages/note`, { text: 'Перезвонить в 15:00' });
    expect(note.body).toMatchObject({ text: 'Перезвонить в 15:00', meta: { note: true } });
    const list = (await call('GET', `/conversations/${id}/messages`)).body as Row[];
    // The note was sent last, so it comes first.
    expect(list.slice(0, 2).map((m) => m.text)).toEqual(['Перезвонить в 15:00', 'Добрый день!']);
    // Spaces alone are trimmed to nothing and refused like a missing text.
    expect((await call('POST', `/conversations/${id}/messages`, { text: '   ' })).status).toBe(422);
  });

  it('takes typing signals, reactions and product cards, and lists templates with their variables', async () => {
    const id = await firstOpen();
    expect((await call('POST', `/conversations/${id}/typing`, { state: 'composing' })).status).toBe(200);
    expect((await call('POST', `/conversations/${id}/typing`, { state: 'dancing' })).status).toBe(422);
    const [newest] = (await call('GET', `/conversations/${id}/messages`)).body as Row[];
    const reacted = (await call('POST', `/messages/${newest!.id}/react`, { emoji: '👍' })).body as Row;
    expect(reacted.meta).toMatchObject({ reactions: [{ emoji: '👍', from_me: true }] });
    // An empty emoji takes the user's own reaction back and leaves an empty list, not a missing
    // one.
    const cleared = (await call('POST', `/messages/${newest!.id}/react`, { emoji: '' })).body as Row;
    expect(cleared.meta).toMatchObject({ reactions: [] });
    const products = (await call('GET', '/products')).body as Row[];
    const product = products[0]!;
    const sent = (await call('POST', `/products/${product.id}/send`, { conversation_id: id })).body as Row;
    // The send replies only with a message id, so the card itself is read from the top of the list
    // and matched by that id.
    const [card] = (await call('GET', `/conversations/${id}/messages`)).body as Row[];
    expect(card).toMatchObject({ id: sent.message_id, meta: { product_id: product.id } });
    expect(String(card!.text)).toContain(String(product.name));
    expect((await call('POST', '/products/nope/send', { conversation_id: id })).status).toBe(404);
    const templates = (await call('GET', '/templates')).body as Row[];
    // The placeholders arrive unfilled: the route returns the template text as it is stored.
    expect(templates.some((t) => String(t.body).includes('{{client_name}}'))).toBe(true);
  });
});
