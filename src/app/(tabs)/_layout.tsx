import { AppShell } from '@/core/shell/AppShell';

export default AppShell;
export { RouteErrorBoundary as ErrorBoundary } from '@/core/router/RouteErrorBoundary';
