import { PlaceholderScreen } from '@/core/router/PlaceholderScreen';

/** Plan, usage and invoices. A placeholder until its area is built. */
export function BillingScreen() {
  return <PlaceholderScreen title="Тариф и использование" back />;
}
