/*
 * Shows NotificationSettingsScreen at /more/notification-settings, with the shared error boundary.
 */
import { NotificationSettingsScreen } from '@/features/settings/NotificationSettingsScreen';

export default NotificationSettingsScreen;
export { RouteErrorBoundary as ErrorBoundary } from '@/core/router/RouteErrorBoundary';
