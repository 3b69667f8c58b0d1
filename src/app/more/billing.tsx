/*
 * Shows BillingScreen at /more/billing, with the shared error boundary.
 */
import { BillingScreen } from '@/features/billing/BillingScreen';

export default BillingScreen;
export { RouteErrorBoundary as ErrorBoundary } from '@/core/router/RouteErrorBoundary';
