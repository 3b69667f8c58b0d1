/*
 * Shows AccountingScreen at /more/accounting, with the shared error boundary.
 */
import { AccountingScreen } from '@/features/accounting/AccountingScreen';

export default AccountingScreen;
export { RouteErrorBoundary as ErrorBoundary } from '@/core/router/RouteErrorBoundary';
