/*
 * Shows SettingsScreen at /more/settings, with the shared error boundary.
 */
import { SettingsScreen } from '@/features/settings/SettingsScreen';

export default SettingsScreen;
export { RouteErrorBoundary as ErrorBoundary } from '@/core/router/RouteErrorBoundary';
