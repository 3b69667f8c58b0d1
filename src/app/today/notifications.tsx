/*
 * Shows NotificationsScreen at /today/notifications, with the shared error boundary.
 */
import { NotificationsScreen } from '@/features/notifications/NotificationsScreen';

export default NotificationsScreen;
export { RouteErrorBoundary as ErrorBoundary } from '@/core/router/RouteErrorBoundary';
