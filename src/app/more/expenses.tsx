import { ExpensesScreen } from '@/features/expenses/ExpensesScreen';

export default ExpensesScreen;
