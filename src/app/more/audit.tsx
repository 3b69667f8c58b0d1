/*
 * Shows AuditScreen at /more/audit, with the shared error boundary.
 */
import { AuditScreen } from '@/features/settings/AuditScreen';

export default AuditScreen;
export { RouteErrorBoundary as ErrorBoundary } from '@/core/router/RouteErrorBoundary';
