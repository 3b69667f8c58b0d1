/*
 * Shows ForgotScreen at /forgot, with the shared error boundary.
 */
import { ForgotScreen } from '@/features/auth/ForgotScreen';

export default ForgotScreen;
export { RouteErrorBoundary as ErrorBoundary } from '@/core/router/RouteErrorBoundary';
