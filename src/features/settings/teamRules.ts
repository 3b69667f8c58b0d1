import { UserRole } from '@/core/models/enums';
import type { TeamUser } from '@/core/models/users';

// Who may do what on the team screen, and how its list is ordered.

export function roleRank(role: UserRole): number {
  switch (role) {
    case UserRole.owner:
      return 0;
    case UserRole.admin:
      return 1;
    case UserRole.agent:
      return 2;
    default:
      return 3;
  }
}

/** A sorted copy: owners first, then admins, agents and unknown roles; stable within a role. */
export function sortTeam(members: readonly TeamUser[]): TeamUser[] {
  return members
    .map((m, i) => ({ m, i }))
    .sort((a, b) => roleRank(a.m.role) - roleRank(b.m.role) || a.i - b.i)
    .map((x) => x.m);
}

export type RoleChipKind = 'owner' | 'admin' | 'agent';

export function roleChip(role: UserRole): { kind: RoleChipKind; text: string } {
  if (role === UserRole.owner) return { kind: 'owner', text: 'Владелец' };
  if (role === UserRole.admin) return { kind: 'admin', text: 'Админ' };
  return { kind: 'agent', text: 'Агент' };
}

export interface Viewer {
  readonly id: string | null;
  readonly manager: boolean;
  readonly owner: boolean;
}

/** Managers open the sheet of every member but owners and themselves. */
export function canManage(viewer: Viewer, member: TeamUser): boolean {
  return viewer.manager && member.id !== viewer.id && member.role !== UserRole.owner;
}

/** The role entry of the manage sheet and the body it sends. */
export function roleAction(member: TeamUser): { title: string; body: { role: 'AGENT' | 'ADMIN' } } {
  return member.role === UserRole.admin
    ? { title: 'Сделать агентом', body: { role: 'AGENT' } }
    : { title: 'Сделать администратором', body: { role: 'ADMIN' } };
}

export function teamHint(viewer: Viewer): string | null {
  if (!viewer.manager) return null;
  return viewer.owner
    ? 'Тап по сотруднику — смена роли, деактивация и удаление.'
    : 'Тап по сотруднику — смена роли и деактивация.';
}

export const MIN_PASSWORD = 8;

export interface InviteCheck {
  /** What goes to the server, or null when nothing is sent. */
  readonly send: { email: string; password: string } | null;
  /** The sheet's error text (null clears it). */
  readonly fieldError: string | null;
  /** Under the password field. */
  readonly passwordError: string | null;
}

/** The e-mail is trimmed; the password is sent exactly as typed, spaces included. */
export function checkInvite(emailText: string, password: string): InviteCheck {
  const email = emailText.trim();
  const emailOk = email.includes('@');
  const passwordOk = Array.from(password).length >= MIN_PASSWORD;
  if (emailOk && passwordOk) return { send: { email, password }, fieldError: null, passwordError: null };
  return {
    send: null,
    fieldError: emailOk ? null : 'Некорректный email',
    passwordError: passwordOk ? null : 'Пароль минимум 8 символов',
  };
}

/** A refusal of an invitation or an e-mail change: a taken address has its own words. */
export function emailRefusal(status: number, message: string): string {
  return status === 409 ? 'Email уже занят' : message;
}
