/*
 * Opens VerifyScreen with the email, slug and token taken from the query.
 */
import { useLocalSearchParams } from 'expo-router';
import { routeText } from '@/core/router/params';
import { VerifyScreen } from '@/features/auth/VerifyScreen';

export default function Page() {
  const { email, slug, token } = useLocalSearchParams<{
    email?: string | string[];
    slug?: string | string[];
    token?: string | string[];
  }>();
  // There are no fallbacks, so the screen has to handle each value being missing.
  return <VerifyScreen email={routeText(email)} slug={routeText(slug)} token={routeText(token)} />;
}
export { RouteErrorBoundary as ErrorBoundary } from '@/core/router/RouteErrorBoundary';
