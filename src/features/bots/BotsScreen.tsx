import { PlaceholderScreen } from '@/core/router/PlaceholderScreen';

/** The AI reply agents. A placeholder until its area is built. */
export function BotsScreen() {
  return <PlaceholderScreen title="AI-агенты" back />;
}
