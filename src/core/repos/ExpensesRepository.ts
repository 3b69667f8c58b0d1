import type { ApiClient } from '../api/ApiClient';
import { apiPath } from '../api/path';
import { Expense, ReimbursableSummary } from '../models/expenses';
import * as read from '../models/read';

export interface ExpenseFilter {
  readonly dealId?: string | null;
  /** Only what the company owes the signed-in employee. */
  readonly reimbursableForMe?: boolean;
  /** Only expenses not yet paid back. */
  readonly unreimbursed?: boolean;
}

/** Money spent by the company or by employees, and what is owed back to them. */
export class ExpensesRepository {
  constructor(private readonly api: ApiClient) {}

  /** The first 200 expenses; a flag goes out only when set. */
  async list({
    dealId,
    reimbursableForMe = false,
    unreimbursed = false,
  }: ExpenseFilter = {}): Promise<Expense[]> {
    const reply = await this.api.get('/expenses', {
      query: {
        deal_id: dealId,
        reimbursable_for_me: reimbursableForMe ? true : null,
        unreimbursed: unreimbursed ? true : null,
        limit: 200,
      },
    });
    return read.parseList(reply, Expense.fromJson);
  }

  /** One summary per employee who is owed money. */
  async reimbursable(): Promise<ReimbursableSummary[]> {
    return read.parseList(await this.api.get('/expenses/reimbursable'), ReimbursableSummary.fromJson);
  }

  /** `paidBy` is "COMPANY" or "EMPLOYEE"; the description goes out only when given. */
  async create(amount: number, description: string | null | undefined, paidBy: string): Promise<Expense> {
    const body: Record<string, unknown> = { amount };
    if (description != null) body.description = description;
    body.currency = 'KGS';
    body.paid_by = paidBy;
    return Expense.fromJson(read.asMap(await this.api.post('/expenses', { body })));
  }

  /** Sends the changes unchanged, e.g. {"reimbursed": true}. */
  async update(id: string, changes: Readonly<Record<string, unknown>>): Promise<Expense> {
    return Expense.fromJson(read.asMap(await this.api.patch(apiPath`/expenses/${id}`, changes)));
  }

  async delete(id: string): Promise<void> {
    await this.api.delete(apiPath`/expenses/${id}`);
  }
}
