/*
 * Shows TeamScreen at /more/team, with the shared error boundary.
 */
import { TeamScreen } from '@/features/settings/TeamScreen';

export default TeamScreen;
export { RouteErrorBoundary as ErrorBoundary } from '@/core/router/RouteErrorBoundary';
