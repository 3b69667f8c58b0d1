import type { ContactBalance } from '@/core/models/accounting';
import type { Expense } from '@/core/models/expenses';
import { apiClientProvider } from '@/core/providers/core';
import { normalizedFamily, type QueryFamily, queryFamily } from '@/core/providers/query';
import { type Provider, provider } from '@/core/providers/registry';
import { AccountingRepository } from '@/core/repos/AccountingRepository';
import { ExpensesRepository } from '@/core/repos/ExpensesRepository';
import { ReportsRepository } from '@/core/repos/ReportsRepository';
import { StockRepository } from '@/core/repos/StockRepository';

// Accounting, stock, financial reports and expenses.

export const accountingRepositoryProvider: Provider<AccountingRepository> = provider(
  'accountingRepository',
  (r) => new AccountingRepository(r.read(apiClientProvider)),
);

export const stockRepositoryProvider: Provider<StockRepository> = provider(
  'stockRepository',
  (r) => new StockRepository(r.read(apiClientProvider)),
);

export const reportsRepositoryProvider: Provider<ReportsRepository> = provider(
  'reportsRepository',
  (r) => new ReportsRepository(r.read(apiClientProvider)),
);

export const expensesRepositoryProvider: Provider<ExpensesRepository> = provider(
  'expensesRepository',
  (r) => new ExpensesRepository(r.read(apiClientProvider)),
);

export interface ExpensesKey {
  /** Only what the company owes the signed-in employee. */
  readonly mine: boolean;
  readonly unreimbursed: boolean;
}

export const expensesProvider: QueryFamily<ExpensesKey, Expense[]> = normalizedFamily(
  queryFamily<ExpensesKey, Expense[]>('expenses', (r, key) =>
    r.read(expensesRepositoryProvider).list({ reimbursableForMe: key.mine, unreimbursed: key.unreimbursed }),
  ),
  (key) => ({ mine: key.mine, unreimbursed: key.unreimbursed }),
);

/** What a contact owes the business and the business owes it; the contact card and the accounting screens share it. */
export const contactBalanceProvider: QueryFamily<string, ContactBalance> = queryFamily(
  'contactBalance',
  (r, contactId: string) => r.read(accountingRepositoryProvider).contactBalance(contactId),
  { autoDispose: true },
);
