/*
 * Opens PipelineEditorScreen for the id in the /deals/pipeline/ URL.
 */
import { useLocalSearchParams } from 'expo-router';
import { routeText } from '@/core/router/params';
import { PipelineEditorScreen } from '@/features/deals/PipelineEditorScreen';

export default function Page() {
  const { id } = useLocalSearchParams<{ id?: string | string[] }>();
  // Without an id the editor gets an empty string, not undefined.
  return <PipelineEditorScreen pipelineId={routeText(id) ?? ''} />;
}
export { RouteErrorBoundary as ErrorBoundary } from '@/core/router/RouteErrorBoundary';
