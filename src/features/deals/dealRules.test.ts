import { Deal, Pipeline } from '@/core/models/deal';
import { DealLedger } from '@/core/models/dealMoney';
import { UserRole } from '@/core/models/enums';
import type { Me } from '@/core/models/users';
import { msToNextDay } from '@/core/utils/format';
import {
  allowedMoveTargets,
  alreadyPaid,
  archiveHeader,
  archiveRow,
  cancelReasonAnswer,
  cancelTarget,
  canEdit,
  checkPayment,
  dealFlags,
  dealRemaining,
  dueChip,
  inCents,
  isOverdue,
  kanban,
  nextStage,
  pageAfterDrag,
  paymentFieldText,
  paysInFull,
  readDealAmount,
  readOnlyNotice,
  type StageGroups,
  shortDate,
  shownPipeline,
  stageColor,
  stageFor,
  stageSum,
  sumMoney,
  toCents,
} from './dealRules';

const deal = (extra: Record<string, unknown> = {}) =>
  Deal.fromJson({ id: 'd1', title: 'Торт', pipeline_id: 'p1', stage_id: 's1', ...extra });

const pipeline = (id: string, stages: [string, string | null][], extra: Record<string, unknown> = {}) =>
  Pipeline.fromJson({
    id,
    name: `Воронка ${id}`,
    stages: stages.map(([sid, kind], order) => ({ id: sid, name: sid, order, kind })),
    ...extra,
  });

const sales = pipeline('p1', [
  ['s1', null],
  ['s2', 'PREPAID'],
  ['s3', 'PAID'],
  ['won', 'COMPLETED'],
  ['lost', 'CANCELLED'],
]);
const wholesale = pipeline('p2', [
  ['w1', null],
  ['wlost', 'CANCELLED'],
]);
const noCancel = pipeline('p3', [['x1', null]]);

const ledger = (extra: Record<string, unknown>) => DealLedger.fromJson(extra);
const me = (role: UserRole, id = 'u1'): Me => ({
  user: { id, email: 'a@b.kg', role },
  tenant: { id: 't', name: 'T', slug: 't' },
});

describe('stageColor', () => {
  it.each([
    ['#1FB886', 0xff1fb886],
    ['#801FB886', 0x801fb886],
    ['1FB886', 0xff1fb886],
    ['', 0xff6b7772],
    ['#GGGGGG', 0xff6b7772],
    ['#FFF', 0x00000fff],
  ])('%s', (text, color) => expect(stageColor(text)).toBe(color));
});

describe('pipeline and stage fallbacks', () => {
  const def = pipeline('pd', [['d1', null]], { is_default: true });
  it.each([
    ['the chosen one', [sales, def], 'p1', 'p1'],
    ['a stored id of a deleted pipeline: the default', [sales, def], 'gone', 'pd'],
    ['nothing chosen, no default: the first', [wholesale, sales], null, 'p2'],
  ])('%s', (_, list, selected, expected) => expect(shownPipeline(list, selected)?.id).toBe(expected));

  it('no pipelines, none', () => expect(shownPipeline([], 'p1')).toBeNull());

  it.each([
    ['s3', 's3'],
    ['other', 's1'],
    [null, 's1'],
  ])('stage %s within the pipeline gives %s', (id, expected) =>
    expect(stageFor(sales, id)?.id).toBe(expected),
  );

  it('a pipeline without stages has no stage', () => expect(stageFor(pipeline('e', []), 's1')).toBeNull());

  it('the next stage: after the page’s stage, none after the last or for a stage not in it', () => {
    expect(nextStage(sales, sales.stages[0]!)?.id).toBe('s2');
    expect(nextStage(sales, sales.stages[4]!)).toBeNull();
    expect(nextStage(sales, wholesale.stages[0]!)).toBeNull();
  });
});

