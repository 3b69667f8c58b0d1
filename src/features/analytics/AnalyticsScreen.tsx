import { PlaceholderScreen } from '@/core/router/PlaceholderScreen';

/** The analytics page. A placeholder until its area is built. */
export function AnalyticsScreen() {
  return <PlaceholderScreen title="Аналитика" back />;
}
