// "/" has no page of its own: the redirect rule sends it on to "/today" (or the splash, or "/login").
export default function StartPage() {
  return null;
}
export { RouteErrorBoundary as ErrorBoundary } from '@/core/router/RouteErrorBoundary';
