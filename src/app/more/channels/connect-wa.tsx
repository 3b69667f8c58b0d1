/*
 * Opens ConnectWaScreen, with a channel id when the query carries one.
 */
import { useLocalSearchParams } from 'expo-router';
import { routeText } from '@/core/router/params';
import { ConnectWaScreen } from '@/features/channels/ConnectWaScreen';

export default function Page() {
  const { channelId } = useLocalSearchParams<{ channelId?: string | string[] }>();
  // No '' fallback here, so the screen itself sees a missing id.
  return <ConnectWaScreen channelId={routeText(channelId)} />;
}
export { RouteErrorBoundary as ErrorBoundary } from '@/core/router/RouteErrorBoundary';
