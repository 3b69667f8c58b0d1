/*
 * Opens BotScreen for the id in the /more/ai/ URL.
 */
import { useLocalSearchParams } from 'expo-router';
import { routeText } from '@/core/router/params';
import { BotScreen } from '@/features/bots/BotScreen';

export default function Page() {
  const { id } = useLocalSearchParams<{ id?: string | string[] }>();
  // An absent id is passed on as an empty string.
  return <BotScreen id={routeText(id) ?? ''} />;
}
export { RouteErrorBoundary as ErrorBoundary } from '@/core/router/RouteErrorBoundary';
