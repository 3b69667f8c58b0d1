/*
 * Shows MoreScreen at /more, with the shared error boundary.
 */
import { MoreScreen } from '@/features/settings/MoreScreen';

export default MoreScreen;
export { RouteErrorBoundary as ErrorBoundary } from '@/core/router/RouteErrorBoundary';
