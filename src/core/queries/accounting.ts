// Accounting, stock, financial reports and expenses.
export {
  accountingRepositoryProvider,
  type ExpensesKey,
  expensesProvider,
  expensesRepositoryProvider,
  reportsRepositoryProvider,
  stockRepositoryProvider,
} from '@/core/providers/business';
