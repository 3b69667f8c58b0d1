/*
 * Shows DuplicatesScreen at /clients/duplicates, a fixed path that wins over [id].
 */
import { DuplicatesScreen } from '@/features/contacts/DuplicatesScreen';

export default DuplicatesScreen;
export { RouteErrorBoundary as ErrorBoundary } from '@/core/router/RouteErrorBoundary';
