import { PlaceholderScreen } from '@/core/router/PlaceholderScreen';

/** One conversation, above the shell. A placeholder until its area is built. */
export function ChatScreen({ id }: { id: string }) {
  return <PlaceholderScreen title="Чат" back inputs={{ id }} />;
}
