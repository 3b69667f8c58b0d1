/*
 * Shows LoyaltySettingsScreen at /more/loyalty, with the shared error boundary.
 */
import { LoyaltySettingsScreen } from '@/features/settings/LoyaltySettingsScreen';

export default LoyaltySettingsScreen;
export { RouteErrorBoundary as ErrorBoundary } from '@/core/router/RouteErrorBoundary';
