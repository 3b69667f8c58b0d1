import { PlaceholderScreen } from '@/core/router/PlaceholderScreen';

/** Quick-reply message templates. A placeholder until its area is built. */
export function TemplatesScreen() {
  return <PlaceholderScreen title="Шаблоны ответов" back />;
}
