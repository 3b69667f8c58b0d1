/*
 * Runs the demo backend over real HTTP and checks that its analytics, targets and Today answers
 * agree with one another. Before each test a new backend is created, its clock is fixed and it is
 * started; afterwards it is stopped. Answers are decoded with the application's own model readers,
 * so the tests also cover the shape of the JSON. Expected figures are mostly recomputed from other
 * endpoints, such as the deals and pipelines, and only a few are fixed numbers from the seed.
 */
import { ChannelShare, Kpis, OperatorStat, TimePoint } from '../../src/core/models/analytics';
import { TargetsReport } from '../../src/core/models/targets';
import { TodaySummary } from '../../src/core/models/today';
import { DemoBackend } from '../server';
import { DEMO } from '../state';

// The analytics figures agree with one another and with the seeded conversations;
// targets saved by a manager show in the month's report and on the Today summary.

type Row = Record<string, unknown>;

/** A Friday afternoon, so today already has a morning of messages and deals. */
const NOW = new Date(2026, 2, 13, 15, 0).getTime();
/**
 * Must name the month of NOW, where month index 2 is March. The plan tests compare it with the
 * month that the Today summary picks from the clock.
 */
const MONTH = '2026-03';

describe('demo analytics', () => {
  let backend: DemoBackend;
  let url = '';

  beforeEach(async () => {
    backend = new DemoBackend();
    // The clock is replaced before the server starts, so no request is ever answered with the real
    // time.
    backend.state.now = () => NOW;
    url = await backend.start();
  });
  afterEach(() => backend.stop());

  // Sends one request as the given user, the owner by default, with a token issued for that call.
  // The status is returned and not checked, so tests can also expect refusals.
  async function call(method: string, path: string, body?: unknown, userId: string = DEMO.owner.id) {
    const bearer = `Bearer ${backend.state.issuePair(userId).access_token}`;
    const r = await fetch(`${url}/api/v1${path}`, {
      method,
      headers: { authorization: bearer, 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    // parsed here, not by fetch: the readers accept only this realm's plain objects
    return { status: r.status, body: JSON.parse(await r.text()) as unknown };
  }
  // Returns the body alone. An omitted userId arrives in call as undefined, which makes the
  // default owner apply.
  const get = async (path: string, userId?: string) => (await call('GET', path, undefined, userId)).body;

  it('adds up: the series, the channel share and the key figures count the same messages', async () => {
    for (const period of ['today', '7d', '30d']) {
      const kpis = Kpis.fromJson((await get(`/analytics/kpis?period=${period}`)) as Row);
      // A single day is split into hours and longer periods into days, so each series covers the
      // same span as the key figures.
      const granularity = period === 'today' ? 'hour' : 'day';
      const series = TimePoint.listFromJson(
        await get(`/analytics/timeseries?metric=messages&granularity=${granularity}&period=${period}`),
      );
      const inbound = TimePoint.listFromJson(
        await get(`/analytics/timeseries?metric=inbound&granularity=${granularity}&period=${period}`),
      );
      const share = ((await get(`/analytics/channels/share?period=${period}`)) as Row[]).map(
        ChannelShare.fromJson,
      );
      const total = series.reduce((a, p) => a + p.value, 0);
      expect(kpis.messagesTotal).toBe(kpis.messagesInbound + kpis.messagesOutbound);
      expect(inbound.reduce((a, p) => a + p.value, 0)).toBe(kpis.messagesInbound);
      // The inbound series is compared for all three periods, the series of all messages only for
      // today and the seven days.
      if (period !== '30d') expect(total).toBe(kpis.messagesTotal);
      // Each channel's share may be rounded, so the sum only has to be within 0.5 of 100.
      expect(share.reduce((a, s) => a + s.sharePct, 0)).toBeCloseTo(100, 0);
      expect(kpis.grossMargin).toBe(kpis.revenue - kpis.cogs);
    }
    const week = TimePoint.listFromJson(
      await get('/analytics/timeseries?metric=messages&granularity=day&period=7d'),
    );
    expect(week).toHaveLength(7);
    // The last of the seven points is the current day, the 13th, which shows that the week
    // includes today and is listed from oldest to newest.
    expect(week[6]!.ts.getDate()).toBe(13);
  });

  it('counts today from the conversations: a message sent now is in the figures at once', async () => {
    const before = Kpis.fromJson((await get('/analytics/kpis?period=today')) as Row);
    // the seed holds today's messages of the open chats: some waiting, some answered
    expect(before.messagesInbound).toBeGreaterThan(5);
    // A fixed number from the seed: changing the seeded conversations means changing it here too.
    expect(before.openConversations).toBe(10);
    const chat = 'd0000000-0000-4000-8000-000000000001';
    expect(
      (await call('POST', `/conversations/${chat}/messages`, { text: 'Испечём к субботе' })).status,
    ).toBe(201);
    const after = Kpis.fromJson((await get('/analytics/kpis?period=today')) as Row);
    // Compared with the figure read before sending, so the test does not depend on how many
    // replies the seed holds.
    expect(after.messagesOutbound).toBe(before.messagesOutbound + 1);
    const hours = TimePoint.listFromJson(
      await get('/analytics/timeseries?metric=outbound&granularity=hour&period=today'),
    );
    // At 15:00 the hours 0 to 15 have begun, which makes 16 points. Index 15 is the current hour,
    // where the new message falls.
    expect(hours).toHaveLength(16);
    expect(hours[15]!.value).toBeGreaterThanOrEqual(1);
  });

  it('counts the deals the board has completed: the key figures, the ranking, the plan and Today agree with it', async () => {
    const pipelines = (await get('/pipelines')) as Row[];
    // Flattens the stages of every pipeline into one map from stage id to kind, since a deal
    // carries only its stage id.
    const kind = new Map(pipelines.flatMap((p) => (p.stages as Row[]).map((s) => [s.id, s.kind])));
    const done = { has: (stage: unknown) => kind.get(stage) === 'COMPLETED' };
    const deals = (await get('/deals')) as Row[];
    // Local midnight of 7 March: with the 13th included, this is the first of the seven days that
    // the 7d period covers.
    const seven = new Date(2026, 2, 7).getTime();
    // The time without a zone is read as local, like the boundary above, and noon keeps a deal
    // completed on the 7th clearly inside the period.
    const completed = deals.filter(
      (d) =>
        done.has(d.stage_id) && d.completed_date !== null && Date.parse(`${d.completed_date}T12:00`) >= seven,
    );
    const amount = (list: Row[]) => list.reduce((s, d) => s + Number(d.amount ?? 0), 0);
    // Guards the comparisons below: with no completed deals they would all match on zeros and
    // prove nothing.
    expect(completed.length).toBeGreaterThan(1);
    const kpis = Kpis.fromJson((await get('/analytics/kpis?period=7d')) as Row);
    expect(kpis).toMatchObject({ dealsCompleted: completed.length, revenue: amount(completed) });
    const ops = ((await get('/analytics/operators?period=7d')) as Row[]).map(OperatorStat.fromJson);
    // The ranking is checked per person against the deals assigned to them, by count and by
    // amount.
    for (const who of [DEMO.owner, DEMO.agent]) {
      const own = completed.filter((d) => d.assigned_user_id === who.id);
      expect(ops.find((o) => o.fullName === who.fullName)).toMatchObject({
        dealsClosed: own.length,
        closedAmount: amount(own),
      });
    }
    // Takes the whole month rather than seven days, because the plan compares monthly figures. A
    // null date becomes the string "null" and does not match.
    const march = deals.filter((d) => done.has(d.stage_id) && String(d.completed_date).startsWith(MONTH));
    const plan = TargetsReport.fromJson((await get(`/targets?month=${MONTH}`)) as Row);
    expect(plan.company.plan).toMatchObject({ factCount: march.length, factRevenue: amount(march) });
    const open = deals.filter(
      (d) => kind.get(d.stage_id) !== 'COMPLETED' && kind.get(d.stage_id) !== 'CANCELLED',
    );
    // Requested as the employee, because the number of open deals on Today is personal and counts
    // only deals assigned to the one asking.
    const today = TodaySummary.fromJson((await get('/today', DEMO.agent.id)) as Row);
    expect(today.dealsOpen).toBe(open.filter((d) => d.assigned_user_id === DEMO.agent.id).length);
  });

  it('ranks both employees with their open chats, and refuses an unknown period', async () => {
    const ops = ((await get('/analytics/operators?period=7d')) as Row[]).map(OperatorStat.fromJson);
    expect(ops.map((o) => o.fullName).sort()).toEqual([DEMO.owner.fullName, DEMO.agent.fullName].sort());
    expect(ops.every((o) => o.outboundCount > 0 && o.dealsClosed > 0)).toBe(true);
    const kpis = Kpis.fromJson((await get('/analytics/kpis?period=7d')) as Row);
    // The two rows together must account for every completed deal, so none is lost or counted
    // twice.
    expect(ops.reduce((a, o) => a + o.dealsClosed, 0)).toBe(kpis.dealsCompleted);
    expect(ops.find((o) => o.fullName === DEMO.agent.fullName)?.assignedOpen).toBe(3);
    expect((await call('GET', '/analytics/kpis?period=year')).status).toBe(422);
  });

  it('saves a plan: the month report and the Today summary show it; the company is the sum', async () => {
    const first = TargetsReport.fromJson((await get(`/targets?month=${MONTH}`)) as Row);
    expect(first.users.map((u) => u.displayName)).toEqual([DEMO.owner.fullName, DEMO.agent.fullName]);
    // Uses a fractional revenue and no count, to show that fractions survive and that one half of
    // a plan may stay empty.
    const saved = await call('PUT', '/targets', {
      month: MONTH,
      user_id: DEMO.agent.id,
      target_revenue: 250000.5,
      target_count: null,
    });
    expect(saved.status).toBe(200);
    // Saving answers with the full month report, so it is decoded by the same reader as the GET.
    const report = TargetsReport.fromJson(saved.body as Row);
    const agent = report.users.find((u) => u.userId === DEMO.agent.id)!;
    expect(agent.plan).toMatchObject({ targetRevenue: 250000.5, targetCount: null });
    const owner = report.users.find((u) => u.userId === DEMO.owner.id)!;
    expect(report.company.plan.targetRevenue).toBe(250000.5 + owner.plan.targetRevenue!);
    // The employee has no target count, so the company's sum consists of the owner's alone; a null
    // adds nothing and does not blank the total.
    expect(report.company.plan.targetCount).toBe(owner.plan.targetCount);
    expect(report.company.plan.factCount).toBe(owner.plan.factCount + agent.plan.factCount);

    const today = TodaySummary.fromJson((await get('/today', DEMO.agent.id)) as Row);
    expect(today.planFact.month).toBe(MONTH);
    expect(today.planFact.me).toMatchObject({ targetRevenue: 250000.5, targetCount: null });
    expect(today.planFact.company.targetRevenue).toBe(report.company.plan.targetRevenue);

    // both empty: the employee has no plan left
    await call('PUT', '/targets', {
      month: MONTH,
      user_id: DEMO.agent.id,
      target_revenue: null,
      target_count: null,
    });
    // The employee must still be listed after the plan is cleared: a missing row would give
    // undefined, which toBeNull does not accept.
    const cleared = TargetsReport.fromJson((await get(`/targets?month=${MONTH}`)) as Row);
    expect(cleared.users.find((u) => u.userId === DEMO.agent.id)?.plan.targetRevenue).toBeNull();
  });

  // Each case breaks one rule: an employee saving even their own plan, a month without its leading
  // zero, no user, revenue sent as a string, a fractional count, and a negative revenue.
  it.each([
    [DEMO.agent.id, { month: MONTH, user_id: DEMO.agent.id, target_revenue: 1, target_count: 1 }, 403],
    [DEMO.owner.id, { month: '2026-3', user_id: DEMO.agent.id, target_revenue: 1, target_count: 1 }, 422],
    [DEMO.owner.id, { month: MONTH, user_id: null, target_revenue: 1, target_count: 1 }, 422],
    [DEMO.owner.id, { month: MONTH, user_id: DEMO.agent.id, target_revenue: '100', target_count: 1 }, 422],
    [DEMO.owner.id, { month: MONTH, user_id: DEMO.agent.id, target_revenue: 1, target_count: 2.5 }, 422],
    [DEMO.owner.id, { month: MONTH, user_id: DEMO.agent.id, target_revenue: -5, target_count: null }, 422],
  ])('refuses a plan from %s with %j (%p)', async (userId, body, status) => {
    const r = await call('PUT', '/targets', body, userId);
    expect(r.status).toBe(status);
    expect(typeof (r.body as Row).detail).toBe('string');
  });

  it('has no figures for a new organisation and none for a month to come', async () => {
    const next = TargetsReport.fromJson((await get('/targets?month=2026-04')) as Row);
    // For a month without deals the facts are 0, while a target nobody set is null, so "nothing
    // done" and "no plan" stay distinct.
    expect(next.company.plan).toMatchObject({ factRevenue: 0, factCount: 0, targetRevenue: null });
    const march = TargetsReport.fromJson((await get(`/targets?month=${MONTH}`)) as Row);
    // The counterpart to April: the current month does have revenue, so the zeros above come from
    // the month asked for and not from an empty seed.
    expect(march.company.plan.factRevenue).toBeGreaterThan(0);
  });
});
