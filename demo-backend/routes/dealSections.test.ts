/*
 * Runs each test against a backend of its own, reached by fetch, so routing, authorisation and
 * JSON are exercised along with the handlers. The setup leaves the address and the owner's token
 * in shared variables, and `call` uses them for its requests. Most tests change something, read it
 * back through another route and then undo it, which shows that amount, history and points balance
 * stay in step. The expected names and sums come from the seeded demo data, so a change of the
 * seed can break them.
 */
import { pdfText } from '../printedText.testing';
import { DemoBackend } from '../server';
import { DEMO } from '../state';

// The deal card's routes over real HTTP: line edits with the amount following,
// comments and the history, points, the receipt PDF, and pipeline and stage edits.

type Row = Record<string, unknown>;

/**
 * A seeded deal. The receipt test expects its title, buyer and total of 1 750,00, and the points
 * test needs its client to have points to redeem.
 */
const DEAL = 'a0000000-0000-4000-8000-000000000001';

describe('deal card routes of the demo backend', () => {
  let backend: DemoBackend;
  let url = '';
  let bearer = '';

  // A new backend per test keeps changed amounts, points and pipelines out of the next one. The
  // token is issued straight from the state, without a login request.
  beforeEach(async () => {
    backend = new DemoBackend();
    url = await backend.start();
    bearer = `Bearer ${backend.state.issuePair(DEMO.owner.id).access_token}`;
  });
  afterEach(() => backend.stop());

  // Parses every answer as JSON, refusals included, so the PDF route cannot go through it. The
  // return type lets a test read the body as an object or as a list without a cast.
  async function call(method: string, path: string, body?: unknown) {
    const r = await fetch(`${url}/api/v1${path}`, {
      method,
      headers: { authorization: bearer, 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return { status: r.status, body: (await r.json()) as Row & Row[] };
  }

  it('edits and removes a line, the amount following the lines, and lists it in the history', async () => {
    const added = await call('POST', `/deals/${DEAL}/items`, { name: 'Свечи', unit_price: 100, quantity: 2 });
    const line = (added.body.items as Row[]).at(-1)!;
    // Only the quantity and the unit are sent, so the price stays 100 and the total becomes 3 ×
    // 100 = 300. An explicit null clears the unit.
    const edited = await call('PATCH', `/deals/${DEAL}/items/${line.id}`, { quantity: 3, unit: null });
    const after = (edited.body.items as Row[]).find((i) => i.id === line.id)!;
    expect(after).toMatchObject({ quantity: 3, line_total: 300, unit: null });
    const sum = (edited.body.items as Row[]).reduce((s, i) => s + Number(i.line_total ?? 0), 0);
    expect(edited.body.amount).toBe(sum);
    // A refused edit must leave no trace: the history below holds a single `item_updated`.
    expect((await call('PATCH', `/deals/${DEAL}/items/${line.id}`, { quantity: 0 })).status).toBe(422);
    const removed = await call('DELETE', `/deals/${DEAL}/items/${line.id}`);
    expect((removed.body.items as Row[]).some((i) => i.id === line.id)).toBe(false);
    const audit = (await call('GET', `/deals/${DEAL}/audit`)).body;
    // Newest first, with the creation entry at the end.
    expect(audit.map((e) => e.action)).toEqual(['item_removed', 'item_updated', 'created']);
    expect(audit[0]!.actor_email).toBe(DEMO.owner.email);
  });

  it('adds and deletes a comment; the deal lists it in between', async () => {
    const c = await call('POST', `/deals/${DEAL}/comments`, { text: '  Позвонить после обеда ' });
    expect(c.status).toBe(201);
    expect(c.body.text).toBe('Позвонить после обеда');
    const deal = (await call('GET', `/deals/${DEAL}`)).body;
    expect((deal.comments as Row[]).map((x) => x.id)).toContain(c.body.id);
    expect((await call('DELETE', `/deals/${DEAL}/comments/${c.body.id}`)).status).toBe(200);
    // The second deletion finds nothing to remove, hence 404.
    expect((await call('DELETE', `/deals/${DEAL}/comments/${c.body.id}`)).status).toBe(404);
  });

  it('redeems points as a negative line and gives them back on cancel', async () => {
    const before = (await call('GET', `/loyalty/deals/${DEAL}`)).body;
    expect(before.enabled).toBe(true);
    const max = before.max_redeemable as number;
    expect(max).toBeGreaterThan(0);
    // One point over the limit is refused before the balance is touched, so redeeming exactly
    // `max` still works afterwards.
    expect((await call('POST', `/loyalty/deals/${DEAL}/redeem`, { points: max + 1 })).status).toBe(422);
    const redeemed = (await call('POST', `/loyalty/deals/${DEAL}/redeem`, { points: max })).body;
    expect(redeemed).toMatchObject({
      redeemed: max,
      balance: (before.balance as number) - max,
      max_redeemable: 0,
    });
    const deal = (await call('GET', `/deals/${DEAL}`)).body;
    expect((deal.items as Row[]).find((i) => i.name === 'Оплата баллами')?.line_total).toBe(-max);
    // the contact card's account is the same one
    const account = (await call('GET', `/loyalty/contacts/${deal.contact_id}`)).body;
    expect(account.balance).toBe((before.balance as number) - max);
    expect((account.transactions as Row[])[0]).toMatchObject({ kind: 'REDEEM', points: -max });
    // Cancelling returns the full balance and resets the redeemed count.
    const back = (await call('DELETE', `/loyalty/deals/${DEAL}/redeem`)).body;
    expect(back).toMatchObject({ redeemed: 0, balance: before.balance });
  });

  it('redeems points on a deal priced by hand without lines: the amount goes down and comes back', async () => {
    const deals = (await call('GET', '/deals')).body;
    const dinner = deals.find((d) => d.title === 'Ужин на двоих')!;
    expect(dinner).toMatchObject({ amount: 3200, items: [] });
    // At 30% of 3200 the limit is 960 points at most, less when the client's balance is smaller.
    const points = (await call('GET', `/loyalty/deals/${dinner.id}`)).body.max_redeemable as number;
    expect(points).toBeGreaterThan(0);
    await call('POST', `/loyalty/deals/${dinner.id}/redeem`, { points });
    const redeemed = (await call('GET', `/deals/${dinner.id}`)).body;
    expect(redeemed.amount).toBe(3200 - points);
    expect(redeemed.items).toMatchObject([{ name: 'Оплата баллами', line_total: -points }]);
    // a line typed without a price does not make the points line the whole amount
    await call('POST', `/deals/${dinner.id}/items`, { name: 'Свечи', quantity: 2 });
    expect((await call('GET', `/deals/${dinner.id}`)).body.amount).toBe(3200 - points);
    await call('DELETE', `/loyalty/deals/${dinner.id}/redeem`);
    const back = (await call('GET', `/deals/${dinner.id}`)).body;
    expect(back.amount).toBe(3200);
    // Cancelling takes out the points line only; the unpriced line typed in between stays.
    expect((back.items as Row[]).map((i) => i.name)).toEqual(['Свечи']);
  });

  it('prints the receipt in Russian: the deal, the buyer, its lines and the total', async () => {
    const r = await fetch(`${url}/api/v1/deals/${DEAL}/receipt.pdf`, { headers: { authorization: bearer } });
    expect(r.headers.get('content-type')).toBe('application/pdf');
    const text = await pdfText(new Uint8Array(await r.arrayBuffer()));
    // The listed texts may come in any order and among others, so layout changes do not break the
    // test.
    expect(text).toEqual(
      expect.arrayContaining([
        'Счёт по сделке «Медовик на юбилей»',
        'Продавец: Кафе «Ала-Тоо»',
        'Покупатель: Айгуль Токтогулова',
        'Торт «Медовик»',
        '1 450,00 сом',
        'Итого к оплате',
        '1 750,00 сом',
      ]),
    );
  });

  it('creates a pipeline, adds a stage before the closing ones, saves stage settings and refuses busy deletions', async () => {
    const made = await call('POST', '/pipelines', {
      name: 'Выездные',
      is_default: false,
      stages: [
        { name: 'Новый', color: '#1FB886' },
        { name: 'Завершено', color: '#1FB886', kind: 'COMPLETED' },
        { name: 'Отменено', color: '#E0533F', kind: 'CANCELLED' },
      ],
    });
    expect(made.status).toBe(201);
    const id = made.body.id as string;
    await call('POST', `/pipelines/${id}/stages`, { name: 'Замер', color: '#3F7BE0' });
    const p = ((await call('GET', '/pipelines')).body as Row[]).find((x) => x.id === id)!;
    const names = (p.stages as Row[]).map((s) => s.name);
    expect(names).toEqual(['Новый', 'Замер', 'Завершено', 'Отменено']);
    // Index 1 is the stage just added, as the order checked above proves.
    const stageId = (p.stages as Row[])[1]!.id as string;
    const saved = await call('PATCH', `/stages/${stageId}`, {
      name: 'Замер',
      color: '#8134AF',
      kind: 'PREPAID',
      notify_client: true,
      notify_client_template: null,
      notify_contact_ids: ['c1'],
    });
    expect(saved.body).toMatchObject({ kind: 'PREPAID', color: '#8134AF', notify_contact_ids: ['c1'] });
    // The seeded pipeline and stage hold deals, so both deletions conflict. The new pipeline has
    // none and can go.
    expect((await call('DELETE', '/pipelines/pl-sales')).status).toBe(409);
    expect((await call('DELETE', '/stages/st-new')).status).toBe(409);
    expect((await call('DELETE', `/pipelines/${id}`)).status).toBe(200);
  });
});
