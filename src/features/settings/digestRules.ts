import { DIGEST_SCOPES, type DigestRecipient, type DigestScope } from '@/core/models/task';
import type { TeamUser } from '@/core/models/users';

// The task digest: what blocks a save and what a send-now reply says.

export function scopeLabel(scope: DigestScope): string {
  return DIGEST_SCOPES.find((s) => s.scope === scope)?.label ?? scope;
}

/** The first recipient whose scope needs an employee and has none names that scope. */
export function digestProblem(recipients: readonly DigestRecipient[]): string | null {
  for (const r of recipients) {
    if (r.scope !== 'company' && !r.userId) return `Для «${scopeLabel(r.scope)}» выберите сотрудника`;
  }
  return null;
}

export function sentText(count: number): string {
  return count !== 0
    ? `Отправлено сообщений: ${count}`
    : 'Слать нечего: нет получателей с диалогом или задач';
}

/** The employee the drop-down shows: only an active member; else none ("— выберите —"). */
export function shownEmployee(userId: string | null, active: readonly TeamUser[]): string | null {
  return userId !== null && active.some((m) => m.id === userId) ? userId : null;
}

export function activeMembers(staff: readonly TeamUser[]): TeamUser[] {
  return staff.filter((m) => m.isActive);
}

/**
 * The day of the last sending, as the app writes dates ("26.12.2026"); a text the
 * server sends in another form is shown as it came.
 */
export function lastSentText(lastSentOn: string): string {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(lastSentOn.trim());
  return `Последняя рассылка: ${m ? `${m[3]}.${m[2]}.${m[1]}` : lastSentOn}`;
}
