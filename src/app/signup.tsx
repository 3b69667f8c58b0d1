/*
 * Shows SignupScreen at /signup, with the shared error boundary.
 */
import { SignupScreen } from '@/features/auth/SignupScreen';

export default SignupScreen;
export { RouteErrorBoundary as ErrorBoundary } from '@/core/router/RouteErrorBoundary';
