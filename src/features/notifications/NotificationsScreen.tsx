import { PlaceholderScreen } from '@/core/router/PlaceholderScreen';

/** The in-app notification list. A placeholder until its area is built. */
export function NotificationsScreen() {
  return <PlaceholderScreen title="Уведомления" back />;
}
