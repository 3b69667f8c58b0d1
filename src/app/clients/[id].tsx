/*
 * Opens ContactScreen for the id in the /clients/ URL.
 */
import { useLocalSearchParams } from 'expo-router';
import { routeText } from '@/core/router/params';
import { ContactScreen } from '@/features/contacts/ContactScreen';

export default function Page() {
  const { id } = useLocalSearchParams<{ id?: string | string[] }>();
  // A missing id reaches the screen as an empty string.
  return <ContactScreen id={routeText(id) ?? ''} />;
}
export { RouteErrorBoundary as ErrorBoundary } from '@/core/router/RouteErrorBoundary';
