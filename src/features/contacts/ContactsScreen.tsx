import { PlaceholderScreen } from '@/core/router/PlaceholderScreen';

const LINKS = [{ title: 'Найти дубликаты', href: '/clients/duplicates' }];

/** The contact list, above the shell. A placeholder until its area is built. */
export function ContactsScreen() {
  return <PlaceholderScreen title="Клиенты" back links={LINKS} />;
}
