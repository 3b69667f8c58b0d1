import { UserRole } from '@/core/models/enums';
import type { TaskComment, TaskItem } from '@/core/models/task';
import type { Me, TeamUser } from '@/core/models/users';
import type { CreateTaskInput, TaskChanges } from '@/core/queries/tasks';
import { type AssigneeChoice, SELF_ASSIGNEE } from './assigneeRules';
import type { RecurrenceRule } from './recurrence';

// What the task edit sheet starts from and what it sends.

/** What the sheet holds while it is open. */
export interface TaskDraft {
  readonly title: string;
  readonly description: string;
  readonly due: Date | null;
  readonly assignedUserId: string | null;
  readonly assignedContactId: string | null;
  readonly recurrence: RecurrenceRule | null;
  /** Whether the recurrence editor changed the rule since the sheet opened. */
  readonly recurrenceEdited?: boolean;
}

/** Under an empty title, which blocks saving. */
export const TITLE_REQUIRED_TEXT = 'Укажите, что сделать';

export function draftOf(task: TaskItem | null): TaskDraft {
  if (task === null)
    return {
      title: '',
      description: '',
      due: null,
      assignedUserId: null,
      assignedContactId: null,
      recurrence: null,
    };
  return {
    title: task.title,
    description: task.description ?? '',
    due: task.dueAt,
    assignedUserId: task.assignedUserId,
    assignedContactId: task.assignedContactId,
    recurrence: task.recurrence === null ? null : { ...task.recurrence },
  };
}

/** The name shown for an assigned employee: from the staff list, else "Себе" for oneself, else "Сотрудник". */
export function userLabel(staff: readonly TeamUser[], userId: string, myId: string | null): string {
  const found = staff.find((u) => u.id === userId);
  if (found) return found.displayName;
  return userId === myId ? 'Себе' : 'Сотрудник';
}

/** The assignee the field starts with. */
export function initialAssignee(task: TaskItem | null, labelOfUser: (id: string) => string): AssigneeChoice {
  if (task === null) return SELF_ASSIGNEE;
  if (task.assignedContactId !== null)
    return { contactId: task.assignedContactId, label: task.assignedContactName ?? 'Контакт', userId: null };
  if (task.assignedUserId === null) return SELF_ASSIGNEE;
  return { contactId: null, label: labelOfUser(task.assignedUserId), userId: task.assignedUserId };
}

/** The creator may delete a task; of the others only the owner. */
export function mayDelete(task: TaskItem, me: Me | null): boolean {
  if (me === null) return false;
  return task.createdByUserId === me.user.id || me.user.role === UserRole.owner;
}

/** A new task: optional values only when set; "Себе" sends no assignee. */
export function createInput(d: TaskDraft): CreateTaskInput {
  const description = d.description.trim();
  return {
    title: d.title.trim(),
    description: description === '' ? null : description,
    assignedUserId: d.assignedUserId,
    assignedContactId: d.assignedContactId,
    dueAt: d.due,
    recurrence: d.recurrence,
  };
}

/**
 * An edit sends all six keys; null clears a value, an empty description stays empty
 * text. A task that repeats by a rule the editor cannot show (a rule text without
 * its rule object) keeps it: unless the editor was used, "recurrence" is left out.
 */
export function updateBody(d: TaskDraft, task: Pick<TaskItem, 'recurrence' | 'recurrenceRule'>): TaskChanges {
  const body: Record<string, unknown> = {
    title: d.title.trim(),
    description: d.description.trim(),
    due_at: d.due,
    assigned_user_id: d.assignedUserId,
    assigned_contact_id: d.assignedContactId,
    recurrence: d.recurrence,
  };
  const unseenRule = task.recurrence === null && task.recurrenceRule !== null;
  if (unseenRule && !d.recurrenceEdited) delete body.recurrence;
  return body;
}

/** How the contact task sheet names its contact. */
export function contactShownName(contact: { displayName: string; phone: string | null }): string {
  if (contact.displayName !== '') return contact.displayName;
  return contact.phone !== null && contact.phone !== '' ? contact.phone : 'Контакт';
}

/** `extra` after `base`, each comment once: one with an id already in `base` is the same comment. */
export function withComments(
  base: readonly TaskComment[],
  extra: readonly TaskComment[] | null,
): TaskComment[] {
  const ids = new Set(base.flatMap((c) => (c.id === null ? [] : [c.id])));
  return [...base, ...(extra ?? []).filter((c) => c.id === null || !ids.has(c.id))];
}
