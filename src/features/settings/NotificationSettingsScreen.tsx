import { PlaceholderScreen } from '@/core/router/PlaceholderScreen';

/** The local push preferences. A placeholder until its area is built. */
export function NotificationSettingsScreen() {
  return <PlaceholderScreen title="Уведомления" back />;
}
