import { PlaceholderScreen } from '@/core/router/PlaceholderScreen';

const LINKS = [{ title: 'Клиенты', href: '/clients' }];

/** The second tab: the conversations. A placeholder until its area is built. */
export function InboxScreen() {
  return <PlaceholderScreen title="Чат" links={LINKS} />;
}
