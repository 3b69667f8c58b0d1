/*
 * Reads the pipeline and filter from the URL and opens DealsArchiveScreen with them as plain
 * values.
 */
import { useLocalSearchParams } from 'expo-router';
import { routeText } from '@/core/router/params';
import { DealsArchiveScreen } from '@/features/deals/DealsArchiveScreen';
import { parseArchiveFilter } from '@/features/deals/dealRules';

export default function Page() {
  // A key repeated in the URL arrives as an array, hence the union types.
  const { pipeline, filter } = useLocalSearchParams<{
    pipeline?: string | string[];
    filter?: string | string[];
  }>();
  return (
    <DealsArchiveScreen
      pipelineId={routeText(pipeline) ?? ''}
      initialFilter={parseArchiveFilter(routeText(filter))}
    />
  );
}
export { RouteErrorBoundary as ErrorBoundary } from '@/core/router/RouteErrorBoundary';
