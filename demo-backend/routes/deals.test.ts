/*
 * Runs the demo server through one helper and checks the answers as a client would see them, never
 * the state behind them. Each test reads first, then changes, then reads again or inspects the
 * reply. The expectations lean on seeded ids, stage ids and counts, so a change to the seed data
 * can break them without any change in the routes.
 */
import { liveDemo } from '../liveDemo.testing';

// The deals routes over real HTTP: the board's reads, a move, a payment, a new deal, the archive.

type Row = Record<string, unknown>;

describe('deals of the demo backend', () => {
  const demo = liveDemo();
  // The cast lets one result be read as an object or as a list; nothing checks the shape at run
  // time.
  const call = async (method: string, path: string, body?: unknown) =>
    (await demo.call(method, path, body)) as { status: number; body: Row & Row[] };

  it('seeds pipelines with every kind of stage and 40+ deals, older closed ones counted apart', async () => {
    const pipelines = (await call('GET', '/pipelines')).body as Row[];
    // Set equality works both ways: a missing kind fails, and so does a new one. A null kind is an
    // ordinary open stage.
    const kinds = new Set(pipelines.flatMap((p) => (p.stages as Row[]).map((s) => s.kind)));
    expect(kinds).toEqual(new Set([null, 'PREPAID', 'PAID', 'COMPLETED', 'CANCELLED']));
    const all = (await call('GET', '/deals')).body;
    expect(all.length).toBeGreaterThanOrEqual(40);
    const board = (await call('GET', '/deals?pipeline_id=pl-sales&terminal_days=30')).body;
    const counts = (await call('GET', '/deals/terminal-counts?pipeline_id=pl-sales&days=30')).body;
    const hidden = Object.values(counts.hidden as Record<string, number>).reduce((a, b) => a + b, 0);
    const inPipeline = all.filter((d) => d.pipeline_id === 'pl-sales').length;
    // Both requests use a 30-day window, so a deal is either on the board or in a count. Different
    // windows would break this sum.
    expect(board.length + hidden).toBe(inPipeline);
    expect((counts.hidden as Row)['st-done']).toBe(3);
  });

  it('moves a deal, records a payment and settles the rest', async () => {
    // The amount must not be null, because the first payment invoices the deal for it. It must
    // also exceed 100, or nothing would remain to settle.
    const [deal] = (await call('GET', '/deals?pipeline_id=pl-sales')).body.filter(
      (d) => d.stage_id === 'st-work' && d.amount !== null,
    );
    const id = String(deal!.id);
    expect((await call('GET', `/accounting/deals/${id}/ledger`)).body).toMatchObject({
      invoiced: 0,
      paid: 0,
    });
    const part = await call('POST', `/accounting/deals/${id}/payments`, {
      amount: 100,
      money_account_code: 'BANK',
    });
    expect(part.body).toMatchObject({ paid: 100, remaining: Number(deal!.amount) - 100 });
    // With no money_account_code the ledger is settled and no account balance moves.
    const full = await call('POST', `/accounting/deals/${id}/pay`, {});
    expect(full.body).toMatchObject({ paid: deal!.amount, remaining: 0 });
    const moved = await call('PATCH', `/deals/${id}`, { stage_id: 'st-paid' });
    expect(moved.body.stage_id).toBe('st-paid');
    // Without a pipeline_id the stage is sought in the deal's current pipeline, which has no
    // op-paid. The next call names both and passes.
    expect((await call('PATCH', `/deals/${id}`, { stage_id: 'op-paid' })).status).toBe(422);
    const across = await call('PATCH', `/deals/${id}`, {
      pipeline_id: 'pl-opt',
      stage_id: 'op-lost',
      cancel_reason: 'Дорого',
    });
    expect(across.body).toMatchObject({
      pipeline_id: 'pl-opt',
      stage_id: 'op-lost',
      cancel_reason: 'Дорого',
    });
  });

  it('checks the whole change before making any of it', async () => {
    const id = 'a0000000-0000-4000-8000-000000000001';
    const before = (await call('GET', `/deals/${id}`)).body;
    // Each body pairs a valid change with a bad one, so a handler that wrote as it checked would
    // leave a trace in the comparison below.
    for (const body of [
      { stage_id: 'st-work', expected_date: 'в субботу' },
      { stage_id: 'st-work', title: 'Новое', completed_date: '2026-13' },
      { title: 'Новое', stage_id: 'op-paid' },
    ]) {
      expect((await call('PATCH', `/deals/${id}`, body)).status).toBe(422);
      expect((await call('GET', `/deals/${id}`)).body).toEqual(before);
    }
  });

  it('creates a deal for a contact and reads it back; refuses one without a title', async () => {
    const created = await call('POST', '/deals', {
      pipeline_id: 'pl-sales',
      stage_id: 'st-new',
      contact_id: 'c0000000-0000-4000-8000-000000000001',
      title: 'Торт на субботу',
      amount: 1500.5,
      currency: 'KGS',
      expected_date: '2030-01-05',
      items: [],
    });
    expect(created.status).toBe(201);
    expect((await call('GET', `/deals/${created.body.id}`)).body).toMatchObject({
      title: 'Торт на субботу',
      amount: 1500.5,
      expected_date: '2030-01-05',
    });
    // The title is trimmed and tested before the pipeline and contact, so this body needs no other
    // fields.
    expect((await call('POST', '/deals', { title: ' ' })).status).toBe(422);
    expect((await call('GET', '/deals/nope')).status).toBe(404);
  });

  it('lists the archive by outcome and search, with the total', async () => {
    const won = (await call('GET', '/deals/archive?pipeline_id=pl-sales&status_filter=won')).body;
    expect((won.items as Row[]).every((r) => r.status === 'won')).toBe(true);
    // The lower-case query must find a capitalised title, which covers the case-insensitive
    // search.
    const lost = (await call('GET', '/deals/archive?pipeline_id=pl-sales&status_filter=lost&q=фуршет')).body;
    expect(lost).toMatchObject({
      total: 1,
      items: [{ title: 'Фуршет на 50 человек', cancel_reason: 'Дорого' }],
    });
  });
});
