import { randomUUID } from 'node:crypto';
import { type ApiRequest, detail, json, type Router } from '../http';
import type { DemoState } from '../state';
import { withUser } from './auth';

// Tasks as far as the client creates them: from the chat, about a conversation and its contact.

export interface DemoTask {
  id: string;
  tenant_id: string;
  title: string;
  description: string | null;
  status: 'OPEN' | 'DONE';
  due_at: string | null;
  contact_id: string | null;
  conversation_id: string | null;
  deal_id: string | null;
  assigned_user_id: string | null;
  assigned_contact_id: string | null;
  created_by_user_id: string;
  created_at: string;
}

const tasksByState = new WeakMap<DemoState, DemoTask[]>();

/** The tasks of the demo state, made on first use. */
export function tasksOf(state: DemoState): DemoTask[] {
  let list = tasksByState.get(state);
  if (!list) {
    list = [];
    tasksByState.set(state, list);
  }
  return list;
}

function bodyOf(req: ApiRequest): Record<string, unknown> {
  const b = req.body;
  return typeof b === 'object' && b !== null && !Array.isArray(b) ? (b as Record<string, unknown>) : {};
}

const textOrNull = (v: unknown): string | null => (typeof v === 'string' && v !== '' ? v : null);

export function registerTaskRoutes(router: Router, state: DemoState): void {
  router.on(
    'POST',
    '/tasks',
    withUser(state, (req, user) => {
      const body = bodyOf(req);
      const title = typeof body.title === 'string' ? body.title.trim() : '';
      if (title === '') return detail(422, 'Укажите название задачи');
      const due = textOrNull(body.due_at);
      if (due !== null && Number.isNaN(Date.parse(due))) return detail(422, 'Неверный срок');
      const assignedContact = textOrNull(body.assigned_contact_id);
      const task: DemoTask = {
        id: randomUUID(),
        tenant_id: user.tenantId,
        title,
        description: textOrNull(body.description),
        status: 'OPEN',
        due_at: due === null ? null : new Date(due).toISOString(),
        contact_id: textOrNull(body.contact_id),
        conversation_id: textOrNull(body.conversation_id),
        deal_id: textOrNull(body.deal_id),
        // with neither assignee the task is the creator's own
        assigned_user_id: textOrNull(body.assigned_user_id) ?? (assignedContact ? null : user.id),
        assigned_contact_id: assignedContact,
        created_by_user_id: user.id,
        created_at: new Date(state.now()).toISOString(),
      };
      tasksOf(state).push(task);
      return json(task, 201);
    }),
  );
}
