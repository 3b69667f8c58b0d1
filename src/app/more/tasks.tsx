// No page here: the redirect rule answers this location with the Tasks tab ("/tasks").
export default function MoreTasksPage() {
  return null;
}
export { RouteErrorBoundary as ErrorBoundary } from '@/core/router/RouteErrorBoundary';
