/*
 * Shows SplashScreen at /splash, with the shared error boundary.
 */
import { SplashScreen } from '@/core/router/SplashScreen';

export default SplashScreen;
export { RouteErrorBoundary as ErrorBoundary } from '@/core/router/RouteErrorBoundary';
