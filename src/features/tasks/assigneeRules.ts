import type { Assignee } from '@/core/models/task';

// Who a task is for, and how the picker lists and matches the people it can go to.

/** Who a task is for: the signed-in user (no ids), an employee (`userId`) or a chat contact (`contactId`). */
export interface AssigneeChoice {
  readonly contactId: string | null;
  readonly label: string;
  readonly userId: string | null;
}

export const SELF_ASSIGNEE: AssigneeChoice = { contactId: null, label: 'Себе', userId: null };

/** The picker's debounce of the search field. */
export const ASSIGNEE_SEARCH_MS = 250;

export const isContactEntry = (a: Assignee): boolean => a.kind === 'contact';

/** What a tapped row gives: a contact's id for a chat contact, a user id for anyone else. */
export function choiceOf(a: Assignee): AssigneeChoice {
  return isContactEntry(a)
    ? { contactId: a.id, label: a.name, userId: null }
    : { contactId: null, label: a.name, userId: a.id };
}

/** Compared by id only, and only against the id of the row's own kind. */
export function isCurrent(a: Assignee, current: AssigneeChoice | null): boolean {
  if (current === null) return false;
  return isContactEntry(a) ? current.contactId === a.id : current.userId === a.id;
}

export function isSelf(choice: AssigneeChoice | null): boolean {
  return choice !== null && choice.contactId === null && choice.userId === null;
}

export function searchHint(contactsOnly: boolean): string {
  return contactsOnly ? 'Контакт из чата' : 'Сотрудник или контакт из чата';
}

export function emptyNote(query: string, contactsOnly: boolean): string {
  if (query !== '') return 'Никого не нашли';
  return contactsOnly
    ? 'Начните вводить имя контакта из чата'
    : 'Начните вводить имя — найдём сотрудника или контакт из чата';
}

/** The rows of the server's answer the picker lists. */
export function pickerEntries(entries: readonly Assignee[], contactsOnly: boolean): readonly Assignee[] {
  return contactsOnly ? entries.filter(isContactEntry) : entries;
}

export function showsSelfRow(query: string, contactsOnly: boolean): boolean {
  return query === '' && !contactsOnly;
}

/** The field's second line. */
export function fieldSubtitle(choice: AssigneeChoice): string {
  return choice.contactId !== null ? `${choice.label} · уйдёт сообщением в чат` : choice.label;
}
