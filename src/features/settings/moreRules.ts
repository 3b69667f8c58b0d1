import { UserRole } from '@/core/models/enums';

// The More hub: its fixed entries and the signed-in header.

export interface MoreEntry {
  /** A Material icon name (outlined where the set has one). */
  readonly icon: string;
  readonly route: string;
  readonly title: string;
}

/** Every role sees all of them; each page applies its own role rules. */
export const MORE_ENTRIES: readonly MoreEntry[] = [
  { icon: 'people-outline', route: '/clients', title: 'Клиенты' },
  { icon: 'storefront', route: '/more/catalog', title: 'Каталог' },
  { icon: 'dashboard-customize', route: '/more/deal-templates', title: 'Шаблоны заказов' },
  { icon: 'notes', route: '/more/templates', title: 'Шаблоны ответов' },
  { icon: 'insights', route: '/more/analytics', title: 'Аналитика' },
  { icon: 'hub', route: '/more/channels', title: 'Каналы' },
  { icon: 'smart-toy', route: '/more/ai', title: 'AI-агенты' },
  { icon: 'payments', route: '/more/expenses', title: 'Расходы' },
  { icon: 'account-balance', route: '/more/accounting', title: 'Учёт' },
  { icon: 'group', route: '/more/team', title: 'Команда' },
  { icon: 'workspace-premium', route: '/more/billing', title: 'Тариф' },
  { icon: 'history', route: '/more/audit', title: 'Журнал действий' },
  { icon: 'notifications-active', route: '/more/notification-settings', title: 'Настройки уведомлений' },
  { icon: 'settings', route: '/more/settings', title: 'Настройки' },
];

/** The role as the hub's header names it; an unknown role has no label. */
export function hubRoleLabel(role: UserRole | null | undefined): string {
  switch (role) {
    case UserRole.owner:
      return 'Владелец';
    case UserRole.admin:
      return 'Администратор';
    case UserRole.agent:
      return 'Оператор';
    default:
      return '';
  }
}

/** The organisation and the role label, the empty ones left out. */
export function hubSubtitle(orgName: string, role: UserRole | null | undefined): string {
  return [orgName, hubRoleLabel(role)].filter((p) => p !== '').join(' · ');
}
