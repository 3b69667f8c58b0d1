/*
 * Shows ReportsScreen at /more/accounting/reports, with the shared error boundary.
 */
import { ReportsScreen } from '@/features/accounting/ReportsScreen';

export default ReportsScreen;
export { RouteErrorBoundary as ErrorBoundary } from '@/core/router/RouteErrorBoundary';
