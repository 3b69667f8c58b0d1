/*
 * Uses the shared TabStack as the layout of the more tab.
 */
import { TabStack } from '@/core/shell/TabStack';

export default TabStack;
export { RouteErrorBoundary as ErrorBoundary } from '@/core/router/RouteErrorBoundary';
