/*
 * Shows TasksScreen at /tasks, with the shared error boundary.
 */
import { TasksScreen } from '@/features/tasks/TasksScreen';

export default TasksScreen;
export { RouteErrorBoundary as ErrorBoundary } from '@/core/router/RouteErrorBoundary';
