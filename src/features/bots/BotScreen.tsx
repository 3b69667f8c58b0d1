import { PlaceholderScreen } from '@/core/router/PlaceholderScreen';

/** One AI agent's editor. A placeholder until its area is built. */
export function BotScreen({ id }: { id: string }) {
  return <PlaceholderScreen title="AI-агент" back inputs={{ id }} />;
}
