/*
 * Opens DealScreen for the id in the /deals/d/ URL.
 */
import { useLocalSearchParams } from 'expo-router';
import { routeText } from '@/core/router/params';
import { DealScreen } from '@/features/deals/DealScreen';

export default function Page() {
  const { id } = useLocalSearchParams<{ id?: string | string[] }>();
  // The screen gets '' when there is no id.
  return <DealScreen id={routeText(id) ?? ''} />;
}
export { RouteErrorBoundary as ErrorBoundary } from '@/core/router/RouteErrorBoundary';
