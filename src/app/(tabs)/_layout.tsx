/*
 * Puts AppShell around the tab screens and hands it a map of read-ahead functions by tab.
 */
import { AppShell, type TabReadsAhead } from '@/core/shell/AppShell';
import { boardAhead } from '@/features/deals';

/**
 * Built once at module level, so AppShell gets the same object on each render.
 */
const READS_AHEAD: TabReadsAhead = { deals: boardAhead };

export default function TabsLayout() {
  return <AppShell readsAhead={READS_AHEAD} />;
}
export { RouteErrorBoundary as ErrorBoundary } from '@/core/router/RouteErrorBoundary';
