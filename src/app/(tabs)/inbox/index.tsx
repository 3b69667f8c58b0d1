/*
 * Shows InboxScreen at /inbox, with the shared error boundary.
 */
import { InboxScreen } from '@/features/inbox/InboxScreen';

export default InboxScreen;
export { RouteErrorBoundary as ErrorBoundary } from '@/core/router/RouteErrorBoundary';
