/*
 * Shows TaskDigestScreen at /more/task-digest, with the shared error boundary.
 */
import { TaskDigestScreen } from '@/features/settings/TaskDigestScreen';

export default TaskDigestScreen;
export { RouteErrorBoundary as ErrorBoundary } from '@/core/router/RouteErrorBoundary';
