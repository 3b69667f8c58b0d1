/*
 * Exercises the demo books through the HTTP API, signed in as the owner or as an agent, and
 * finally compares two ways of finding costs and names directly on the state. The HTTP tests share
 * one backend and change its books as they go, so later tests see the purchases, adjustments and
 * expenses of earlier ones. Where a figure may have moved, a test reads it first and checks the
 * difference; others count seeded rows and depend on their place in the order.
 */
import { pdfText } from '../printedText.testing';
import { booksOf } from '../seed/accounting';
import { unitCost } from '../seed/booksMath';
import { DemoBackend } from '../server';
import { DEMO } from '../state';
import { booksLookup, catalogCost, productName } from './accounting';

// The demo books over real HTTP: the seeded month, the figures computed from it,
// purchases, stocktakes, documents, the act as a PDF and expenses.

type Json = Record<string, unknown>;

describe('the demo books', () => {
  const backend = new DemoBackend();
  let url = '';
  let owner = '';
  let agent = '';

  beforeAll(async () => {
    url = await backend.start();
    // The tokens come straight from the state, so no login request is needed; the same two serve
    // the whole group.
    owner = `Bearer ${backend.state.issuePair(DEMO.owner.id).access_token}`;
    agent = `Bearer ${backend.state.issuePair(DEMO.agent.id).access_token}`;
  });
  afterAll(() => backend.stop());

  // Sends one request and returns the status without judging it, so refusals can be checked as
  // well. The caller is the owner unless another authorization value is passed.
  async function call(method: string, path: string, body?: unknown, who = owner) {
    const r = await fetch(`${url}/api/v1${path}`, {
      method,
      headers: { authorization: who, ...(body === undefined ? {} : { 'content-type': 'application/json' }) },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const type = r.headers.get('content-type') ?? '';
    // Anything not marked as JSON is kept as bytes: the PDF needs that, and an empty reply becomes
    // an empty Buffer instead of a parse error.
    const data = type.includes('json') ? await r.json() : Buffer.from(await r.arrayBuffer());
    return { status: r.status, data, type };
  }
  // For reads that must succeed. The return type is both an object and a list, so one helper
  // serves both kinds of reply; nothing checks the shape at run time.
  const get = async (path: string, who = owner) => {
    const r = await call('GET', path, undefined, who);
    expect(r.status).toBe(200);
    return r.data as Json & Json[];
  };

  const pad = (n: number) => String(n).padStart(2, '0');
  // Counts back in local calendar days, and setDate rolls over month ends: on 3 March of a
  // non-leap year, day(30) sets day -27, which is 1 February. Building the text from local parts
  // avoids the shift to another day that a UTC string could bring.
  const day = (ago: number) => {
    const d = new Date();
    d.setDate(d.getDate() - ago);
    return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
  };
  const month = `date_from=${day(30)}&date_to=${day(0)}`;

  it('refuses every area without a session and a report without a readable period', async () => {
    for (const path of ['/accounting/summary', '/warehouses', '/expenses']) {
      // An empty string is passed on purpose: the default owner token replaces only undefined, so
      // this request goes out with no session.
      expect((await call('GET', path, undefined, '')).status).toBe(401);
    }
    // The session is the owner's here and the end date is well formed, so the 422 is about the
    // start date, which is not in YYYY-MM-DD form.
    expect((await call('GET', '/accounting/summary?date_from=1.3.2025&date_to=2025-03-31')).status).toBe(422);
  });

  it('computes the month: revenue, cost, margin, payments, the stock value and both debt totals', async () => {
    const s = await get(`/accounting/summary?${month}`);
    expect(s.deals_revenue).toBeGreaterThan(10_000);
    // Compared to two decimals, because subtracting floating-point amounts can leave a tiny
    // remainder.
    expect(s.gross_margin).toBeCloseTo((s.deals_revenue as number) - (s.cogs as number), 2);
    expect(s.payments_in).toBeGreaterThan(0);
    expect(s.stock_value).toBeGreaterThan(0);
    expect(s.receivable_total).toBeGreaterThan(0);
    expect(s.payable_total).toBeGreaterThan(0);
    const pnl = await get(`/accounting/pnl?${month}`);
    // The summary and the statement must agree exactly on revenue for the same period.
    expect(pnl.revenue).toBe(s.deals_revenue);
    expect(pnl.expenses).toBeGreaterThan(40_000);
    // Write-offs are taken off separately from expenses: net profit is gross profit less both.
    expect(pnl.net_profit).toBeCloseTo(
      (pnl.gross_profit as number) - (pnl.expenses as number) - (pnl.writeoffs as number),
      2,
    );
  });

  it('keeps debts of every age, named by their counterparty', async () => {
    const rows = await get('/accounting/aging?side=receivable');
    // Adds one age column over all counterparties, so each age needs a debt from somebody, not
    // from every contact.
    const sum = (key: string) => rows.reduce((s, r) => s + (r[key] as number), 0);
    for (const key of ['current', 'd31_60', 'd61_90', 'd90_plus']) expect(sum(key)).toBeGreaterThan(0);
    expect(rows.map((r) => r.contact_name)).toContain('Кафе «Нават»');
    const payable = await get('/accounting/aging?side=payable');
    expect(payable.map((r) => r.contact_name)).toContain('ОсОО «Агро Мука»');
  });

  it('lists stock over two active warehouses, one product below zero, and a product’s moves', async () => {
    const warehouses = await get('/warehouses');
    expect(warehouses.filter((w) => w.is_active)).toHaveLength(2);
    const levels = await get('/stock-levels');
    const custard = levels.filter((l) => l.product_name === 'Крем заварной, кг');
    // Summed over the warehouses: the product as a whole must be below zero, whatever a single
    // warehouse shows.
    expect(custard.reduce((s, l) => s + (l.qty as number), 0)).toBeLessThan(0);
    const eclairs = levels.filter((l) => l.product_name === 'Эклер ванильный');
    // Sorted before comparing, so the test does not depend on the order of the rows.
    expect(eclairs.map((l) => l.warehouse_id).sort()).toEqual(['wh-cafe', 'wh-main']);
    const moves = await get(`/stock-moves?product_id=${eclairs[0]!.product_id}&limit=50&offset=0`);
    // Sets ignore order and repeats but must match exactly: a missing kind fails, and so does an
    // extra one. A test that gives this product a move of another kind has to run after this one.
    expect(new Set(moves.map((m) => m.kind))).toEqual(new Set(['OPENING', 'SALE', 'WRITE_OFF', 'TRANSFER']));
  });

  it('posts a paid purchase: stock up, a supplier invoice and a payment, the cash desk down', async () => {
    const flour = (await get('/stock-levels?warehouse_id=wh-main')).find((l) =>
      String(l.product_name).startsWith('Мука'),
    )!;
    // Reads the balance anew at each call, so the same helper gives the figure before and after
    // the purchase.
    const cash = async () =>
      (await get('/accounting/money-balances')).find((a) => a.code === '1210')!.balance as number;
    const before = await cash();
    const r = await call('POST', '/purchases', {
      supplier_contact_id: 'c0000000-0000-4000-8000-000000000014',
      items: [{ product_id: flour.product_id, qty: 25, unit_cost: 50 }],
      number: 'АМ-0600',
      purchase_date: day(0),
      paid_now: true,
      money_account_code: '1210',
    });
    expect(r.status).toBe(201);
    // One line of 25 at 50 each: 25 × 50 = 1250, the same sum that must leave account 1210 below.
    expect(r.data).toMatchObject({ total: 1250, items_count: 1 });
    const after = (await get('/stock-levels?warehouse_id=wh-main')).find(
      (l) => l.product_id === flour.product_id,
    )!;
    // Checked against the quantity read before the purchase, so the seeded stock level can change
    // without breaking the test.
    expect(after.qty).toBe((flour.qty as number) + 25);
    expect(await cash()).toBe(before - 1250);
    // The same purchase without unit_cost is refused, and the message names the product whose
    // price is missing.
    const bad = await call('POST', '/purchases', {
      supplier_contact_id: 'c0000000-0000-4000-8000-000000000014',
      items: [{ product_id: flour.product_id, qty: 1 }],
      paid_now: false,
    });
    expect(bad).toMatchObject({
      status: 422,
      data: { detail: 'Мука пшеничная высший сорт, кг: укажите цену закупки' },
    });
  });

  it('saves and applies a stocktake into adjustments', async () => {
    const drafts = await get('/stocktakes');
    // Takes the seeded draft for the café; applying it below uses it up, so another test that
    // needs a draft there must bring its own.
    const cafe = drafts.find((s) => s.status === 'DRAFT' && s.warehouse_id === 'wh-cafe')!;
    expect(cafe.warehouse_name).toBe('Кафе на Киевской');
    const eclair = (cafe.lines as Json[])[0]!.product_id as string;
    const saved = await call('PATCH', `/stocktakes/${cafe.id}`, {
      lines: [{ product_id: eclair, counted_qty: 20 }],
    });
    expect(saved.status).toBe(200);
    const applied = await call('POST', `/stocktakes/${cafe.id}/apply`);
    // Only one product was given a count, and it is the one line expected to be adjusted.
    expect(applied.data).toMatchObject({ adjusted_lines: 1 });
    const level = (await get('/stock-levels?warehouse_id=wh-cafe')).find((l) => l.product_id === eclair)!;
    // The counted 20 becomes the level itself; it is not added to what the books held.
    expect(level.qty).toBe(20);
    // A second apply must be refused, otherwise the same count could be posted twice.
    expect((await call('POST', `/stocktakes/${cafe.id}/apply`)).status).toBe(409);
  });

  // The agent may create a document but not confirm it. The refused confirm must leave it
  // unchanged, since the owner confirms the same document right after.
  it('lets only managers confirm, delete and reverse documents', async () => {
    const created = await call(
      'POST',
      '/accounting/documents',
      {
        contact_id: 'c0000000-0000-4000-8000-000000000001',
        doc_type: 'INVOICE_OUT',
        amount: 900,
        doc_date: day(0),
      },
      agent,
    );
    expect(created.status).toBe(201);
    const id = (created.data as Json).id as string;
    expect((await call('POST', `/accounting/documents/${id}/confirm`, undefined, agent)).status).toBe(403);
    expect((await call('POST', `/accounting/documents/${id}/confirm`)).data).toMatchObject({
      status: 'CONFIRMED',
    });
    // Voiding a confirmed document keeps it with the status VOID, while voiding a draft, as below,
    // takes it off the list.
    expect((await call('POST', `/accounting/documents/${id}/void`)).data).toMatchObject({ status: 'VOID' });
    const drafts = await get('/accounting/documents?doc_status=DRAFT&limit=100&offset=0');
    const draft = drafts[0]!.id as string;
    await call('POST', `/accounting/documents/${draft}/void`);
    // Read without a status filter, so a draft that had merely changed status would still show up
    // here.
    expect((await get('/accounting/documents?limit=100')).some((d) => d.id === draft)).toBe(false);
  });

  it('prints the reconciliation act in Russian and sends it into the last chat', async () => {
    const navat = 'c0000000-0000-4000-8000-000000000013';
    const r = await call(
      'GET',
      `/accounting/contacts/${navat}/act.pdf?date_from=${day(30)}&date_to=${day(0)}`,
    );
    // The exact type also decides how call reads the body: as bytes, which pdfText needs.
    expect(r.type).toBe('application/pdf');
    const text = await pdfText(r.data as Buffer);
    // Each expected text must equal one whole drawn string, so a line that was wrapped in two
    // would not match. The period turns YYYY-MM-DD into DD.MM.YYYY by reversing its parts:
    // 2025-03-31 reads 31.03.2025.
    expect(text).toEqual(
      expect.arrayContaining([
        'Акт сверки взаиморасчётов: Кафе «Нават»',
        'Между «Кафе «Ала-Тоо»» и «Кафе «Нават»»',
        `Период: ${day(30).split('-').reverse().join('.')} — ${day(0).split('-').reverse().join('.')}`,
        'Сальдо на начало периода',
        'Сальдо на конец периода',
      ]),
    );
    // the old banquet invoice is still owed: the act says by whom
    expect(text.some((t) => t.startsWith('Задолженность «Кафе «Нават»» перед «Кафе «Ала-Тоо»»: '))).toBe(
      true,
    );
    const aigul = 'c0000000-0000-4000-8000-000000000001';
    const sent = await call(
      'POST',
      `/accounting/contacts/${aigul}/act/send?date_from=${day(90)}&date_to=${day(0)}`,
    );
    expect(sent.status).toBe(200);
    const supplier = 'c0000000-0000-4000-8000-000000000016';
    // This contact must get a 404, so an act that cannot be delivered is not reported as sent.
    expect((await call('POST', `/accounting/contacts/${supplier}/act/send?${month}`)).status).toBe(404);
  });

  it('reports the month: money flow, the cash desk day, margins by product and deal', async () => {
    const flow = await get(`/accounting/money-flow?${month}`);
    // The identity must hold for each row on its own; a total over all rows could hide two errors
    // that cancel out.
    for (const f of flow) {
      expect(f.closing).toBeCloseTo((f.opening as number) + (f.inflow as number) - (f.outflow as number), 2);
    }
    const products = await get(`/accounting/margin-by-product?${month}`);
    // At least one product sold has no known cost, and the report must flag it.
    expect(products.some((p) => p.missing_cost === true)).toBe(true);
    const deals = await get(`/accounting/margin-by-deal?${month}&limit=200`);
    expect(deals.length).toBeGreaterThanOrEqual(6);
    // Yesterday's report for the same account the purchase test pays from; only the balance rule
    // is checked, not fixed sums.
    const cash = await get(`/accounting/cash-report?report_date=${day(1)}&account_code=1210`);
    expect(cash.closing).toBeCloseTo(
      (cash.opening as number) + (cash.inflow as number) - (cash.outflow as number),
      2,
    );
    const stock = await get(`/stock-report?${month}`);
    expect(stock.some((r) => (r.sales as number) > 0 && (r.receipts as number) >= 0)).toBe(true);
  });

  it('answers the balance of an unknown contact with 404', async () => {
    // An unknown contact gets a 404 and not a balance of zero, which would look like a contact
    // without debts.
    expect((await call('GET', '/accounting/contacts/nope/balance')).status).toBe(404);
    const own = await get('/accounting/contacts/c0000000-0000-4000-8000-000000000013/balance');
    expect(own.receivable).toBeGreaterThan(0);
  });

  it('never adds up amounts of different currencies: the statement and the owed summary keep each apart', async () => {
    const pnl = await get(`/accounting/pnl?${month}`);
    const byCurrency = pnl.expenses_by_currency as Record<string, number>;
    // The statement was read before the USD expense below is posted, so the 12 comes without those
    // 15.
    expect(byCurrency.USD).toBe(12);
    // The main figure equals the KGS part alone: the 12 dollars are listed beside it and not added
    // as if they were 12 som.
    expect(pnl).toMatchObject({ currency: 'KGS', expenses: byCurrency.KGS });
    await call('POST', '/expenses', { amount: 15, paid_by: 'EMPLOYEE', currency: 'USD' }, agent);
    // Other people can be owed money too, so only the agent's rows are kept.
    const owed = (await get('/expenses/reimbursable')).filter((o) => o.user_email === DEMO.agent.email);
    // One row per currency, KGS first. The count of 2 holds only while none of these expenses is
    // reimbursed, which the next test does, so this one must come first.
    expect(owed.map((o) => [o.currency, o.count])).toEqual([
      ['KGS', 2],
      ['USD', 1],
    ]);
    expect(owed.find((o) => o.currency === 'USD')!.total).toBe(15);
  });

  it('records expenses, owes the staff theirs back, and lets managers reimburse and delete', async () => {
    const mine = await get('/expenses?reimbursable_for_me=true&limit=200', agent);
    // every is true for an empty list, so the length is checked first.
    expect(mine.length).toBeGreaterThan(0);
    expect(mine.every((e) => e.paid_by === 'EMPLOYEE' && e.reimbursed === false)).toBe(true);
    const owed = await get('/expenses/reimbursable');
    expect(owed.find((o) => o.user_email === DEMO.agent.email)).toMatchObject({ currency: 'KGS' });
    expect(new Set((await get('/expenses')).map((e) => e.currency))).toEqual(new Set(['KGS', 'USD']));
    // Depends on the list read earlier: this expense is still unpaid when the agent tries to mark
    // it.
    const id = mine[0]!.id as string;
    // The agent may not settle an expense, not even their own; the owner then does it with the
    // same request.
    expect((await call('PATCH', `/expenses/${id}`, { reimbursed: true }, agent)).status).toBe(403);
    expect((await call('PATCH', `/expenses/${id}`, { reimbursed: true })).data).toMatchObject({
      reimbursed: true,
    });
    const created = await call(
      'POST',
      '/expenses',
      { amount: 12.5, paid_by: 'COMPANY', currency: 'KGS' },
      agent,
    );
    // A description left out comes back as null, and an expense paid by the company names no
    // person to pay back.
    expect(created.data).toMatchObject({ amount: 12.5, description: null, paid_by_user_id: null });
    // Having created the expense gives the agent no right to delete it; the owner's delete below
    // shows that it was still there.
    expect((await call('DELETE', `/expenses/${(created.data as Json).id}`, undefined, agent)).status).toBe(
      403,
    );
    expect((await call('DELETE', `/expenses/${(created.data as Json).id}`)).status).toBe(204);
  });
});

describe('costs and names looked up once per request', () => {
  // The backend is never started: the seeded state exists once it is constructed, so there is no
  // port to open and nothing to stop.
  it('give what the scan per product gives, for every product of the books and one taken out', () => {
    const backend = new DemoBackend();
    const state = backend.state;
    const books = booksOf(state, DEMO.tenant.id);
    const lookup = booksLookup(state, DEMO.tenant.id, books);
    // A product has many moves, so the Set leaves each id once. The made-up id checks that both
    // ways also agree on a product that cannot be found.
    const ids = [...new Set([...books.moves.map((m) => m.product_id), 'no-such-product'])];
    // Guards the loop below, which would prove little over a nearly empty list.
    expect(ids.length).toBeGreaterThan(20);
    for (const id of ids) {
      // The id is put into both sides of the comparison only so that a failure shows which product
      // differs.
      expect([id, lookup.cost(id)]).toEqual([
        id,
        unitCost(books, id, catalogCost(state, DEMO.tenant.id, id)),
      ]);
      expect(lookup.name(id)).toBe(productName(state, DEMO.tenant.id, id));
    }
  });
});
