/*
 * Shows DealTemplatesScreen at /more/deal-templates, with the shared error boundary.
 */
import { DealTemplatesScreen } from '@/features/settings/DealTemplatesScreen';

export default DealTemplatesScreen;
export { RouteErrorBoundary as ErrorBoundary } from '@/core/router/RouteErrorBoundary';
