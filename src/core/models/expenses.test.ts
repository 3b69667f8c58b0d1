/*
 * Checks how expense records and per-employee totals are read from server JSON. The cases pin the
 * defaults for missing values, the strict reading of amounts and flags, and the derived
 * out-of-pocket mark. Expected times are local, so the tests need a process time zone of UTC+6.
 */
import { Expense, ReimbursableSummary } from './expenses';
import { localDate } from './read';

describe('Expense.fromJson', () => {
  it('reads an employee expense tied to a deal', () => {
    const e = Expense.fromJson({
      id: 'e-31',
      description: 'Такси до склада',
      amount: 350,
      currency: 'KGS',
      paid_by: 'EMPLOYEE',
      reimbursed: true,
      created_at: '2024-03-05T09:30:00Z',
      deal_id: 'd-12',
      task_id: null,
      paid_by_user_id: 'u-2',
      reimbursed_at: '2024-03-06T04:00:00Z',
      created_by_user_id: 'u-2',
    });
    // localDate takes the month counted from 1, and 09:30 UTC becomes 15:30 local. toEqual
    // compares the whole record, so a new field must be added here as well.
    expect(e).toEqual({
      id: 'e-31',
      description: 'Такси до склада',
      amount: 350,
      currency: 'KGS',
      paidBy: 'EMPLOYEE',
      reimbursed: true,
      createdAt: localDate(2024, 3, 5, 15, 30),
      dealId: 'd-12',
      taskId: null,
      paidByUserId: 'u-2',
      reimbursedAt: localDate(2024, 3, 6, 10, 0),
      createdByUserId: 'u-2',
      isOutOfPocket: true,
    });
  });

  // Amounts and flags in text form are not converted: '350' reads 0 and 'true' reads false. An
  // unreadable date gives null.
  it('reads defaults: paid by the company, in KGS, not reimbursed', () => {
    expect(
      Expense.fromJson({ amount: '350', description: '', reimbursed: 'true', created_at: 'сегодня' }),
    ).toMatchObject({
      id: '',
      description: null,
      amount: 0,
      currency: 'KGS',
      paidBy: 'COMPANY',
      reimbursed: false,
      createdAt: null,
      isOutOfPocket: false,
    });
  });

  // The comparison is case-sensitive, so lower-case 'employee' does not count as out of pocket.
  it.each([
    ['EMPLOYEE', true],
    ['COMPANY', false],
    ['employee', false],
  ])('paid by %s: out of pocket %s', (paid_by, expected) => {
    expect(Expense.fromJson({ paid_by }).isOutOfPocket).toBe(expected);
  });
});

describe('ReimbursableSummary.fromJson', () => {
  // A fractional count is cut, not rounded (2.7 gives 2), and a count sent as text falls back to
  // 0, as does a total sent as text.
  it.each([
    [
      { user_id: 'u-2', user_email: 'aizada@dostuk.kg', total: 1750.5, currency: 'KGS', count: 4 },
      { userId: 'u-2', userEmail: 'aizada@dostuk.kg', total: 1750.5, currency: 'KGS', count: 4 },
    ],
    [
      { user_email: '', total: '100', count: 2.7 },
      { userId: null, userEmail: null, total: 0, currency: 'KGS', count: 2 },
    ],
    [{ count: '3' }, { userId: null, userEmail: null, total: 0, currency: 'KGS', count: 0 }],
  ])('%j', (json, expected) => {
    expect(ReimbursableSummary.fromJson(json)).toEqual(expected);
  });
});
