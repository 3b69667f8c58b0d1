import { TaskStatus } from './enums';
import type { JsonObject } from './read';
import * as read from './read';

/** A to-do with a due time, given to an employee or to a contact. */
export interface TaskItem {
  readonly id: string;
  readonly title: string;
  readonly status: TaskStatus;
  readonly description: string | null;
  readonly dueAt: Date | null;
  readonly contactId: string | null;
  readonly dealId: string | null;
  readonly conversationId: string | null;
  readonly assignedUserId: string | null;
  /** Set when the task is given to an outside person (a courier, a contractor). */
  readonly assignedContactId: string | null;
  readonly assignedContactName: string | null;
  readonly createdByUserId: string | null;
  /** The server's rule text; its presence marks a repeating task. */
  readonly recurrenceRule: string | null;
  /** The recurrence editor's rule object, carried unread and sent back unchanged. */
  readonly recurrence: JsonObject | null;
  readonly recurrenceLabel: string | null;
  readonly doneByName: string | null;
  readonly doneAt: Date | null;
  readonly createdAt: Date | null;
}

export const TaskItem = {
  fromJson(json: JsonObject): TaskItem {
    return {
      id: read.text(json.id),
      title: read.text(json.title),
      // A status of another JSON type reads as unknown instead of failing the whole task list.
      status: TaskStatus.fromApi(typeof json.status === 'string' ? json.status : null),
      description: read.strOrNull(json.description),
      dueAt: read.dt(json.due_at),
      contactId: read.strOrNull(json.contact_id),
      dealId: read.strOrNull(json.deal_id),
      conversationId: read.strOrNull(json.conversation_id),
      assignedUserId: read.strOrNull(json.assigned_user_id),
      assignedContactId: read.strOrNull(json.assigned_contact_id),
      assignedContactName: read.strOrNull(json.assigned_contact_name),
      createdByUserId: read.strOrNull(json.created_by_user_id),
      recurrenceRule: read.strOrNull(json.recurrence_rule),
      recurrence: read.isJsonObject(json.recurrence) ? json.recurrence : null,
      recurrenceLabel: read.strOrNull(json.recurrence_label),
      doneByName: read.strOrNull(json.done_by_name),
      doneAt: read.dt(json.done_at),
      createdAt: read.dt(json.created_at),
    };
  },

  /** Open, with a due time, and that time already past. */
  isOverdue(task: TaskItem, now: Date = new Date()): boolean {
    return task.status === TaskStatus.open && task.dueAt !== null && task.dueAt.getTime() < now.getTime();
  },
};

/** Someone a task can be given to, as the server proposes. */
export interface Assignee {
  /** "user" for an employee, "contact" for a chat contact. */
  readonly kind: string;
  readonly id: string;
  readonly name: string;
  /** A second line, such as an e-mail or a phone. */
  readonly subtitle: string | null;
  /** Open tasks the person has. */
  readonly count: number;
}

export const Assignee = {
  fromJson(json: JsonObject): Assignee {
    return {
      kind: read.text(json.kind, 'user'),
      id: read.text(json.id),
      name: read.text(json.name),
      subtitle: read.strOrNull(json.subtitle),
      count: read.int(json.count),
    };
  },
};

export interface TaskComment {
  readonly id: string | null;
  readonly text: string;
  readonly authorName: string | null;
  readonly authorUserId: string | null;
  readonly createdAt: Date | null;
}

export const TaskComment = {
  fromJson(json: JsonObject): TaskComment {
    return {
      id: read.strOrNull(json.id),
      text: read.text(json.text),
      authorName: read.strOrNull(json.author_name),
      authorUserId: read.strOrNull(json.author_user_id),
      createdAt: read.dt(json.created_at),
    };
  },
};

/** What one recipient's digest covers. */
export type DigestScope = 'company' | 'user' | 'delegated';

/** The scopes in the order the digest settings offer them, with their labels. */
export const DIGEST_SCOPES: readonly { readonly scope: DigestScope; readonly label: string }[] = [
  { scope: 'company', label: 'Все задачи компании' },
  { scope: 'user', label: 'Задачи сотрудника' },
  { scope: 'delegated', label: 'Поручения сотрудника' },
];

function digestScope(v: unknown): DigestScope {
  return v === 'user' || v === 'delegated' ? v : 'company';
}

/**
 * One receiver of the daily digest: a contact with a conversation. The digest
 * screen edits `scope` and `userId` of the loaded record before saving it whole,
 * so these fields are writable.
 */
export interface DigestRecipient {
  readonly contactId: string;
  readonly contactName: string | null;
  scope: DigestScope;
  /** The employee whose tasks are covered, for the scopes "user" and "delegated". */
  userId: string | null;
  readonly userName: string | null;
}

export const DigestRecipient = {
  fromJson(json: JsonObject): DigestRecipient {
    return {
      contactId: read.text(json.contact_id),
      contactName: read.strOrNull(json.contact_name),
      scope: digestScope(json.scope),
      userId: read.strOrNull(json.user_id),
      userName: read.strOrNull(json.user_name),
    };
  },

  /** The name is not sent; a company-wide digest names no employee. */
  toJson(r: DigestRecipient): JsonObject {
    return {
      contact_id: r.contactId,
      scope: r.scope,
      user_id: r.scope === 'company' ? null : r.userId,
    };
  },
};

/** The daily task digest. The digest screen changes the loaded record in place and saves it whole. */
export interface TaskDigestSettings {
  enabled: boolean;
  /** Office time of day, "HH:MM". */
  time: string;
  /** Contacts who carry out tasks also get the list of their own tasks. */
  notifyExecutors: boolean;
  recipients: DigestRecipient[];
  /** As the server writes it; shown only, never sent. */
  readonly lastSentOn: string | null;
}

export const TaskDigestSettings = {
  fromJson(json: JsonObject): TaskDigestSettings {
    return {
      enabled: read.flag(json.enabled),
      time: read.text(json.time, '18:00'),
      notifyExecutors: read.flagOrTrue(json.notify_executors),
      recipients: read.listOf(json.recipients, DigestRecipient.fromJson),
      lastSentOn: read.strOrNull(json.last_sent_on),
    };
  },

  toJson(s: TaskDigestSettings): JsonObject {
    return {
      enabled: s.enabled,
      time: s.time,
      notify_executors: s.notifyExecutors,
      recipients: s.recipients.map(DigestRecipient.toJson),
    };
  },
};

/**
 * How many digest messages a send-now reply reports: its "sent", a number (or a
 * numeric text) truncated toward zero; 0 for anything else, so a digest that went
 * out is never reported as a failure.
 */
export function digestSentCount(json: JsonObject): number {
  const n = read.numOrNull(json.sent);
  return n === null ? 0 : Math.trunc(n) + 0;
}
