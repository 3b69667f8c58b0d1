/*
 * Opens StocktakeScreen with the warehouse and draft named in the query.
 */
import { useLocalSearchParams } from 'expo-router';
import { routeText } from '@/core/router/params';
import { StocktakeScreen } from '@/features/accounting/StocktakeScreen';

export default function Page() {
  const q = useLocalSearchParams<{ warehouseId?: string | string[]; draftId?: string | string[] }>();
  // The fallbacks differ: a missing warehouse becomes '', a missing draft becomes null.
  return (
    <StocktakeScreen warehouseId={routeText(q.warehouseId) ?? ''} draftId={routeText(q.draftId) ?? null} />
  );
}
export { RouteErrorBoundary as ErrorBoundary } from '@/core/router/RouteErrorBoundary';
