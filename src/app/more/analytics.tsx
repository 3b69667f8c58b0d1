/*
 * Shows AnalyticsScreen at /more/analytics, with the shared error boundary.
 */
import { AnalyticsScreen } from '@/features/analytics/AnalyticsScreen';

export default AnalyticsScreen;
export { RouteErrorBoundary as ErrorBoundary } from '@/core/router/RouteErrorBoundary';
