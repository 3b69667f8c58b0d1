import { tinyPdf } from '../seed/contacts';
import { inboxOf } from '../seed/conversations';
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
    const type = r.headers.get('content-type') ?? '';
    const data = type.includes('json') ? await r.json() : Buffer.from(await r.arrayBuffer());
    return { status: r.status, body: data as Json, type };
  }

  it('holds two hundred and more contacts, the seeded twenty first with their channel handles', async () => {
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
    const r = await call('PATCH', `/contacts/${id}`, { phone: '+996555123456' });
    expect(r.status).toBe(409);
    expect((await call('GET', `/contacts/${id}`)).body.phone).toBe('+996 700 234 567');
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
    expect(
      (await call('POST', `/loyalty/contacts/${id}/adjust`, { points: 200, note: '' }, agent)).status,
    ).toBe(403);
    const after = await call('POST', `/loyalty/contacts/${id}/adjust`, { points: 200, note: 'Бонус' });
    expect(after.body.balance).toBe(before + 200);
    expect(after.body.transactions[0]).toMatchObject({ kind: 'ADJUST', points: 200, note: 'Бонус' });
    expect(
      (await call('POST', `/loyalty/contacts/${id}/adjust`, { points: -1_000_000, note: '' })).status,
    ).toBe(400);
  });

  it('serves the reconciliation act as a PDF whose cross-reference table points at its objects', async () => {
    const id = 'c0000000-0000-4000-8000-000000000014';
    const r = await call('GET', `/accounting/contacts/${id}/act.pdf?date_from=2026-01-01&date_to=2026-03-05`);
    expect(r.status).toBe(200);
    expect(r.type).toBe('application/pdf');
    const text = (r.body as Buffer).toString('latin1');
    expect(text.startsWith('%PDF-1.4')).toBe(true);
    expect(text).toContain('Akt sverki');
    const xref = Number(/startxref\n(\d+)/.exec(text)![1]);
    expect(text.slice(xref, xref + 4)).toBe('xref');
    const offsets = [...text.slice(xref).matchAll(/^(\d{10}) 00000 n $/gm)].map((m) => Number(m[1]));
    offsets.forEach((off, i) => {
      expect(text.slice(off).startsWith(`${i + 1} 0 obj`)).toBe(true);
    });
    expect(
      (await call('GET', `/accounting/contacts/${id}/act.pdf?date_from=2026-03-05&date_to=2026-01-01`))
        .status,
    ).toBe(422);
    expect(tinyPdf(['(a) \\ b']).toString('latin1')).toContain('(\\(a\\) \\\\ b)');
  });

  it('lists duplicates sharing a phone, merges one away with its conversations, and forgets a dismissed group', async () => {
    const groups = (await call('GET', '/contacts/duplicates')).body as {
      key: string;
      contact_ids: string[];
    }[];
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
    await call('POST', '/contacts/duplicates/dismiss', { contact_ids: [...next.contact_ids].reverse() });
    const left = (await call('GET', '/contacts/duplicates')).body as { contact_ids: string[] }[];
    expect(left.some((g) => g.contact_ids.join() === next.contact_ids.join())).toBe(false);
  });
});
