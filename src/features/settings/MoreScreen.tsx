import { router } from 'expo-router';
import { List } from 'react-native-paper';
import { useMe } from '@/core/auth';
import { PlaceholderScreen } from '@/core/router/PlaceholderScreen';

// The hub's entries, in their order; every page under "/more" is reachable from here.
const ENTRIES = [
  { title: 'Клиенты', href: '/clients' },
  { title: 'Каталог', href: '/more/catalog' },
  { title: 'Шаблоны заказов', href: '/more/deal-templates' },
  { title: 'Шаблоны ответов', href: '/more/templates' },
  { title: 'Аналитика', href: '/more/analytics' },
  { title: 'Каналы', href: '/more/channels' },
  { title: 'AI-агенты', href: '/more/ai' },
  { title: 'Расходы', href: '/more/expenses' },
  { title: 'Учёт', href: '/more/accounting' },
  { title: 'Команда', href: '/more/team' },
  { title: 'Тариф', href: '/more/billing' },
  { title: 'Журнал действий', href: '/more/audit' },
  { title: 'Настройки уведомлений', href: '/more/notification-settings' },
  { title: 'Настройки', href: '/more/settings' },
];

/** The fifth tab, the "More" hub. A placeholder until its area is built. */
export function MoreScreen() {
  const me = useMe();
  return (
    <PlaceholderScreen title="Ещё" links={ENTRIES}>
      <List.Item
        title={me?.user.email ?? ''}
        description={me?.tenant.name ?? ''}
        onPress={() => router.push('/more/profile')}
        accessibilityRole="link"
        accessibilityLabel="Профиль"
      />
    </PlaceholderScreen>
  );
}
