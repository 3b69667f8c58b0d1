import { PlaceholderScreen } from '@/core/router/PlaceholderScreen';

const LINKS = [{ title: 'Отчёты', href: '/more/accounting/reports' }];

/** Summary, stock, debts and documents. A placeholder until its area is built. */
export function AccountingScreen() {
  return <PlaceholderScreen title="Учёт" back links={LINKS} />;
}
