import { PlaceholderScreen } from '@/core/router/PlaceholderScreen';

/** The daily task digest settings. A placeholder until its area is built. */
export function TaskDigestScreen() {
  return <PlaceholderScreen title="Сводка по задачам" back />;
}
