import type { ApiClient } from '../api/ApiClient';
import { apiPath } from '../api/path';
import type { JsonObject } from '../models/read';
import * as read from '../models/read';
import { Assignee, digestSentCount, TaskComment, TaskDigestSettings, TaskItem } from '../models/task';
import { isoUtc } from '../models/wire';

/** A map of changed fields; null clears a field on the server. */
export type TaskChanges = Readonly<Record<string, unknown>>;

export interface TasksQuery {
  /** "OPEN", "DONE", ... */
  status?: string | null;
  /** "me" or "all". */
  scope?: string | null;
  dealId?: string | null;
}

export interface CreateTaskInput {
  title: string;
  /** Given to an employee... */
  assignedUserId?: string | null;
  /** ...or to a contact; with neither the task is the signed-in user's own. */
  assignedContactId?: string | null;
  description?: string | null;
  contactId?: string | null;
  dealId?: string | null;
  conversationId?: string | null;
  dueAt?: Date | null;
  /** The recurrence editor's rule object, sent unchanged. */
  recurrence?: JsonObject | null;
}

function given<T>(v: T | null | undefined): v is T {
  return v !== null && v !== undefined;
}

/** The map with every date-time replaced by its UTC ISO-8601 text; all else, null included, unchanged. */
function withInstants(changes: TaskChanges): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(changes))
    out[key] = value instanceof Date ? isoUtc(value) : value;
  return out;
}

/** Tasks, their comments, the people they can be given to, and the daily task digest. */
export class TasksRepository {
  constructor(private readonly api: ApiClient) {}

  async list(query: TasksQuery = {}): Promise<TaskItem[]> {
    const reply = await this.api.get('/tasks', {
      query: { status: query.status, scope: query.scope, deal_id: query.dealId, limit: 200 },
    });
    return read.parseList(reply, TaskItem.fromJson);
  }

  async create(input: CreateTaskInput): Promise<TaskItem> {
    const body: Record<string, unknown> = { title: input.title };
    if (given(input.description)) body.description = input.description;
    if (given(input.contactId)) body.contact_id = input.contactId;
    if (given(input.dealId)) body.deal_id = input.dealId;
    if (given(input.conversationId)) body.conversation_id = input.conversationId;
    if (given(input.assignedUserId)) body.assigned_user_id = input.assignedUserId;
    if (given(input.assignedContactId)) body.assigned_contact_id = input.assignedContactId;
    if (given(input.dueAt)) body.due_at = isoUtc(input.dueAt);
    if (given(input.recurrence)) body.recurrence = input.recurrence;
    return TaskItem.fromJson(read.asMap(await this.api.post('/tasks', { body })));
  }

  async update(taskId: string, changes: TaskChanges): Promise<TaskItem> {
    const reply = await this.api.patch(apiPath`/tasks/${taskId}`, withInstants(changes));
    return TaskItem.fromJson(read.asMap(reply));
  }

  setDone(taskId: string): Promise<TaskItem> {
    return this.update(taskId, { status: 'DONE' });
  }

  async delete(taskId: string): Promise<void> {
    await this.api.delete(apiPath`/tasks/${taskId}`);
  }

  async comments(taskId: string): Promise<TaskComment[]> {
    return read.parseList(await this.api.get(apiPath`/tasks/${taskId}/comments`), TaskComment.fromJson);
  }

  async addComment(taskId: string, text: string): Promise<TaskComment> {
    const reply = await this.api.post(apiPath`/tasks/${taskId}/comments`, { body: { text } });
    return TaskComment.fromJson(read.asMap(reply));
  }

  /** An empty search sends no query at all. */
  async assignees(search: string): Promise<Assignee[]> {
    const reply = await this.api.get('/tasks/assignees', search === '' ? {} : { query: { q: search } });
    return read.parseList(reply, Assignee.fromJson);
  }

  async digestSettings(): Promise<TaskDigestSettings> {
    return TaskDigestSettings.fromJson(read.asMap(await this.api.get('/tasks/digest-settings')));
  }

  async saveDigestSettings(settings: TaskDigestSettings): Promise<TaskDigestSettings> {
    const reply = await this.api.put('/tasks/digest-settings', TaskDigestSettings.toJson(settings));
    return TaskDigestSettings.fromJson(read.asMap(reply));
  }

  /** The number of digest messages the server sent. */
  async sendDigestNow(): Promise<number> {
    return digestSentCount(read.asMap(await this.api.post('/tasks/digest-settings/send-now')));
  }
}
