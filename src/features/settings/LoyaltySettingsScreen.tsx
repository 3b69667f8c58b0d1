import { PlaceholderScreen } from '@/core/router/PlaceholderScreen';

/** Loyalty programme settings. A placeholder until its area is built. */
export function LoyaltySettingsScreen() {
  return <PlaceholderScreen title="Программа лояльности" back />;
}
