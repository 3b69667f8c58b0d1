import { PlaceholderScreen } from '@/core/router/PlaceholderScreen';

/** The third tab: the pipeline board. A placeholder until its area is built. */
export function DealsScreen() {
  return <PlaceholderScreen title="Сделки" />;
}
