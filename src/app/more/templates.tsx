/*
 * Shows TemplatesScreen at /more/templates, with the shared error boundary.
 */
import { TemplatesScreen } from '@/features/settings/TemplatesScreen';

export default TemplatesScreen;
export { RouteErrorBoundary as ErrorBoundary } from '@/core/router/RouteErrorBoundary';
