import type { JsonObject } from './read';
import * as read from './read';

/** Who paid: company money, or an employee's own, to be paid back. */
export const PaidBy = { company: 'COMPANY', employee: 'EMPLOYEE' } as const;

/** Money spent by the company or out of an employee's pocket. */
export interface Expense {
  readonly id: string;
  readonly description: string | null;
  readonly amount: number;
  readonly currency: string;
  /** "COMPANY" or "EMPLOYEE". */
  readonly paidBy: string;
  /** The employee has been paid back. */
  readonly reimbursed: boolean;
  readonly createdAt: Date | null;
  readonly dealId: string | null;
  readonly taskId: string | null;
  readonly paidByUserId: string | null;
  readonly reimbursedAt: Date | null;
  readonly createdByUserId: string | null;
  /** Paid by an employee. */
  readonly isOutOfPocket: boolean;
}

export const Expense = {
  fromJson(json: JsonObject): Expense {
    const paidBy = read.text(json.paid_by, PaidBy.company);
    return {
      id: read.text(json.id),
      description: read.strOrNull(json.description),
      amount: read.numberOrZero(json.amount),
      currency: read.text(json.currency, 'KGS'),
      paidBy,
      reimbursed: read.flag(json.reimbursed),
      createdAt: read.dt(json.created_at),
      dealId: read.strOrNull(json.deal_id),
      taskId: read.strOrNull(json.task_id),
      paidByUserId: read.strOrNull(json.paid_by_user_id),
      reimbursedAt: read.dt(json.reimbursed_at),
      createdByUserId: read.strOrNull(json.created_by_user_id),
      isOutOfPocket: paidBy === PaidBy.employee,
    };
  },
};

/** What the company owes one employee. */
export interface ReimbursableSummary {
  readonly userId: string | null;
  readonly userEmail: string | null;
  readonly total: number;
  readonly currency: string;
  /** Number of expenses not yet paid back. */
  readonly count: number;
}

export const ReimbursableSummary = {
  fromJson(json: JsonObject): ReimbursableSummary {
    return {
      userId: read.strOrNull(json.user_id),
      userEmail: read.strOrNull(json.user_email),
      total: read.numberOrZero(json.total),
      currency: read.text(json.currency, 'KGS'),
      count: read.int(json.count, 0),
    };
  },
};
