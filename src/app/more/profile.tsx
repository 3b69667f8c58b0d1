/*
 * Shows ProfileScreen at /more/profile, with the shared error boundary.
 */
import { ProfileScreen } from '@/features/settings/ProfileScreen';

export default ProfileScreen;
export { RouteErrorBoundary as ErrorBoundary } from '@/core/router/RouteErrorBoundary';
