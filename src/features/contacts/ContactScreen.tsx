import { PlaceholderScreen } from '@/core/router/PlaceholderScreen';

/** The contact card. A placeholder until its area is built. */
export function ContactScreen({ id }: { id: string }) {
  return <PlaceholderScreen title="Клиент" back inputs={{ id }} />;
}
