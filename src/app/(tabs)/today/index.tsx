/*
 * Shows TodayScreen at /today, with the shared error boundary.
 */
import { TodayScreen } from '@/features/today/TodayScreen';

export default TodayScreen;
export { RouteErrorBoundary as ErrorBoundary } from '@/core/router/RouteErrorBoundary';
