/*
 * Shows BotsScreen at /more/ai, with the shared error boundary.
 */
import { BotsScreen } from '@/features/bots/BotsScreen';

export default BotsScreen;
export { RouteErrorBoundary as ErrorBoundary } from '@/core/router/RouteErrorBoundary';
