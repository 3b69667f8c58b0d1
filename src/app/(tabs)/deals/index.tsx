/*
 * Shows DealsScreen at /deals, with the shared error boundary.
 */
import { DealsScreen } from '@/features/deals/DealsScreen';

export default DealsScreen;
export { RouteErrorBoundary as ErrorBoundary } from '@/core/router/RouteErrorBoundary';
