/*
 * Shows ExpensesScreen at /more/expenses, with the shared error boundary.
 */
import { ExpensesScreen } from '@/features/expenses/ExpensesScreen';

export default ExpensesScreen;
export { RouteErrorBoundary as ErrorBoundary } from '@/core/router/RouteErrorBoundary';
