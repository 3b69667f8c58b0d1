import { PlaceholderScreen } from '@/core/router/PlaceholderScreen';

/** The expenses page. A placeholder until its area is built. */
export function ExpensesScreen() {
  return <PlaceholderScreen title="Расходы" back />;
}
