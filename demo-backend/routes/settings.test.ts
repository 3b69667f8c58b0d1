/*
 * Checks the team, billing, audit and settings endpoints of a demo server over real HTTP, parsing
 * several answers with the app's own models so that a mismatch in shape shows up. One backend
 * serves the whole block, so what one test changes is still there for the next. The call helper
 * issues a new token pair for each request, for the owner unless another user id is given.
 */
import { AuditEntry } from '../../src/core/models/audit';
import { Invoice } from '../../src/core/models/billing';
import { TeamUser } from '../../src/core/models/users';
import { DemoBackend } from '../server';
import { DEMO } from '../state';

type Row = Record<string, unknown>;

describe('demo settings and administration', () => {
  const backend = new DemoBackend();
  let url = '';
  beforeAll(async () => {
    // The address is known only after the start, so call reads this variable at the time of each
    // request.
    url = await backend.start();
  });
  afterAll(() => backend.stop());

  async function call(method: string, path: string, body?: unknown, userId: string = DEMO.owner.id) {
    const bearer = `Bearer ${backend.state.issuePair(userId).access_token}`;
    const r = await fetch(`${url}/api/v1${path}`, {
      method,
      headers: { authorization: bearer, 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    // Read as text first, because parsing an empty body, such as that of a 204, would throw; it
    // becomes null instead.
    const text = await r.text();
    return { status: r.status, body: text ? (JSON.parse(text) as unknown) : null };
  }

  it('serves a team of six with every role, invites a member and changes a role', async () => {
    const team = ((await call('GET', '/users')).body as Row[]).map((j) => TeamUser.fromJson(j));
    // Holds only before the invitation below, which adds a seventh member.
    expect(team).toHaveLength(6);
    expect(new Set(team.map((u) => u.role.wire))).toEqual(new Set(['OWNER', 'ADMIN', 'AGENT']));
    expect(team.some((u) => !u.isActive)).toBe(true);

    const invited = await call('POST', '/users', {
      email: 'new@demo.kg',
      password: 'temp1234',
      role: 'AGENT',
    });
    expect(invited.status).toBe(201);
    // The same address in capitals counts as taken, so emails are compared without regard to case.
    expect(
      (await call('POST', '/users', { email: 'NEW@demo.kg', password: 'temp1234', role: 'AGENT' })).status,
    ).toBe(409);
    const id = (invited.body as Row).id as string;
    expect((await call('PATCH', `/users/${id}`, { role: 'ADMIN' })).body).toMatchObject({ role: 'ADMIN' });
    // an agent may not
    expect((await call('PATCH', `/users/${id}`, { role: 'AGENT' }, DEMO.agent.id)).status).toBe(403);
    expect((await call('GET', '/assignment')).body).toEqual({ strategy: 'QUALITY' });
  });

  it('has a plan with usage, and invoices that read as paid, open and past due', async () => {
    const usage = (await call('GET', '/usage')).body as Row;
    expect(usage).toMatchObject({ plan_code: 'business', ai_tokens_limit: 100000 });
    const invoices = ((await call('GET', '/billing/invoices')).body as Row[]).map((j) => Invoice.fromJson(j));
    // Paid is tested first, so a settled invoice reads as paid whatever its due date. The set
    // comparison then needs at least one invoice in each of the three states.
    const states = invoices.map((i) => (i.isPaid ? 'paid' : Invoice.isPastDue(i) ? 'past_due' : 'open'));
    expect(new Set(states)).toEqual(new Set(['paid', 'open', 'past_due']));
  });

  it('keeps presets, templates, loyalty and a digest, and an audit log of more than 300 entries', async () => {
    expect(((await call('GET', '/deal-templates')).body as Row[]).length).toBeGreaterThan(0);
    const created = await call('POST', '/templates', { title: 'Спасибо', body: 'Спасибо за заказ!' });
    expect(created.status).toBe(201);
    expect((await call('GET', '/loyalty/settings')).body).toMatchObject({ earn_percent: 5 });
    expect(((await call('GET', '/tasks/digest-settings')).body as Row).recipients).toHaveLength(2);
    // Offsets 0 and 50 give two neighbouring pages and 300 gives the tail. A tail of 1 to 49 rows
    // puts the whole log between 301 and 349 entries.
    const pages = [0, 50, 300].map((o) => call('GET', `/audit-logs?limit=50&offset=${o}`));
    const [p0, p1, last] = (await Promise.all(pages)).map((p) =>
      (p.body as Row[]).map((j) => AuditEntry.fromJson(j)),
    );
    expect(p0).toHaveLength(50);
    // Different first ids show that the offset is really applied.
    expect(p1![0]!.id).not.toBe(p0![0]!.id);
    expect(last!.length).toBeGreaterThan(0);
    expect(last!.length).toBeLessThan(50);
  });

  it('names every digest recipient from the contacts on save, a new one too', async () => {
    const before = (await call('GET', '/tasks/digest-settings')).body as Row;
    // The names are left out of what is sent, so those in the reply have to come from the server's
    // own lookup.
    const recipients = [
      ...(before.recipients as Row[]).map((r) => ({
        contact_id: r.contact_id,
        scope: r.scope,
        user_id: r.user_id,
      })),
      { contact_id: 'c0000000-0000-4000-8000-000000000003', scope: 'company', user_id: null },
    ];
    // The new list must follow the spread, or the old recipients would overwrite it.
    const saved = await call('PUT', '/tasks/digest-settings', { ...before, recipients });
    expect(saved.status).toBe(200);
    expect(((saved.body as Row).recipients as Row[]).map((r) => r.contact_name)).toEqual([
      ...(before.recipients as Row[]).map((r) => r.contact_name),
      'Бакыт Жумабеков',
    ]);
  });
});
