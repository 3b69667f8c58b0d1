import { UserRole } from '@/core/models/enums';

// The profile page: its role line and the checks of a new password.

export function profileRoleLabel(role: UserRole | null | undefined): string {
  switch (role) {
    case UserRole.owner:
      return 'Владелец';
    case UserRole.admin:
      return 'Администратор';
    case UserRole.agent:
      return 'Агент';
    default:
      return 'Пользователь';
  }
}

export function profileRoleLine(role: UserRole, orgName: string, slug: string): string {
  return `${profileRoleLabel(role)} · ${orgName} (${slug})`;
}

/** Null when the new password may be sent; nothing is trimmed. */
export function passwordProblem(next: string, repeat: string): string | null {
  if (Array.from(next).length < 8) return 'Минимум 8 символов';
  if (next !== repeat) return 'Пароли не совпадают';
  return null;
}

/** The new address, trimmed, or null when it has no at sign. */
export function newEmailOf(text: string): string | null {
  const email = text.trim();
  return email.includes('@') ? email : null;
}
