import { PlaceholderScreen } from '@/core/router/PlaceholderScreen';

const LINKS = [
  { title: 'Уведомления', href: '/today/notifications' },
  { title: 'Аналитика', href: '/more/analytics' },
  { title: 'Клиенты', href: '/clients' },
];

/** The first tab, where signed-in users land. A placeholder until its area is built. */
export function TodayScreen() {
  return <PlaceholderScreen title="Сегодня" links={LINKS} />;
}