describe('kanban', () => {
  const deals = [
    deal({ id: 'a', stage_id: 's1', amount: 1000, assigned_user_id: 'u1' }),
    deal({ id: 'b', stage_id: 's1', amount: null }),
    deal({ id: 'c', stage_id: 's2', amount: 2500.5, assigned_user_id: 'u2' }),
    deal({ id: 'd', stage_id: 'deleted' }),
    deal({ id: 'e', stage_id: 's1' }),
  ];
  const ids = (m: StageGroups) => Object.fromEntries([...m].map(([k, v]) => [k, v.deals.map((d) => d.id)]));

  it('groups in the server’s order, moves deals to their overrides and drops unknown stages', () => {
    const overrides = new Map([
      ['e', 's3'],
      ['b', 'w1'],
    ]);
    const grouped = kanban({ pipeline: sales, deals, overrides, mineOnly: false, userId: 'u1' });
    expect(ids(grouped)).toEqual({ s1: ['a'], s2: ['c'], s3: ['e'], won: [], lost: [] });
  });

  it('mine-only keeps the user’s deals; no list yet gives empty stages', () => {
    expect(
      ids(kanban({ pipeline: sales, deals, overrides: new Map(), mineOnly: true, userId: 'u1' })),
    ).toEqual({
      s1: ['a'],
      s2: [],
      s3: [],
      won: [],
      lost: [],
    });
    expect([
      ...kanban({
        pipeline: sales,
        deals: undefined,
        overrides: new Map(),
        mineOnly: false,
        userId: null,
      }).values(),
    ]).toEqual([0, 1, 2, 3, 4].map(() => ({ deals: [], sum: 0 })));
  });

  it('sums each page’s amounts in cents, a deal without one adding nothing', () => {
    expect(stageSum(deals.slice(0, 3))).toBe(3500.5);
    expect(stageSum([deal()])).toBe(0);
    const dust = [0.1, 0.2, 0.7].map((amount, i) => deal({ id: `x${i}`, stage_id: 's1', amount }));
    const grouped = kanban({
      pipeline: sales,
      deals: dust,
      overrides: new Map(),
      mineOnly: false,
      userId: null,
    });
    expect(grouped.get('s1')?.sum).toBe(1);
    expect(stageSum(dust)).toBe(1);
  });
});

describe('due chip and overdue', () => {
  const now = new Date(2026, 2, 5, 14, 0);
  it.each([
    [
      'completed with a past expected date',
      { completed_date: '2026-03-06', expected_date: '2026-01-01' },
      'выполнено',
      false,
    ],
    ['expected today', { expected_date: '2026-03-05' }, 'просрочено', true],
    ['expected tomorrow', { expected_date: '2026-03-06' }, 'к 06.03', false],
    ['no dates', {}, null, false],
  ])('%s', (_, extra, text, overdue) => {
    const d = deal(extra);
    expect(dueChip(d, now)?.text ?? null).toBe(text);
    expect(isOverdue(d, now)).toBe(overdue);
  });

  it('short dates', () => {
    expect(shortDate(new Date(2026, 2, 5))).toBe('05.03.26');
    expect(shortDate(new Date(2005, 10, 30))).toBe('30.11.5');
    expect(shortDate(null)).toBe('—');
  });
});

describe('allowedMoveTargets', () => {
  const all = [sales, wholesale, noCancel];
  const names = (d: Deal, target: typeof sales) => allowedMoveTargets(d, all, target).map((s) => s.id);

  it('a working deal may go to every stage of the target, its own included', () => {
    expect(names(deal({ stage_id: 's2' }), sales)).toEqual(['s1', 's2', 's3', 'won', 'lost']);
    expect(names(deal({ stage_id: 's2' }), wholesale)).toEqual(['w1', 'wlost']);
  });

  it('a completed deal can only be cancelled, in every pipeline; none where no such stage exists', () => {
    const done = deal({ stage_id: 'won' });
    expect(names(done, sales)).toEqual(['lost']);
    expect(names(done, wholesale)).toEqual(['wlost']);
    expect(names(done, noCancel)).toEqual([]);
  });

  it('a deal whose stage is unknown counts as working', () => {
    expect(names(deal({ pipeline_id: 'gone' }), wholesale)).toEqual(['w1', 'wlost']);
  });
});

describe('cancelTarget', () => {
  it('takes the own pipeline’s cancelled stage, else another pipeline’s with that pipeline', () => {
    expect(cancelTarget(deal(), [sales, wholesale], null)).toMatchObject({
      pipeline: { id: 'p1' },
      stage: { id: 'lost' },
    });
    const elsewhere = cancelTarget(
      deal({ pipeline_id: 'p3', stage_id: 'x1' }),
      [noCancel, wholesale, sales],
      null,
    );
    expect(elsewhere).toMatchObject({ pipeline: { id: 'p2' }, stage: { id: 'wlost' } });
    expect(cancelTarget(deal({ pipeline_id: 'p3' }), [noCancel], noCancel)).toBeNull();
  });
});

