import { PlaceholderScreen } from '@/core/router/PlaceholderScreen';

/** The audit log. A placeholder until its area is built. */
export function AuditScreen() {
  return <PlaceholderScreen title="Журнал действий" back />;
}
