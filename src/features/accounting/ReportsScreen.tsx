import { PlaceholderScreen } from '@/core/router/PlaceholderScreen';

/** The financial reports. A placeholder until its area is built. */
export function ReportsScreen() {
  return <PlaceholderScreen title="Отчёты" back />;
}
