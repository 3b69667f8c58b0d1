/*
 * Shows LoginScreen at /login, with the shared error boundary.
 */
import { LoginScreen } from '@/features/auth/LoginScreen';

export default LoginScreen;
export { RouteErrorBoundary as ErrorBoundary } from '@/core/router/RouteErrorBoundary';
