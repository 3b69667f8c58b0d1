/*
 * Checks how a month's targets are read and what is derived from them: progress fractions and a
 * display name. The report reads its company object and its employees through `TargetRow`, which
 * hands the same flat object on to `PlanRow`. Progress is the achieved figure divided by the
 * target, and null unless the target is above 0.
 */
import { PlanRow, TargetRow, TargetsReport } from './targets';

describe('PlanRow.fromJson', () => {
  // A count target sent as text becomes 0, because just null and undefined mean "no target", while
  // a revenue target sent as text becomes null. The target 4.8 is cut to 4 before the division, so
  // 2 deals give 0.5.
  it.each([
    ['no targets', {}, [null, null, 0, 0, null, null]],
    ['a count target of 0', { target_count: 0, fact_count: 3 }, [null, 0, 0, 3, null, null]],
    ['4 deals planned, 5 made', { target_count: 4, fact_count: 5 }, [null, 4, 0, 5, 1.25, null]],
    ['a count target as text', { target_count: '4', fact_count: 2 }, [null, 0, 0, 2, null, null]],
    ['a fractional count target', { target_count: 4.8, fact_count: 2 }, [null, 4, 0, 2, 0.5, null]],
    [
      'a revenue target',
      { target_revenue: 200000, fact_revenue: 150000 },
      [200000, null, 150000, 0, null, 0.75],
    ],
    ['a negative revenue target', { target_revenue: -5, fact_revenue: 10 }, [-5, null, 10, 0, null, null]],
    [
      'a revenue target as text',
      { target_revenue: '200000', fact_revenue: '1' },
      [null, null, 0, 0, null, null],
    ],
  ])(
    '%s',
    (_, json, [targetRevenue, targetCount, factRevenue, factCount, countProgress, revenueProgress]) => {
      expect(PlanRow.fromJson(json)).toEqual({
        targetRevenue,
        targetCount,
        factRevenue,
        factCount,
        countProgress,
        revenueProgress,
      });
    },
  );
});

describe('TargetRow.fromJson', () => {
  // The empty full name wins over the e-mail because the choice tests for null; a truthiness test
  // would show "aigul" instead.
  it.each([
    ['the full name', { full_name: 'Айгуль Бекова', email: 'aigul@dostuk.kg' }, 'Айгуль Бекова'],
    ['an empty full name', { full_name: '', email: 'aigul@dostuk.kg' }, ''],
    ['the e-mail before its at sign', { email: 'aigul@dostuk.kg' }, 'aigul'],
    ['an e-mail without an at sign', { email: 'aigul' }, 'aigul'],
    ['the company', {}, 'Компания'],
  ])('shows %s', (_, json, name) => {
    expect(TargetRow.fromJson(json).displayName).toBe(name);
  });

  it('reads identity values as their text and the plan from the same object', () => {
    // The plan's keys lie beside the identity keys, not in a nested object; 4 of 10 deals gives
    // 0.4.
    const row = TargetRow.fromJson({
      user_id: 17,
      email: 'bakyt@dostuk.kg',
      full_name: null,
      role: 'AGENT',
      target_count: 10,
      fact_count: 4,
    });
    expect(row).toMatchObject({ userId: '17', email: 'bakyt@dostuk.kg', fullName: null, role: 'AGENT' });
    expect(row.plan).toMatchObject({ targetCount: 10, factCount: 4, countProgress: 0.4 });
  });
});

describe('TargetsReport.fromJson', () => {
  it('reads the company row and the employees in order', () => {
    const r = TargetsReport.fromJson({
      month: '2024-03',
      company: { target_revenue: 500000, fact_revenue: 125000 },
      users: [
        { user_id: 'u-1', full_name: 'Айгуль Бекова' },
        'x',
        { user_id: 'u-2', email: 'bakyt@dostuk.kg' },
      ],
    });
    expect(r.month).toBe('2024-03');
    expect(r.company).toMatchObject({ userId: null, displayName: 'Компания' });
    // 125000 / 500000 = 0.25.
    expect(r.company.plan.revenueProgress).toBe(0.25);
    expect(r.users.map((u) => u.displayName)).toEqual(['Айгуль Бекова', 'bakyt']);
  });

  it('reads an empty reply: a company row with a zero plan, no employees, month empty', () => {
    // A company that is not an object is read as an empty one. Comparing with
    // `TargetRow.fromJson({})` shows only that the two agree, so the checks after it spell out the
    // values.
    const r = TargetsReport.fromJson({ company: 'нет' });
    expect(r).toEqual({ month: '', company: TargetRow.fromJson({}), users: [] });
    expect(r.company).toMatchObject({ userId: null, email: null, fullName: null, role: null });
    expect(r.company.plan).toMatchObject({ targetRevenue: null, targetCount: null, factRevenue: 0 });
  });
});
