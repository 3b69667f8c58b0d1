import { PlaceholderScreen } from '@/core/router/PlaceholderScreen';

/** Order presets. A placeholder until its area is built. */
export function DealTemplatesScreen() {
  return <PlaceholderScreen title="Шаблоны заказов" back />;
}