describe('payments', () => {
  it.each([
    [
      'an invoice with advances',
      { amount: 9000 },
      { invoiced: 10000, remaining: 4000, advances: 1000 },
      3000,
    ],
    ['no invoice, overpaid', { amount: 8000 }, { invoiced: 0, paid: 8500 }, 0],
    ['no amount, no invoice', {}, {}, 0],
    ['no invoice, part paid', { amount: 8000 }, { paid: '2000' }, 6000],
    // sums and differences in cents: no float dust shows or decides
    ['100,3 with 50,1 paid', { amount: 100.3 }, { paid: 50.1 }, 50.2],
    ['2500,6 with 1000,2 paid', { amount: 2500.6 }, { paid: 1000.2 }, 1500.4],
    ['400,05 then the rest of 1000,1', { amount: 1000.1 }, { paid: 400.05 + 600.05 }, 0],
    ['an invoice left at float dust', { amount: 10 }, { invoiced: 10, remaining: 1.1e-13 }, 0],
    ['under half a cent', { amount: 10 }, { paid: 9.996 }, 0],
    ['advances to the cent', { amount: 100 }, { paid: 30.1, advances: 19.9 }, 50],
  ])('dealRemaining: %s', (_, d, l, left) => expect(dealRemaining(deal(d), ledger(l))).toBe(left));

  it.each([
    [0.1 + 0.2, 30],
    [50.199999999999996, 5020],
    [1.005, 101],
    [-0.015, -1],
    [1e-13, 0],
  ])('toCents(%p) is %p', (amount, cents) => expect(toCents(amount)).toBe(cents));

  it('adds money in cents', () => {
    expect(sumMoney([0.1, 0.2])).toBe(0.3);
    expect(sumMoney([])).toBe(0);
    expect(inCents(100.3 - 50.1)).toBe(50.2);
  });

  it.each([
    ['a fully paid invoice', { amount: 5000 }, { invoiced: 5000, paid: 5000, remaining: 0 }, true],
    ['an amount paid without invoice', { amount: 5000 }, { paid: 5000 }, true],
    ['something left', { amount: 5000 }, { paid: 1000 }, false],
    ['no amount known', {}, { paid: 0 }, false],
    ['ledger not read', { amount: 5000 }, null, false],
    ['paid to the float dust', { amount: 1000.1 }, { paid: 400.05 + 600.05 }, true],
  ])('alreadyPaid: %s', (_, d, l, paid) =>
    expect(alreadyPaid(deal(d), l === null ? null : ledger(l))).toBe(paid),
  );

  it.each([
    ['invoice, the whole remainder', { invoiced: 12000, remaining: 12000 }, 12000, 12000, true],
    ['invoice, part of it', { invoiced: 12000, remaining: 12000 }, 12000, 5000, false],
    ['no invoice', { paid: 0 }, 12000, 12000, false],
    ['ledger not read', null, 12000, 12000, false],
    ['nothing suggested', { invoiced: 12000 }, 0, 100, false],
    ['the remainder typed as the note shows it', { invoiced: 100.3 }, 100.3 - 50.1, 50.2, true],
  ])('paysInFull: %s', (_, l, suggested, entered, full) =>
    expect(paysInFull(l === null ? null : ledger(l), suggested, entered)).toBe(full),
  );

  it.each([
    [3000, '3000'],
    [2500.5, '2500.5'],
    [0, ''],
    [100.3 - 50.1, '50.2'],
    [2500.6 - 1000.2, '1500.4'],
    [0.004, ''],
  ])('the amount field starts with %p in cents as it prints: %j', (suggested, text) =>
    expect(paymentFieldText(suggested)).toBe(text),
  );

  it.each([
    ['3000', 3000, { amount: 3000 }],
    ['2500,5', 3000, { amount: 2500.5 }],
    ['3000,5', 3000, { error: 'Больше остатка (3\u00a0000\u00a0сом)' }],
    ['0', 0, { error: 'Введите сумму больше нуля' }],
    ['', 0, { error: 'Введите сумму больше нуля' }],
    ['-5', 0, { error: 'Введите сумму больше нуля' }],
    ['1 500', 0, { amount: 1500 }],
    ['12,5abc', 0, { error: 'Введите сумму больше нуля' }],
    ['99999', 0, { amount: 99999 }],
    // the remainder the note shows is accepted, one cent more is not
    ['50,2', 100.3 - 50.1, { amount: 50.2 }],
    ['50,21', 100.3 - 50.1, { error: 'Больше остатка (50,2\u00a0сом)' }],
    ['1500,4', 2500.6 - 1000.2, { amount: 1500.4 }],
  ])('checkPayment %j against %d', (text, suggested, result) =>
    expect(checkPayment(text, suggested, 'KGS')).toEqual(result),
  );

  it.each([
    ['1500,50', { amount: 1500.5 }],
    [' 1500 ', { amount: 1500 }],
    ['1 500', { amount: 1500 }],
    ['', { amount: null }],
    ['  ', { amount: null }],
    ['abc', { error: 'Сумма — число, например 1 500 или 1500,50' }],
    ['12,5abc', { error: 'Сумма — число, например 1 500 или 1500,50' }],
    ['-100', { error: 'Сумма не может быть меньше нуля' }],
    ['0', { amount: 0 }],
  ])('a deal amount typed as %j', (text, result) => expect(readDealAmount(text)).toEqual(result));
});

