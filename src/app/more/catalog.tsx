/*
 * Shows CatalogScreen at /more/catalog, with the shared error boundary.
 */
import { CatalogScreen } from '@/features/catalog/CatalogScreen';

export default CatalogScreen;
export { RouteErrorBoundary as ErrorBoundary } from '@/core/router/RouteErrorBoundary';
