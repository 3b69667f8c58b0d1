import { PlaceholderScreen } from '@/core/router/PlaceholderScreen';

/** Groups of duplicate contacts. A placeholder until its area is built. */
export function DuplicatesScreen() {
  return <PlaceholderScreen title="Дубликаты контактов" back />;
}
