/*
 * Shows ChannelsScreen at /more/channels, with the shared error boundary.
 */
import { ChannelsScreen } from '@/features/channels/ChannelsScreen';

export default ChannelsScreen;
export { RouteErrorBoundary as ErrorBoundary } from '@/core/router/RouteErrorBoundary';
