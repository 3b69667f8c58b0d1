import { PlaceholderScreen } from '@/core/router/PlaceholderScreen';

/** Staff and automatic assignment. A placeholder until its area is built. */
export function TeamScreen() {
  return <PlaceholderScreen title="Команда" back />;
}
