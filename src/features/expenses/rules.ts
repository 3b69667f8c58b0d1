import type { Expense } from '@/core/models/expenses';
import { fmtMoney, plural } from '@/core/utils/format';
import { readTypedNumber } from '@/core/utils/typedNumber';

// The expenses screen's rules: the typed amount, the heading's sums, who may do what.

/** The typed amount; null unless it reads as a number above 0. */
export function parseExpenseAmount(text: string): number | null {
  const n = readTypedNumber(text);
  return n !== null && n > 0 ? n : null;
}

/** Why the amount blocks recording, or null when it reads as a number above 0. */
export function expenseAmountError(text: string): string | null {
  if (text.trim() === '') return 'Введите сумму';
  const n = readTypedNumber(text);
  if (n === null) return 'Введите сумму числом';
  return n > 0 ? null : 'Сумма должна быть больше 0';
}

/** One sum per currency, in order of first appearance; amounts of different currencies are never added. */
export function sumsByCurrency(expenses: readonly Pick<Expense, 'amount' | 'currency'>[]): string[] {
  const sums = new Map<string, number>();
  for (const e of expenses) {
    const code = e.currency.toUpperCase();
    sums.set(code, (sums.get(code) ?? 0) + e.amount);
  }
  if (sums.size === 0) return [fmtMoney(0)];
  return [...sums].map(([currency, sum]) => fmtMoney(sum, { currency }));
}

/** "3 расхода · 1 200 сом", one line per further currency below it. */
export function expensesHeading(expenses: readonly Pick<Expense, 'amount' | 'currency'>[]): string[] {
  const n = expenses.length;
  const [first = '', ...rest] = sumsByCurrency(expenses);
  return [`${n} ${plural(n, 'расход', 'расхода', 'расходов')} · ${first}`, ...rest];
}

/** A manager's long press marks an employee's unpaid expense as paid back. */
export function canMarkReimbursed(
  e: Pick<Expense, 'isOutOfPocket' | 'reimbursed'>,
  manager: boolean,
): boolean {
  return manager && e.isOutOfPocket && !e.reimbursed;
}

export type ExpensesView = 'all' | 'mine' | 'unreimbursed';

export function viewKey(view: ExpensesView): { mine: boolean; unreimbursed: boolean } {
  return { mine: view === 'mine', unreimbursed: view === 'unreimbursed' };
}