describe('cancel reason', () => {
  it.each([
    [false, '', 'Дорого', 'Дорого'],
    [true, '   ', 'Дорого', 'Без причины'],
    [true, '  нашли дешевле ', 'Дорого', 'нашли дешевле'],
    [false, 'нашли дешевле', 'Передумал', 'Передумал'],
  ])('custom %s, typed %j, chosen %s', (custom, text, chosen, answer) =>
    expect(cancelReasonAnswer(custom, text, chosen)).toBe(answer),
  );
});

describe('access', () => {
  it.each([
    ['an agent, a colleague’s deal', me(UserRole.agent), { assigned_user_id: 'u2' }, false],
    ['an agent, an unassigned deal', me(UserRole.agent), {}, true],
    ['an agent, his own deal', me(UserRole.agent), { assigned_user_id: 'u1' }, true],
    ['an admin, anyone’s deal', me(UserRole.admin), { assigned_user_id: 'u2' }, true],
    ['an unknown role', me(UserRole.unknown), { assigned_user_id: 'u2' }, true],
    ['nobody signed in', null, {}, false],
  ])('canEdit: %s', (_, who, extra, can) => expect(canEdit(deal(extra), who)).toBe(can));

  it.each([
    ['a working stage', 's2', me(UserRole.owner), { canEdit: true, terminal: false, editable: true }],
    ['a completed stage', 'won', me(UserRole.owner), { canEdit: true, terminal: true, editable: false }],
    ['a cancelled stage, read-only user', 'lost', null, { canEdit: false, terminal: true, editable: false }],
  ])('flags: %s', (_, stage, who, flags) =>
    expect(dealFlags(deal({ stage_id: stage }), who, [sales])).toEqual(flags),
  );

  it('no pipelines loaded: nothing is terminal', () => {
    expect(dealFlags(deal({ stage_id: 'won' }), me(UserRole.owner), undefined).terminal).toBe(false);
  });

  it.each([
    [{ canEdit: true, terminal: false, editable: true }, null, null],
    [{ canEdit: false, terminal: false, editable: false }, null, ['Сделка коллеги — только просмотр', null]],
    [
      { canEdit: true, terminal: true, editable: false },
      'COMPLETED',
      ['Сделка завершена — только просмотр', 'Чтобы что-то поправить — верните на рабочий этап'],
    ],
    [
      { canEdit: false, terminal: true, editable: false },
      'CANCELLED',
      ['Сделка отменена — только просмотр', null],
    ],
  ])('notice for %j in %s', (flags, kind, expected) => {
    const n = readOnlyNotice(flags, kind);
    expect(n === null ? null : [n.title, n.subtitle]).toEqual(expected);
  });
});

describe('archive rows', () => {
  it.each([
    [{ status: 'lost', cancel_reason: 'Дорого' }, false, 'Дорого'],
    [{ status: 'won' }, true, ''],
    [{ status: 'won', contact_name: 'Айгуль', cancel_reason: '' }, true, 'Айгуль'],
    [{ contact_name: 'Айгуль', cancel_reason: 'Передумал' }, false, 'Айгуль · Передумал'],
    [{ contact_name: { a: 1 }, cancel_reason: 5 }, false, '5'],
  ])('%j', (json, won, subtitle) => {
    const row = archiveRow(json);
    expect(row.won).toBe(won);
    expect(row.subtitle).toBe(subtitle);
  });

  it('reads an amount and a readable instant only', () => {
    expect(archiveRow({ amount: '100', closed_at: 'вчера' })).toMatchObject({ amount: null, closedAt: null });
    expect(archiveRow({ amount: 100, closed_at: '2026-03-05T08:00:00Z' }).closedAt?.toISOString()).toBe(
      '2026-03-05T08:00:00.000Z',
    );
  });

  it('the header tells how many are shown when not all', () => {
    expect(archiveHeader(240, 100)).toBe('240 закрытых сделок — показаны первые 100');
    expect(archiveHeader(3, 3)).toBe('3 закрытые сделки');
    expect(archiveHeader(21, 21)).toBe('21 закрытая сделка');
    expect(archiveHeader(4, 4)).toBe('4 закрытые сделки');
  });
});

describe('the board’s pages', () => {
  it.each([
    ['a short drag stays', 2, -50, 0, 2],
    ['a quarter of the page turns to the next', 2, -120, 0, 3],
    ['a drag the other way turns back', 2, 120, 0, 1],
    ['a fling turns however short', 2, -20, -900, 3],
    ['the first page has nothing before it', 0, 200, 0, 0],
    ['the last page has nothing after it', 5, -200, 0, 5],
  ])('%s', (_, index, dx, vx, page) => expect(pageAfterDrag(index, dx, vx, 400, 6)).toBe(page));

  it('the day turns at the next local midnight', () => {
    expect(msToNextDay(new Date(2026, 2, 5, 23, 59, 0))).toBe(60_000);
    expect(msToNextDay(new Date(2026, 2, 5, 0, 0, 0))).toBe(86_400_000);
  });
});
