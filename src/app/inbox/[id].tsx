/*
 * Opens ChatScreen for the id in the /inbox/ URL.
 */
import { useLocalSearchParams } from 'expo-router';
import { routeText } from '@/core/router/params';
import { ChatScreen } from '@/features/chat/ChatScreen';

export default function Page() {
  const { id } = useLocalSearchParams<{ id?: string | string[] }>();
  // Falls back to '' so the prop stays a string.
  return <ChatScreen id={routeText(id) ?? ''} />;
}
export { RouteErrorBoundary as ErrorBoundary } from '@/core/router/RouteErrorBoundary';
