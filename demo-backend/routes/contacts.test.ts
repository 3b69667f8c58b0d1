/*
 * Drives the contact routes with real requests against one running backend, and looks into its
 * state directly for tasks and conversations. The backend starts once for the whole suite, so a
 * changed phone, added points or a merged contact stay in place for the tests that follow. The
 * merges therefore come last, after the tests that count, filter and edit. Requests carry the
 * owner's token unless a test passes another one.
 */
import { inboxOf } from '../seed/conversations';
import { allTasks } from '../seed/tasks';
import { DemoBackend } from '../server';
import { DEMO } from '../state';

// The contact card's reads and changes over real HTTP.

// biome-ignore lint/suspicious/noExplicitAny: replies are read loosely, field by field
type Json = any;

describe('contacts of the demo backend', () => {
  const backend = new DemoBackend();
  let url = '';
  let owner = '';
  let agent = '';

  beforeAll(async () => {
    url = await backend.start();
    // Tokens are issued straight from the state, so the suite does not depend on the login route.
    owner = `Bearer ${backend.state.issuePair(DEMO.owner.id).access_token}`;
    agent = `Bearer ${backend.state.issuePair(DEMO.agent.id).access_token}`;
  });
  afterAll(() => backend.stop());

  async function call(method: string, path: string, body?: unknown, authorization = owner) {
    const r = await fetch(`${url}/api/v1${path}`, {
      method,
      headers: { authorization, ...(body === undefined ? {} : { 'content-type': 'application/json' }) },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    // A reply that is not JSON, such as the PDF act, comes back as a Buffer, since parsing it as
    // JSON would throw.
    const type = r.headers.get('content-type') ?? '';
    const data = type.includes('json') ? await r.json() : Buffer.from(await r.arrayBuffer());
    return { status: r.status, body: data as Json, type };
  }

  it('holds two hundred and more contacts, the seeded twenty first with their channel handles', async () => {
    // A page holds at most 200 rows, so passing that number takes a second request that starts at
    // offset 200.
    const all = [
      ...(await call('GET', '/contacts?limit=200')).body,
      ...(await call('GET', '/contacts?limit=200&offset=200')).body,
    ];
    expect(all.length).toBeGreaterThan(200);
    expect(all[0]).toMatchObject({
      id: 'c0000000-0000-4000-8000-000000000001',
      whatsapp_id: '996555123456@s.whatsapp.net',
    });
    expect(all.filter((c: Json) => c.telegram_id !== null).length).toBeGreaterThan(10);
  });

  it('filters by tag, by sleeping days and by segment', async () => {
    const tags = (await call('GET', '/tags')).body as { id: string; name: string }[];
    const delivery = tags.find((t) => t.name === 'Доставка')!;
    const tagged = (await call('GET', `/contacts?tag_id=${delivery.id}`)).body as Json[];
    expect(tagged.length).toBeGreaterThan(0);
    expect(tagged.every((c) => c.tags.some((t: Json) => t.id === delivery.id))).toBe(true);
    const idle = (await call('GET', '/contacts?idle_days=30&limit=200')).body as Json[];
    expect(idle.length).toBeGreaterThan(0);
    // The filter and the stats route work out the days with the same function, so a contact found
    // by idle_days=30 must also report 30 or more on its card. Five rows keep the number of
    // requests small.
    for (const c of idle.slice(0, 5)) {
      expect(
        (await call('GET', `/contacts/${c.id}/stats`)).body.days_since_last_contact,
      ).toBeGreaterThanOrEqual(30);
    }
    const suppliers = (await call('GET', '/contacts?segment=suppliers')).body as Json[];
    expect(suppliers.map((c) => c.display_name)).toContain('ОсОО «Агро Мука»');
  });

  it('refuses a phone another contact has with 409 and keeps the contact as it was', async () => {
    const id = 'c0000000-0000-4000-8000-000000000002';
    // Phones are compared by their digits, so the missing spaces do not hide the clash. The read
    // that follows shows that the refused request wrote nothing.
    const r = await call('PATCH', `/contacts/${id}`, { phone: '+996555123456' });
    expect(r.status).toBe(409);
    expect((await call('GET', `/contacts/${id}`)).body.phone).toBe('+996 700 234 567');
    // The route does not read is_counterparty from the body. It derives that flag and is_supplier
    // from counterparty_kind, which is why PARTNER gives is_supplier false.
    const ok = await call('PATCH', `/contacts/${id}`, {
      phone: '+996 700 234 999',
      credit_limit: null,
      counterparty_kind: 'PARTNER',
      is_counterparty: true,
    });
    expect(ok.body).toMatchObject({
      phone: '+996 700 234 999',
      counterparty_kind: 'PARTNER',
      is_supplier: false,
    });
  });

  it('adjusts points for managers only and never below zero', async () => {
    const id = 'c0000000-0000-4000-8000-000000000001';
    const before = (await call('GET', `/loyalty/contacts/${id}`)).body.balance as number;
    // The role is checked before the points, so the agent gets 403 for an otherwise valid body.
    // The sum checked below would be 200 too high had this request gone through.
    expect(
      (await call('POST', `/loyalty/contacts/${id}/adjust`, { points: 200, note: '' }, agent)).status,
    ).toBe(403);
    const after = await call('POST', `/loyalty/contacts/${id}/adjust`, { points: 200, note: 'Бонус' });
    expect(after.body.balance).toBe(before + 200);
    expect(after.body.transactions[0]).toMatchObject({ kind: 'ADJUST', points: 200, note: 'Бонус' });
    // The number itself is valid. It is refused with 400 because the balance would drop below
    // zero, whereas a malformed number gives 422.
    expect(
      (await call('POST', `/loyalty/contacts/${id}/adjust`, { points: -1_000_000, note: '' })).status,
    ).toBe(400);
  });

  it('merges everything of the one that goes away into the main contact: money, tasks, deals, chats, numbers, points', async () => {
    const navat = 'c0000000-0000-4000-8000-000000000013';
    const twin = ((await call('GET', `/contacts?q=${encodeURIComponent('нават')}`)).body as Json[]).find(
      (c) => c.display_name === 'Кафе Нават',
    ).id as string;
    // A task belongs to a contact in two ways, as its subject or as the one it is assigned to, and
    // the merge has to move both links.
    const tasksOf = (id: string) =>
      allTasks(backend.state).filter((t) => t.contact_id === id || t.assigned_contact_id === id);
    const chatsOf = (id: string) =>
      inboxOf(backend.state, DEMO.tenant.id).conversations.filter((v) => v.contact.id === id);
    const balance = (await call('GET', `/accounting/contacts/${navat}/balance`)).body;
    const deals = (await call('GET', `/deals?contact_id=${navat}`)).body.length as number;
    const tasks = tasksOf(navat).length;
    const chats = chatsOf(navat).length;
    // Both balances are read before the merge, because afterwards the source contact answers 404
    // and its points can no longer be asked for.
    const points =
      (await call('GET', `/loyalty/contacts/${navat}`)).body.balance +
      (await call('GET', `/loyalty/contacts/${twin}`)).body.balance;
    expect(balance.receivable).toBeGreaterThan(0);
    expect([deals, tasks, chats].every((n) => n > 0)).toBe(true);

    expect((await call('POST', `/contacts/${navat}/merge`, { target_id: twin })).status).toBe(200);
    // Equality with the source's earlier balance holds only while the twin brings no debts of its
    // own. The deal, task and chat counts below rely on the twin starting without any in the same
    // way.
    expect((await call('GET', `/accounting/contacts/${twin}/balance`)).body).toEqual(balance);
    const ageing = (await call('GET', '/accounting/aging?side=receivable')).body as Json[];
    expect(ageing.map((r) => r.contact_id)).toContain(twin);
    expect(ageing.map((r) => r.contact_id)).not.toContain(navat);
    expect((await call('GET', `/deals?contact_id=${twin}`)).body).toHaveLength(deals);
    expect(tasksOf(twin)).toHaveLength(tasks);
    // The task stores the assignee's name beside the id, so the merge has to rewrite both.
    expect(tasksOf(twin).find((t) => t.assigned_contact_id === twin)?.assigned_contact_name).toBe(
      'Кафе Нават',
    );
    expect(chatsOf(twin)).toHaveLength(chats);
    expect((await call('GET', `/loyalty/contacts/${twin}`)).body.balance).toBe(points);
    // The twin ends up with this handle in its main field. The merge fills that field only when
    // the target has none, and otherwise files the handle among the extra numbers.
    expect((await call('GET', `/contacts/${twin}`)).body.whatsapp_id).toBe('996312667788@s.whatsapp.net');
    const act = await call(
      'GET',
      `/accounting/contacts/${twin}/act.pdf?date_from=2020-01-01&date_to=2030-12-31`,
    );
    expect(act.status).toBe(200);
    expect((await call('GET', `/accounting/contacts/${navat}/balance`)).status).toBe(404);
  });

  it('lists duplicates sharing a phone, merges one away with its conversations, and forgets a dismissed group', async () => {
    const groups = (await call('GET', '/contacts/duplicates')).body as {
      key: string;
      contact_ids: string[];
    }[];
    // A group of exactly two is chosen so that merging one away leaves nothing to pair with, and
    // the group disappears.
    const nurlan = groups.find((g) => g.key.startsWith('phone:') && g.contact_ids.length === 2)!;
    expect(nurlan.contact_ids.length).toBe(2);
    const [main, other] = nurlan.contact_ids as [string, string];
    const r = await call('POST', `/contacts/${other}/merge`, { target_id: main });
    expect(r.status).toBe(200);
    expect((await call('GET', `/contacts/${other}`)).status).toBe(404);
    const after = (await call('GET', '/contacts/duplicates')).body as { contact_ids: string[] }[];
    expect(after.some((g) => g.contact_ids.includes(other))).toBe(false);
    expect(inboxOf(backend.state, DEMO.tenant.id).conversations.some((v) => v.contact.id === other)).toBe(
      false,
    );

    const next = after[0]!;
    // The ids are sent in reverse to show that a dismissal does not depend on their order. They
    // are copied first because reverse() works in place and would spoil the comparison below.
    await call('POST', '/contacts/duplicates/dismiss', { contact_ids: [...next.contact_ids].reverse() });
    const left = (await call('GET', '/contacts/duplicates')).body as { contact_ids: string[] }[];
    expect(left.some((g) => g.contact_ids.join() === next.contact_ids.join())).toBe(false);
  });
});
